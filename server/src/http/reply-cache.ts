import type { Store } from '../db/connect';

/**
 * Replies to reads, kept as the bytes sent, for as long as the data has not changed. The word library changes
 * rarely (a moderation, a like), while every child re-reads the same lists; this makes those reads cost what
 * sending bytes from memory costs.
 */
export class ReplyCache {
  private readonly replies = new Map<string, string>();
  private version = '';

  constructor(
    private readonly store: Store,
    private readonly maxEntries = 2000,
  ) {}

  async get(key: string, compute: () => Promise<unknown>): Promise<string> {
    const version = this.store.version();
    if (version !== this.version) {
      this.replies.clear();
      this.version = version;
    }
    const hit = this.replies.get(key);
    if (hit !== undefined) return hit;
    const reply = JSON.stringify(await compute());
    // Kept only when nothing changed meanwhile, and never beyond the bound: then the oldest goes first.
    if (this.store.version() === version) {
      if (this.replies.size >= this.maxEntries) this.replies.delete(this.replies.keys().next().value!);
      this.replies.set(key, reply);
    }
    return reply;
  }
}
