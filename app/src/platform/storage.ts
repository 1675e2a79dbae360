/** Persistent asynchronous key/value storage of text keys and text values. */
export interface KeyValueStorage {
  /** Calls `fn` once per stored pair; resolves when every pair has been delivered. */
  forEach(fn: (value: string, key: string) => void): Promise<void>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
