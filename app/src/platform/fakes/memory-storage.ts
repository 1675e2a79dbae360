import type { KeyValueStorage } from '../storage';

export type StorageCall =
  | { op: 'forEach' }
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; key: string }
  | { op: 'clear' };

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

  async forEach(fn: (value: string, key: string) => void): Promise<void> {
    this.calls.push({ op: 'forEach' });
    for (const [key, value] of [...this.data]) {
      await Promise.resolve();
      fn(value, key);
    }
  }

  async get(key: string): Promise<string | undefined> {
    this.calls.push({ op: 'get', key });
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    this.data.clear();
  }

  /** The decoded JSON value stored under the key, or undefined. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
