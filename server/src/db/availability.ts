import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';
import { ApiError } from '../errors';
import { retryWithBackoff, type Backoff, RECONNECT_BACKOFF } from './backoff';

/** Answered while the database cannot be reached, so a client knows to try again rather than give up. */
export const databaseUnavailable = () =>
  new ApiError(503, 'The database is not reachable at the moment; please try again shortly.');

// Connection exceptions (class 08) and the server going away or not yet taking connections (57P0x).
const LOST_STATES = /^(08|57P0[1-3])/;
const LOST_SOCKETS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const LOST_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|not queryable/i;

/** Whether an error means the database was out of reach, not that the query itself was at fault. */
export function isConnectionLoss(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_STATES.test(code) || LOST_SOCKETS.has(code))) return true;
  return LOST_MESSAGES.test(e.message);
}

/**
 * The connection pool as the query layer sees it. A lost connection never ends the process: the pool drops it
 * and opens another on demand. When the database cannot be reached at all, requests are refused at once (503)
 * instead of each waiting on a connection attempt, while one probe at a time, waiting longer after each
 * failure, finds out when it is back.
 */
export class GuardedPool implements PostgresPool {
  private reachable = true;
  private closed = false;
  private readonly watched = new WeakSet<pg.PoolClient>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly log: (line: string) => void = console.error,
    private readonly backoff: Backoff = RECONNECT_BACKOFF,
  ) {
    // An idle connection that dies is reported here; the pool has already dropped it and opens another when
    // one is needed, so one lost connection alone refuses nothing.
    pool.on('error', (e) => this.log(`database connection dropped: ${e.message}`));
  }

  async connect(): Promise<PostgresPoolClient> {
    if (!this.reachable) throw databaseUnavailable();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      if (!isConnectionLoss(e)) throw e;
      this.lost(e);
      throw databaseUnavailable();
    }
    // A connection that dies while lent out reports on the client itself; unheard, that would end the process.
    // Its query fails with the same error, and the pool drops it on release.
    if (!this.watched.has(client)) {
      this.watched.add(client);
      client.on('error', () => {});
    }
    return client;
  }

  /** No new connection could be opened: refuse requests until a probe gets one. */
  private lost(e: unknown): void {
    if (!this.reachable || this.closed) return;
    this.reachable = false;
    this.log(`database connection lost (${e instanceof Error ? e.message : String(e)}); retrying`);
    void retryWithBackoff(
      async () => {
        const client = await this.pool.connect();
        try {
          await client.query('select 1');
        } finally {
          client.release();
        }
        this.reachable = true;
        this.log('database reachable again');
      },
      () => this.closed,
      this.backoff,
    );
  }

  async end(): Promise<void> {
    this.closed = true;
    await this.pool.end();
  }
}
