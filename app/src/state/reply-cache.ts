import type { KeyValueStorage } from '../platform/storage';
import { nextTask } from '../tasks';
import { jsonObjectMembers } from './json-members';
import { log } from '../platform/log';

/**
 * The storage keys of the response cache: one pair per reply, its key the cache key after ENTRY_PREFIX, its
 * value the reply's JSON text. Older versions kept the whole map as the JSON text of one value, LEGACY_KEY;
 * such a store is taken over on the first start and then removed. The session store leaves every key
 * starting with OWN_PREFIX to this cache.
 */
export const OWN_PREFIX = 'JSON';
export const ENTRY_PREFIX = 'JSON:';
export const LEGACY_KEY = 'JSON';

/** How long new replies are collected before they are written together. */
export const WRITE_DELAY_MS = 250;
/** Pairs a load step reads, and a write step writes: small enough for a slow phone to take in a few ms. */
export const BATCH = 64;

/** A reply as stored (its JSON text, decoded on its first use) or as decoded. */
type Entry = string | { value: unknown };

const encoded = (entry: Entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry.value));

/**
 * The response cache: every successful reply by its cache key, for the app's life, in memory and in the
 * storage. Its cost must not grow with its size on the page's thread, so a new reply writes only itself,
 * later and together with the replies that came meanwhile, and a start reads the stored replies a few at
 * a time while the app already runs, keeping their text and decoding each one only when it is read.
 * Until the load is over, `get` knows nothing: a read waits for `loaded`.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** Replies not written yet, in the order they came. */
  private readonly pending = new Map<string, Entry>();
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  private writing = false;
  /** A taken-over old store, removed once its replies are all written as pairs. */
  private legacyStored = false;
  /** Counts the clears: a load step or write started before one is stale. */
  private generation = 0;
  private isLoaded = false;
  readonly loaded: Promise<void>;

  constructor(private readonly storage: KeyValueStorage) {
    this.loaded = this.load().then(
      () => {
        this.isLoaded = true;
      },
      (error: unknown) => {
        log.info('session->the response cache could not be loaded', error);
        this.isLoaded = true;
      },
    );
  }

  get ready(): boolean {
    return this.isLoaded;
  }

  /** The reply kept under the key; undefined when there is none, or the load is not over yet. */
  get(key: string): unknown {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (typeof entry === 'string') {
      try {
        const value: unknown = JSON.parse(entry);
        this.entries.set(key, { value });
        return value;
      } catch {
        log.info('session->a cached reply is not JSON, key=', key);
        this.entries.delete(key);
        return undefined;
      }
    }
    return entry.value;
  }

  /** Keeps a reply: `value` is what the callers get, `text` the JSON text it was decoded from. */
  put(key: string, value: unknown, text: string): void {
    this.entries.set(key, { value });
    this.queue(key, text);
  }

  /** The cache keys held, oldest first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Forgets every reply; the storage is cleared by the caller, with every other key. */
  clear(): void {
    this.generation++;
    this.entries.clear();
    this.pending.clear();
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    this.legacyStored = false;
    this.isLoaded = true;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    let after: string | undefined;
    for (;;) {
      const page = await this.storage.page(ENTRY_PREFIX, after, BATCH);
      if (generation !== this.generation) return;
      // A reply kept in this run before its stored pair arrives is the newer one.
      for (const [storageKey, text] of page) {
        const key = storageKey.slice(ENTRY_PREFIX.length);
        if (!this.entries.has(key)) this.entries.set(key, text);
      }
      if (page.length < BATCH) break;
      after = page[page.length - 1][0];
    }
    const legacy = await this.storage.get(LEGACY_KEY);
    if (generation !== this.generation || legacy === undefined) return;
    await this.takeOver(legacy, generation);
  }

  /**
   * Takes the replies of an old store's one value, and writes them as pairs. The value can be many MB:
   * it is taken apart a batch of replies a task, each reply kept as its text, so no step decodes it
   * whole. A value that is not a JSON object is left where it is, and nothing of it is taken.
   */
  private async takeOver(text: string, generation: number): Promise<void> {
    const replies: [string, string][] = [];
    try {
      for (const member of jsonObjectMembers(text)) {
        if (replies.push(member) % BATCH === 0) {
          await nextTask();
          if (generation !== this.generation) return;
        }
      }
    } catch {
      log.info('session->load skipped a value that is not JSON, key=', LEGACY_KEY);
      return;
    }
    for (const [key, reply] of replies) {
      if (this.entries.has(key)) continue;
      this.entries.set(key, reply);
      this.pending.set(key, reply);
    }
    this.legacyStored = true;
    this.scheduleWrite();
  }

  private queue(key: string, entry: Entry): void {
    this.pending.delete(key);
    this.pending.set(key, entry);
    this.scheduleWrite();
  }

  private scheduleWrite(): void {
    if (this.writeTimer === undefined && !this.writing)
      this.writeTimer = setTimeout(() => void this.write(), WRITE_DELAY_MS);
  }

  /** Writes the pending replies, a batch a step, then removes a taken-over old store. */
  private async write(): Promise<void> {
    this.writeTimer = undefined;
    this.writing = true;
    const generation = this.generation;
    try {
      while (this.pending.size > 0) {
        const batch = [...this.pending].slice(0, BATCH);
        for (const [key] of batch) this.pending.delete(key);
        await this.storage.setMany(batch.map(([key, entry]) => [ENTRY_PREFIX + key, encoded(entry)]));
        if (generation !== this.generation) return;
      }
      if (this.legacyStored) {
        this.legacyStored = false;
        await this.storage.remove(LEGACY_KEY);
      }
    } catch (error) {
      // The replies stay in memory for this run. A taken-over old store stays: the next start takes it over
      // again, for the replies that could not be written.
      this.legacyStored = false;
      log.info('session->write of cached replies failed', error);
    } finally {
      this.writing = false;
      // Replies that came during the write, also after a clear.
      if (this.pending.size > 0) this.scheduleWrite();
    }
  }
}
