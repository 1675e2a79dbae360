import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { DB } from './schema';

export type DbKind = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<DB>;
  kind: DbKind;
  close(): Promise<void>;
}

/** SQLite in the data folder, or PostgreSQL when a connection string is given; migrated before use. */
export async function openStore(dataDir: string, databaseUrl: string): Promise<Store> {
  let db: Kysely<DB>;
  let kind: DbKind;
  if (databaseUrl) {
    kind = 'postgres';
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    });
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
  }
  try {
    await migrate(db as unknown as Kysely<unknown>, kind);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, kind, close: () => db.destroy() };
}
