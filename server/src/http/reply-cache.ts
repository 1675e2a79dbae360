import type { Store } from '../db/connect';
import { decode, encode, encodingFor, type Encoded, type Encoding } from './encoding';

/**
 * What a kept reply costs beyond its bytes, counted against the bound: its key's string, its records, and each
 * copy's own block with its bookkeeping. Measured on Node 20 at about 1.1 KB for a reply kept in one encoding
 * (counted here as 1.25 KB); without it a burst of small replies would hold several times the bytes the bound
 * names.
 */
export const ENTRY_COST = 768;
export const COPY_COST = 512;

/** A kept reply: a copy in each encoding asked for so far, and what they cost with the key. */
interface Kept {
  copies: Partial<Record<Encoding, Buffer>>;
  size: number;
}

/**
 * The bytes in memory of their own. A compression's output, or a small buffer, may be a view on a larger
 * block that would stay alive with it, so what the cache counts would not be what it holds.
 */
function own(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

/**
 * Replies to reads, kept as the bytes sent, for as long as the data has not changed. The word library changes
 * rarely (a moderation, a like), while every child re-reads the same lists; this makes those reads cost what
 * sending bytes from memory costs. A reply is kept in the encodings asked for, each made once: a browser's
 * read costs no compression, and its reply is held at a tenth of its plain size (the plain bytes are kept only
 * once a client asks for them). The API key is public (the app carries it), so anyone may vary a query string
 * at will: the cache is bounded by the bytes it holds, copies and keys included, and a burst of one-off reads
 * leaves it no larger than its bound.
 */
export class ReplyCache {
  private readonly replies = new Map<string, Kept>();
  private held = 0;
  private version = '';

  constructor(
    private readonly store: Store,
    private readonly maxBytes: number,
  ) {}

  /** What the kept replies cost, keys and copies included. */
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
    if (!kept) return undefined;
    const have = kept.copies[asked];
    if (have) return { body: have, encoding: asked };
    // A small reply is kept plain alone, and goes out plain whatever is asked.
    const plain = kept.copies.identity;
    if (plain && encodingFor(plain, asked) === 'identity') return { body: plain, encoding: 'identity' };
    const [encoding, body] = Object.entries(kept.copies)[0] as [Encoding, Buffer];
    const copy = this.encodedFrom(decode(body, encoding), asked);
    this.keep(key, kept, copy);
    return copy;
  }

  async get(key: string, compute: () => Promise<unknown>, asked: Encoding = 'identity'): Promise<Encoded> {
    const hit = this.peek(key, asked);
    if (hit !== undefined) return hit;
    const version = this.version;
    const copy = this.encodedFrom(Buffer.from(JSON.stringify(await compute())), asked);
    // Kept only when nothing changed meanwhile and it fits; the oldest replies make room first.
    if (this.store.version() === version) {
      const kept: Kept = { copies: {}, size: ENTRY_COST + Buffer.byteLength(key) };
      if (this.makeRoom(kept.size + COPY_COST + copy.body.length, key)) {
        this.replies.set(key, kept);
        this.held += kept.size;
        this.keep(key, kept, copy);
      }
    }
    return copy;
  }

  private encodedFrom(plain: Buffer, asked: Encoding): Encoded {
    const encoding = encodingFor(plain, asked);
    return { body: own(encode(plain, encoding)), encoding };
  }

  /** Adds a copy to a kept reply when the bound has room for it. */
  private keep(key: string, kept: Kept, copy: Encoded): void {
    if (kept.copies[copy.encoding] !== undefined) return;
    const cost = COPY_COST + copy.body.length;
    if (!this.makeRoom(cost, key) || this.replies.get(key) !== kept) return;
    kept.copies[copy.encoding] = copy.body;
    kept.size += cost;
    this.held += cost;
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
