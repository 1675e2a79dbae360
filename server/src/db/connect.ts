import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { GuardedPool } from './availability';
import { ChangeListener } from './change-listener';
import { migrate } from './migrations';
import { loadPg } from './pg-driver';
import type { DB, DbKind } from './schema';

export type { DbKind } from './schema';

export interface Store {
  db: Kysely<DB>;
  kind: DbKind;
  /** Changes whenever the data may have changed, by this process or another; cached replies go with it. */
  version(): string;
  /** Tells readers, here and in a running server, that this process has written. */
  changed(): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'wordlark_data_changed';

/** SQLite in the data folder, or PostgreSQL when a connection string is given; migrated before use. */
export async function openStore(dataDir: string, databaseUrl: string): Promise<Store> {
  let db: Kysely<DB>;
  let kind: DbKind;
  let local = 0;
  let outside: () => number;
  let listener: ChangeListener | null = null;
  if (databaseUrl) {
    kind = 'postgres';
    // A request waits at most this long for a connection, so a database that stopped answering shows as one.
    const pool = new (await loadPg()).Pool({
      connectionString: databaseUrl,
      max: 10,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: new GuardedPool(pool) }) });
    // Other processes (other server instances, the moderation commands) announce their writes on a channel.
    const changes = new ChangeListener(databaseUrl, CHANNEL);
    listener = changes;
    try {
      await changes.start();
    } catch (e) {
      await db.destroy();
      throw e;
    }
    outside = () => changes.version();
  } else {
    kind = 'sqlite';
    mkdirSync(dataDir, { recursive: true });
    const sqlite = new Database(join(dataDir, 'wordlark.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // The moderation commands write from another process while the server runs.
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
    // SQLite counts the commits of other connections itself. Asking takes a lock on the shared WAL index, a few
    // microseconds that a cached read would spend on every request: the answer holds for the rest of the event
    // loop's turn, whose requests all arrived before it was asked, so none was sent after a commit it misses.
    const dataVersion = sqlite.prepare('pragma data_version').pluck();
    let seen: number | undefined;
    outside = () => {
      if (seen === undefined) {
        seen = dataVersion.get() as number;
        setImmediate(() => (seen = undefined));
      }
      return seen;
    };
  }
  const close = async () => {
    await listener?.close();
    await db.destroy();
  };
  try {
    await migrate(db as unknown as Kysely<unknown>, kind);
  } catch (e) {
    await close();
    throw e;
  }
  return {
    db,
    kind,
    version: () => `${local}:${outside()}`,
    changed: async () => {
      local++;
      if (kind === 'postgres') await sql`select pg_notify(${CHANNEL}, '')`.execute(db);
    },
    close,
  };
}
