/** Persistent asynchronous key/value storage of text keys and text values. */
export interface KeyValueStorage {
  /**
   * Calls `fn` once per stored pair, but for the keys starting with `except` (whose values are not even
   * read); resolves when every pair has been delivered.
   */
  forEach(fn: (value: string, key: string) => void, except?: string): Promise<void>;
  /** Up to `count` pairs whose keys start with `prefix`, in key order, from the first key after `after`. */
  page(prefix: string, after: string | undefined, count: number): Promise<[string, string][]>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Sets the pairs together: all of them or, when the storage refuses, none. */
  setMany(pairs: [string, string][]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every pair, and stores `keep` instead, together: all of it happens, or none. */
  clear(keep?: [string, string][]): Promise<void>;
}

/** The first text after every text that starts with `prefix`. */
export function afterPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}
