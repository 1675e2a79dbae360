import type pg from 'pg';
import { retryWithBackoff, RECONNECT_BACKOFF, type Backoff } from './backoff';
import { loadPg } from './pg-driver';

/**
 * Hears, on a PostgreSQL channel, that another process (another server instance, a moderation command) wrote.
 * A lost listening connection is opened again, waiting longer after each failure. Until it listens again,
 * nothing it missed can be told: every call of `version` then answers a new value, so no reply counts as
 * cached.
 */
export class ChangeListener {
  private heard = 0;
  private client: pg.Client | null = null;
  private reconnecting = false;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly channel: string,
    private readonly log: (line: string) => void = console.error,
    private readonly backoff: Backoff = RECONNECT_BACKOFF,
  ) {}

  get isListening(): boolean {
    return this.client !== null;
  }

  /** The first connection must succeed; later losses are retried. */
  async start(): Promise<void> {
    await this.listen();
  }

  version(): number {
    return this.client ? this.heard : ++this.heard;
  }

  private async listen(): Promise<void> {
    const client = new (await loadPg()).Client({ connectionString: this.connectionString, keepAlive: true });
    client.on('notification', () => this.heard++);
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`listen ${this.channel}`);
    } catch (e) {
      await client.end().catch(() => {});
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    // Whatever was written while nobody listened counts as a change.
    this.heard++;
    this.client = client;
    if (this.reconnecting) this.log('database change channel back; caching replies again');
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    void client.end().catch(() => {});
    if (this.closed || this.reconnecting) return;
    this.reconnecting = true;
    this.log('lost the database change channel; replies are not cached until it is back');
    void retryWithBackoff(
      () => this.listen(),
      () => this.closed,
      this.backoff,
    ).finally(() => (this.reconnecting = false));
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
