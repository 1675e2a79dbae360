import type { Store } from '../db/connect';

/**
 * Replies to reads, kept as the bytes sent, for as long as the data has not changed. The word library changes
 * rarely (a moderation, a like), while every child re-reads the same lists; this makes those reads cost what
 * sending bytes from memory costs. The API key is public (the app carries it), so anyone may vary a query
 * string at will: the cache is bounded by the bytes it holds, not only by its entries.
 */
export class ReplyCache {
  private readonly replies = new Map<string, Buffer>();
  private held = 0;
  private version = '';

  constructor(
    private readonly store: Store,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /** The kept reply of the key, when the data has not changed since it was read. */
  peek(key: string): Buffer | undefined {
    const version = this.store.version();
    if (version !== this.version) {
      this.replies.clear();
      this.held = 0;
      this.version = version;
    }
    return this.replies.get(key);
  }

  async get(key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    const hit = this.peek(key);
    if (hit !== undefined) return hit;
    const version = this.version;
    const reply = Buffer.from(JSON.stringify(await compute()));
    const size = Buffer.byteLength(key) + reply.length;
    // Kept only when nothing changed meanwhile and it fits; the oldest replies make room first.
    if (this.store.version() === version && size <= this.maxBytes) {
      for (const [oldKey, old] of this.replies) {
        if (this.held + size <= this.maxBytes) break;
        this.replies.delete(oldKey);
        this.held -= Buffer.byteLength(oldKey) + old.length;
      }
      this.replies.set(key, reply);
      this.held += size;
    }
    return reply;
  }
}
