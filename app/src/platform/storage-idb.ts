import { createStore, del, get, promisifyRequest, set, setMany, type UseStore } from 'idb-keyval';
import { afterPrefix, type KeyValueStorage } from './storage';

/** The pairs of a key range, text keys and text values only. */
async function pairsIn(store: IDBObjectStore, range: IDBKeyRange, count?: number) {
  const [keys, values] = await Promise.all([
    promisifyRequest(store.getAllKeys(range, count)),
    promisifyRequest(store.getAll(range, count)),
  ]);
  const pairs: [string, string][] = [];
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (typeof key === 'string' && typeof value === 'string') pairs.push([key, value]);
  });
  return pairs;
}

/**
 * The platform storage on IndexedDB, in idb-keyval's default database and store: every handle sees one key
 * space. Ranges of keys are read by key range, so the values outside them are never read.
 */
export class IdbStorage implements KeyValueStorage {
  private readonly store: UseStore = createStore('keyval-store', 'keyval');

  async forEach(fn: (value: string, key: string) => void, except?: string): Promise<void> {
    const ranges =
      except === undefined
        ? [IDBKeyRange.lowerBound('')]
        : [IDBKeyRange.upperBound(except, true), IDBKeyRange.lowerBound(afterPrefix(except))];
    const pairs = await this.store('readonly', (s) => Promise.all(ranges.map((r) => pairsIn(s, r))));
    for (const [key, value] of pairs.flat()) fn(value, key);
  }

  page(prefix: string, after: string | undefined, count: number): Promise<[string, string][]> {
    const range = IDBKeyRange.bound(after ?? prefix, afterPrefix(prefix), after !== undefined, true);
    return this.store('readonly', (s) => pairsIn(s, range, count));
  }

  get(key: string): Promise<string | undefined> {
    return get<string>(key, this.store);
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }

  setMany(pairs: [string, string][]): Promise<void> {
    return setMany(pairs, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }

  clear(keep: [string, string][] = []): Promise<void> {
    // One transaction: a start killed half-way finds either everything or only what was kept.
    return this.store('readwrite', (s) => {
      s.clear();
      for (const [key, value] of keep) s.put(value, key);
      return promisifyRequest(s.transaction);
    });
  }
}
