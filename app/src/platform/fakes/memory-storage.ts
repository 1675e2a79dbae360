/*
 * Backs storage with one public Map that a test can seed, inspect or change directly, bypassing
 * the log. Methods log their call before touching the Map, so a refused write still appears in
 * `calls` though it stored nothing.
 */
import type { KeyValueStorage } from '../storage';

export type StorageCall =
  | { op: 'forEach'; except?: string }
  | { op: 'page'; prefix: string; after?: string; count: number }
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string }
  | { op: 'setMany'; keys: string[] }
  | { op: 'remove'; key: string }
  | { op: 'clear'; keep?: string[] };

/**
 * Key/value storage in a Map. Every operation completes in a later microtask, as a real storage
 * does, and is recorded in `calls`. `forEach` delivers one pair per microtask.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly data: Map<string, string>;
  readonly calls: StorageCall[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  /** Set by a test: the next writes are refused with this error. */
  refuse: Error | undefined;

  async forEach(fn: (value: string, key: string) => void, except?: string): Promise<void> {
    this.calls.push(except === undefined ? { op: 'forEach' } : { op: 'forEach', except });
    // Walks a copy of the entries: pairs that `fn` adds are not visited, and pairs removed
    // meanwhile still arrive with their old value.
    for (const [key, value] of [...this.data]) {
      if (except !== undefined && key.startsWith(except)) continue;
      await Promise.resolve();
      fn(value, key);
    }
  }

  /**
   * `after` is exclusive, so a caller passes the last key received to get the next page: with keys
   * a1, a2, a3, prefix a, after a1 and count 1, the result is a2. The sort makes this independent
   * of insertion order.
   */
  async page(prefix: string, after: string | undefined, count: number): Promise<[string, string][]> {
    this.calls.push(
      after === undefined ? { op: 'page', prefix, count } : { op: 'page', prefix, after, count },
    );
    return [...this.data]
      .filter(([key]) => key.startsWith(prefix) && (after === undefined || key > after))
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .slice(0, count);
  }

  async get(key: string): Promise<string | undefined> {
    this.calls.push({ op: 'get', key });
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    if (this.refuse) throw this.refuse;
    this.data.set(key, value);
  }

  async setMany(pairs: [string, string][]): Promise<void> {
    this.calls.push({ op: 'setMany', keys: pairs.map(([key]) => key) });
    // Checked before the loop, so a refused batch stores none of its pairs.
    if (this.refuse) throw this.refuse;
    for (const [key, value] of pairs) this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.data.delete(key);
  }

  async clear(keep: [string, string][] = []): Promise<void> {
    this.calls.push(keep.length ? { op: 'clear', keep: keep.map(([key]) => key) } : { op: 'clear' });
    // Kept pairs are written back with the values the caller passed, not those the Map held;
    // `refuse` does not affect this or `remove`.
    this.data.clear();
    for (const [key, value] of keep) this.data.set(key, value);
  }

  /** The decoded JSON value stored under the key, or undefined. */
  json(key: string): unknown {
    // An absent key gives undefined, while a stored "null" gives null; text that is not JSON
    // throws.
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
