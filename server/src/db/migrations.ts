/*
 * Defines the database's tables as a chain of numbered steps and brings a database up to the last
 * of them. `migrate` gives the steps to Kysely's Migrator, which records in the database which
 * have run and applies the rest in key order. Later steps alter tables that earlier ones created,
 * so the order matters. `kind` selects the column types and SQL functions that differ between
 * SQLite and PostgreSQL. The steps have no `down`, so a database only moves forward.
 */
import { Kysely, Migrator, sql, type ColumnDefinitionBuilder, type Migration } from 'kysely';
import type { DbKind } from './schema';

/** Versioned migrations, in order; never edit one that has shipped, add the next. */
function migrations(kind: DbKind): Record<string, Migration> {
  // Link and like rows get their ids from the database; words and categories carry the library's own ids.
  const serial = sql.raw(kind === 'postgres' ? 'serial' : 'integer');
  // On PostgreSQL the `serial` type already supplies the numbers, so the key needs nothing more.
  // On SQLite autoincrement also keeps the id of a deleted row from being given out again.
  const autoId = (c: ColumnDefinitionBuilder) =>
    kind === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey();
  // The keys are the names Kysely records as done and sorts by. Renaming or removing one that has
  // run makes the Migrator fail, and a new key must sort after the last, as 0007 does after 0006.
  return {
    '0001_word_tables': {
      async up(db: Kysely<unknown>) {
        // `pid` has no foreign key, so its default of 0 need not match any category.
        await db.schema
          .createTable('en_category')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('en_category_pid').on('en_category').column('pid').execute();
        // A row inserted without a status counts as approved, so code that adds a word for
        // moderation must set the status itself.
        await db.schema
          .createTable('en_note')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('approved'))
          .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createTable('en_note_category')
          .addColumn('id', serial, autoId)
          .addColumn('cid', 'integer', (c) => c.notNull().references('en_category.id').onDelete('cascade'))
          .addColumn('nid', 'integer', (c) => c.notNull().references('en_note.id').onDelete('cascade'))
          // Its leading column serves the filter on cid.
          .addUniqueConstraint('en_note_category_cid_nid', ['cid', 'nid'])
          .execute();
        // The unique pair's index starts with cid and does not help a search by nid alone, which
        // the cascade from a deleted word also needs.
        await db.schema.createIndex('en_note_category_nid').on('en_note_category').column('nid').execute();
        // Likes go with their word. `user_id` is a plain number, since no step creates a table it
        // could refer to.
        await db.schema
          .createTable('en_note_like')
          .addColumn('id', serial, autoId)
          .addColumn('nid', 'integer', (c) => c.notNull().references('en_note.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('en_note_like_nid').on('en_note_like').column('nid').execute();
        await db.schema.createIndex('en_note_like_user_id').on('en_note_like').column('user_id').execute();
        await db.schema
          .createTable('upload_picture')
          .addColumn('path', 'text', (c) => c.primaryKey())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_sessions': {
      async up(db: Kysely<unknown>) {
        // Times are ISO 8601 text in UTC, which sorts as it reads on both databases.
        await db.schema
          .createTable('user_session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Because the text sorts by time, sessions past a given moment form one range of this
        // index.
        await db.schema
          .createIndex('user_session_expires_at')
          .on('user_session')
          .column('expires_at')
          .execute();
        await db.schema
          .createTable('login_attempt')
          .addColumn('id', serial, autoId)
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        // The client comes first because it is matched exactly; its attempts then lie in time
        // order, so those since a given moment are one range.
        await db.schema
          .createIndex('login_attempt_client_at')
          .on('login_attempt')
          .columns(['client', 'at'])
          .execute();
      },
    },
    // Everything an instance kept to itself moves into the database, so any number of instances share it.
    '0003_shared_state': {
      async up(db: Kysely<unknown>) {
        // With the name as primary key, two instances storing the same secret at once cannot both
        // insert it; the second insert conflicts.
        await db.schema
          .createTable('server_secret')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('upload_open')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('next', 'integer', (c) => c.notNull())
          .addColumn('touched_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('upload_open_touched_at')
          .on('upload_open')
          .column('touched_at')
          .execute();
        // The key allows one slice per position in an upload, and its index returns an upload's
        // slices in idx order. Deleting the upload_open row deletes its slices.
        await db.schema
          .createTable('upload_slice')
          .addColumn('token', 'text', (c) => c.notNull().references('upload_open.token').onDelete('cascade'))
          .addColumn('idx', 'integer', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('upload_slice_pk', ['token', 'idx'])
          .execute();
        // The column is nullable, so pictures stored before this step keep null here; 0006 allows
        // for that when it fills in sizes.
        await db.schema
          .alterTable('upload_picture')
          .addColumn('data', sql.raw(kind === 'postgres' ? 'bytea' : 'blob'))
          .execute();
        await db.schema
          .createIndex('upload_picture_created_at')
          .on('upload_picture')
          .column('created_at')
          .execute();
      },
    },
    // Several moderator accounts, whose sessions and failed logins name them, the browsers they logged in
    // from, and the trail of their decisions.
    '0004_moderators': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('moderator')
          .addColumn('email', 'text', (c) => c.primaryKey())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // A not-null column added to a table that may hold rows needs a default: existing sessions
        // get an empty account, and so do existing login attempts below.
        await db.schema
          .alterTable('user_session')
          .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('login_attempt')
          .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createIndex('login_attempt_account_at')
          .on('login_attempt')
          .columns(['account', 'at'])
          .execute();
        // The word's name is copied and `nid` is deliberately no foreign key: a rejected word is
        // removed, and a cascade would take the record of that decision with it. `changes` is JSON
        // text, an empty object when no field changed.
        await db.schema
          .createTable('moderation_event')
          .addColumn('id', serial, autoId)
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('account', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('nid', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('changes', 'text', (c) => c.notNull().defaultTo('{}'))
          .execute();
        await db.schema.createIndex('moderation_event_nid').on('moderation_event').column('nid').execute();
        // Neither this account column nor those of sessions and attempts refers to moderator, so
        // deleting a moderator leaves such rows in place unless the code deletes them too.
        await db.schema
          .createTable('login_device')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('login_device_account').on('login_device').column('account').execute();
      },
    },
    // A category's words are read in id order, a page at a time: with this index a page costs what its rows
    // cost, not a sort of the whole category.
    '0005_category_word_order': {
      async up(db: Kysely<unknown>) {
        // Within one cid the entries are already in id order, so a page that continues after id
        // 120 in category 5 starts at (5, 120) and reads on. The unique index on cid and nid would
        // give nid order instead.
        await db.schema
          .createIndex('en_note_category_cid_id')
          .on('en_note_category')
          .columns(['cid', 'id'])
          .execute();
      },
    },
    '0006_upload_quota': {
      async up(db: Kysely<unknown>) {
        // Who stored a picture and its size, so that what one address stores in a day can be bounded.
        await db.schema
          .alterTable('upload_picture')
          .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('upload_picture')
          .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Both functions count bytes here: SQLite's length does so for a blob, though for text it
        // counts characters.
        const length = sql.raw(kind === 'postgres' ? 'octet_length' : 'length');
        // Fills in the size of pictures already stored, so it must follow the adding of the
        // column. A 2048-byte picture gets 2048; one whose data is null gets 0 through coalesce,
        // as null would break the not-null rule. Their client stays empty.
        await sql`update upload_picture set bytes = coalesce(${length}(data), 0)`.execute(db);
        // Serves a sum over one client's pictures since a given moment: an exact match first, then
        // a time range.
        await db.schema
          .createIndex('upload_picture_client_created_at')
          .on('upload_picture')
          .columns(['client', 'created_at'])
          .execute();
      },
    },
  };
}

export async function migrate(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(kind) } });
  const { error } = await migrator.migrateToLatest();
  // migrateToLatest reports a failed step in its result and does not throw. Without this line
  // openStore would go on to hand out a store whose tables are incomplete; as it is, it closes the
  // store and passes the error on.
  if (error) throw error;
}
