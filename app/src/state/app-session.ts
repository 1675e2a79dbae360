import type { KeyValueStorage } from '../platform/storage';
import { OWN_PREFIX, ReplyCache } from './reply-cache';
import { log } from '../platform/log';

/**
 * The in-memory mirror of the stored values. It belongs to the module, not to an instance, so
 * every AppSession of the run shares it; null until the first load of the run.
 */
let mirror: Map<string, unknown> | null = null;
/** Keys set or removed in this run: a stored pair arriving later from the load must not undo them. */
let touched = new Set<string>();
/** The response cache, which keeps its replies in the same storage, loaded with the mirror. */
let replyCache: ReplyCache | null = null;
/** Settles once the last load has delivered every stored pair, or has failed. */
let mirrorLoaded: Promise<void> = Promise.resolve();

/** Forgets the mirror and the response cache, as a fresh start of the app would (tests only). */
export function resetSessionMirror(): void {
  mirror = null;
  touched = new Set();
  replyCache = null;
  mirrorLoaded = Promise.resolve();
}

const encodeJson = (value: unknown) => JSON.stringify(value) ?? 'null';

type PendingWrite = { text: string } | { remove: true };

/**
 * The app's key/value store: JSON text in the platform storage, mirrored in memory so reads are
 * synchronous. Writes are started and never awaited; writes of one key within one task reach the
 * storage once, with the last text, because a map-valued key is rewritten whole on every change.
 */
export class AppSession {
  private readonly pending = new Map<string, PendingWrite>();
  private flushQueued = false;

  constructor(private readonly storage: KeyValueStorage) {
    log.debug('session->load');
    if (!mirror) this.load();
  }

  /** Settles once the stored values are in the mirror (or could not be read): reads before it see none. */
  get loaded(): Promise<void> {
    return mirrorLoaded;
  }

  /** The response cache of the backend client; its keys in the storage are its own. */
  get replies(): ReplyCache {
    replyCache ??= new ReplyCache(this.storage);
    return replyCache;
  }

  /** The mirror's value itself (not a copy) when it holds the key, whatever the value; else `def`. */
  get<T = unknown>(key: string, def: unknown = null): T {
    const values = this.values();
    return (values.has(key) ? values.get(key) : def) as T;
  }

  set(key: string, value: unknown): this {
    touched.add(key);
    this.values().set(key, value);
    return this.save(key, value);
  }

  unset(key: string): this {
    touched.add(key);
    this.values().delete(key);
    return this.del(key);
  }

  clear(): void {
    mirror = new Map();
    touched = new Set();
    this.pending.clear();
    this.replies.clear();
    this.storage.clear().catch((error: unknown) => log.info('session->clear failed', error));
  }

  load(): this {
    const target = new Map<string, unknown>();
    mirror = target;
    touched = new Set();
    replyCache = new ReplyCache(this.storage);
    mirrorLoaded = this.storage
      .forEach((text, key) => {
        // After a clear the mirror is a new map, and the pairs still arriving are stale.
        if (mirror !== target || touched.has(key)) return;
        try {
          target.set(key, JSON.parse(text));
        } catch {
          log.info('session->load skipped a value that is not JSON, key=', key);
        }
      }, OWN_PREFIX)
      .then(
        // The values may hold a session token and can be large: the keys tell what was loaded.
        () => log.debug('session->loaded keys=', [...target.keys()]),
        (error: unknown) => log.info('session->load failed', error),
      );
    return this;
  }

  /** Stores the JSON text of the value under the key (encoded now, written at the end of the task). */
  save(key: string, value: unknown): this {
    return this.queue(key, { text: encodeJson(value) });
  }

  del(key: string): this {
    return this.queue(key, { remove: true });
  }

  getTypePage<T = string | null>(): T {
    return this.get<T>('typepage');
  }

  setTypePage(value: unknown): this {
    return this.set('typepage', value);
  }

  getTypeQuiz<T = unknown>(): T {
    return this.get<T>('typequiz');
  }

  setTypeQuiz(value: unknown): this {
    return this.set('typequiz', value);
  }

  getSetting<T = unknown>(): T {
    return this.get<T>('setting');
  }

  setSetting(value: unknown): this {
    return this.set('setting', value);
  }

  private values(): Map<string, unknown> {
    mirror ??= new Map();
    return mirror;
  }

  private queue(key: string, write: PendingWrite): this {
    // Re-inserting moves the key to the end, so the storage sees the writes in the order of their last change.
    this.pending.delete(key);
    this.pending.set(key, write);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
    return this;
  }

  private flush(): void {
    this.flushQueued = false;
    const writes = [...this.pending];
    this.pending.clear();
    for (const [key, write] of writes) {
      const done = 'text' in write ? this.storage.set(key, write.text) : this.storage.remove(key);
      done.catch((error: unknown) => log.info('session->write failed, key=', key, error));
    }
  }
}
