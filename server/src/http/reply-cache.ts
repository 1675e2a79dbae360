import type { Store } from '../db/connect';

/**
 * Replies to reads, kept as the bytes sent, for as long as the data has not changed. The word library changes
 * rarely (a moderation, a like), while every child re-reads the same lists; this makes those reads cost what
 * sending bytes from memory costs. The API key is public (the app carries it), so anyone may vary a query
 * string at will: the cache is bounded by the characters it holds, not only by its entries.
 */
export class ReplyCache {
  private readonly replies = new Map<string, string>();
  private held = 0;
  private version = '';

  constructor(
    private readonly store: Store,
    private readonly maxChars = 32 * 1024 * 1024,
  ) {}

  async get(key: string, compute: () => Promise<unknown>): Promise<string> {
    const version = this.store.version();
    if (version !== this.version) {
      this.replies.clear();
      this.held = 0;
      this.version = version;
    }
    const hit = this.replies.get(key);
    if (hit !== undefined) return hit;
    const reply = JSON.stringify(await compute());
    // Kept only when nothing changed meanwhile and it fits; the oldest replies make room first.
    if (this.store.version() === version && key.length + reply.length <= this.maxChars) {
      for (const [oldKey, old] of this.replies) {
        if (this.held + key.length + reply.length <= this.maxChars) break;
        this.replies.delete(oldKey);
        this.held -= oldKey.length + old.length;
      }
      this.replies.set(key, reply);
      this.held += key.length + reply.length;
    }
    return reply;
  }
}
