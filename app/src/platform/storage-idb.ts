import { clear, del, entries, get, set } from 'idb-keyval';
import type { KeyValueStorage } from './storage';

/** The platform storage on IndexedDB, in idb-keyval's default store: every handle sees one key space. */
export class IdbStorage implements KeyValueStorage {
  async forEach(fn: (value: string, key: string) => void): Promise<void> {
    for (const [key, value] of await entries<IDBValidKey, unknown>()) {
      if (typeof key === 'string' && typeof value === 'string') fn(value, key);
    }
  }

  get(key: string): Promise<string | undefined> {
    return get<string>(key);
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value);
  }

  remove(key: string): Promise<void> {
    return del(key);
  }

  clear(): Promise<void> {
    return clear();
  }
}
