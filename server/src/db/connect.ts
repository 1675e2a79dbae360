import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { DB } from './schema';

export type DbKind = 'sqlite' | 'postgres';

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
  let listener: pg.Client | null = null;
  if (databaseUrl) {
    kind = 'postgres';
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    });
    // Other processes (the moderation commands) announce their writes on a channel.
    let heard = 0;
    listener = new pg.Client({ connectionString: databaseUrl });
    listener.on('notification', () => heard++);
    // A lost listener can no longer tell of changes: then nothing counts as cached.
    listener.on('error', () => (outside = () => ++heard));
    await listener.connect();
    await listener.query(`listen ${CHANNEL}`);
    outside = () => heard;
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
    // SQLite counts the commits of other connections itself.
    const dataVersion = sqlite.prepare('pragma data_version').pluck();
    outside = () => dataVersion.get() as number;
  }
  const close = async () => {
    await listener?.end();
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
