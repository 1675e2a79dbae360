import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loadPg } from './pg-driver';

/** Any number of its own: instances of this server agree on it. */
const START_LOCK_ID = 7_357_001;
/** A start waits this long for another one (drawing a whole library on a slow machine) before giving up. */
const START_LOCK_WAIT_MS = 10 * 60_000;
/** How often a start waiting on SQLite tries the lock again. */
const SQLITE_RETRY_MS = 50;

/**
 * Takes the SQLite lock without blocking the thread: SQLite's own busy wait would stop every other task of the
 * process, also another instance in the same process that holds the lock and needs to finish.
 */
async function lockExclusively(lock: Database.Database): Promise<void> {
  const giveUp = Date.now() + START_LOCK_WAIT_MS;
  for (;;) {
    try {
      lock.exec('begin exclusive');
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > giveUp) throw e;
    }
    await new Promise((r) => setTimeout(r, SQLITE_RETRY_MS));
  }
}

/**
 * Runs a start's migrations and seeding while no other instance on the same database runs its own, so two
 * instances started at once on a fresh database both come up. On PostgreSQL it is a session advisory lock, on
 * SQLite an exclusive transaction on a lock file beside the database; either goes with the process that held
 * it, also when that process is killed.
 */
export async function underStartLock<T>(
  dataDir: string,
  databaseUrl: string,
  run: () => Promise<T>,
): Promise<T> {
  if (databaseUrl) {
    // A database that does not answer at all fails the start's attempt, which is then tried again.
    const client = new (await loadPg()).Client({
      connectionString: databaseUrl,
      connectionTimeoutMillis: 5000,
    });
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query('select pg_advisory_lock($1)', [START_LOCK_ID]);
      return await run();
    } finally {
      await client.end().catch(() => {});
    }
  }
  const lock = new Database(join(dataDir, 'start.lock'), { timeout: 0 });
  try {
    await lockExclusively(lock);
    return await run();
  } finally {
    lock.close();
  }
}
