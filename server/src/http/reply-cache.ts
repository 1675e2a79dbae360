import type { Store } from '../db/connect';
import { encode, encoded, encodingFor, type Encoded, type Encoding } from './encoding';

/** A kept reply: its plain bytes and the compressed copies asked for so far. */
interface Kept {
  plain: Buffer;
  copies: Partial<Record<Encoding, Buffer>>;
  size: number;
}

/**
 * Replies to reads, kept as the bytes sent, for as long as the data has not changed. The word library changes
 * rarely (a moderation, a like), while every child re-reads the same lists; this makes those reads cost what
 * sending bytes from memory costs. A compressed copy is made the first time an encoding is asked for and kept
 * beside the plain bytes, so a kept read costs no compression. The API key is public (the app carries it), so
 * anyone may vary a query string at will: the cache is bounded by the bytes it holds, copies included, and
 * the memory of a burst of one-off reads is given back as later reads push them out.
 */
export class ReplyCache {
  private readonly replies = new Map<string, Kept>();
  private held = 0;
  private version = '';

  constructor(
    private readonly store: Store,
    private readonly maxBytes: number,
  ) {}

  /** The bytes held, keys and copies included. */
  get heldBytes(): number {
    return this.held;
  }

  /** The kept reply of the key in the encoding asked for, when the data has not changed since it was read. */
  peek(key: string, asked: Encoding = 'identity'): Encoded | undefined {
    const version = this.store.version();
    if (version !== this.version) {
      this.replies.clear();
      this.held = 0;
      this.version = version;
    }
    const kept = this.replies.get(key);
    return kept && this.encoded(key, kept, asked);
  }

  async get(key: string, compute: () => Promise<unknown>, asked: Encoding = 'identity'): Promise<Encoded> {
    const hit = this.peek(key, asked);
    if (hit !== undefined) return hit;
    const version = this.version;
    const plain = Buffer.from(JSON.stringify(await compute()));
    const kept: Kept = { plain, copies: {}, size: Buffer.byteLength(key) + plain.length };
    // Kept only when nothing changed meanwhile and it fits; the oldest replies make room first.
    if (this.store.version() === version && this.makeRoom(kept.size, key)) {
      this.replies.set(key, kept);
      this.held += kept.size;
      return this.encoded(key, kept, asked);
    }
    return encoded(plain, asked);
  }

  private encoded(key: string, kept: Kept, asked: Encoding): Encoded {
    const encoding = encodingFor(kept.plain, asked);
    if (encoding === 'identity') return { body: kept.plain, encoding };
    let body = kept.copies[encoding];
    if (body === undefined) {
      body = encode(kept.plain, encoding);
      if (this.makeRoom(body.length, key) && this.replies.get(key) === kept) {
        kept.copies[encoding] = body;
        kept.size += body.length;
        this.held += body.length;
      }
    }
    return { body, encoding };
  }

  /** Drops the oldest replies but the one of `key` until `size` more bytes fit; false when they cannot. */
  private makeRoom(size: number, key: string): boolean {
    for (const [oldKey, old] of this.replies) {
      if (this.held + size <= this.maxBytes) break;
      if (oldKey === key) continue;
      this.replies.delete(oldKey);
      this.held -= old.size;
    }
    return this.held + size <= this.maxBytes;
  }
}
