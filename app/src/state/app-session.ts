import type { KeyValueStorage } from '../platform/storage';
import { FIRST_PROFILE, readFamily, type Profile } from './family';
import { OWN_PREFIX, ReplyCache } from './reply-cache';
import { childKeyName, childStorageKey, DEVICE_KEYS, FAMILY_KEYS, isDeviceKey } from './store-scope';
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
/**
 * Whether the stored family is in the mirror: until then nobody knows whose a child's key is, and the
 * child's keys set meanwhile wait in `early`, by their own names (GONE: unset).
 */
let familyKnown = true;
type Early = { value: unknown; text: string } | typeof GONE;
const GONE = Symbol('unset');
let early = new Map<string, Early>();
/** The playing child's prefix, worked out from the family when first needed after a change of it. */
let playingPrefix: string | undefined;

/** Forgets the mirror and the response cache, as a fresh start of the app would (tests only). */
export function resetSessionMirror(): void {
  mirror = null;
  touched = new Set();
  replyCache = null;
  mirrorLoaded = Promise.resolve();
  familyKnown = true;
  early = new Map();
  playingPrefix = undefined;
}

const encodeJson = (value: unknown) => JSON.stringify(value) ?? 'null';

type PendingWrite = { text: string } | { remove: true };

/**
 * The app's key/value store: JSON text in the platform storage, mirrored in memory so reads are
 * synchronous. Writes are started and never awaited; writes of one key within one task reach the
 * storage once, with the last text, because a map-valued key is rewritten whole on every change.
 *
 * Every key but the device's (store-scope.ts) is the playing child's: `get("fav_note")` reads the
 * favourites of the child who is playing, under that child's prefix in the storage.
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
    const stored = this.storageKey(key);
    if (stored === undefined) {
      const set = early.get(key);
      return (set !== undefined && set !== GONE ? set.value : def) as T;
    }
    const values = this.values();
    return (values.has(stored) ? values.get(stored) : def) as T;
  }

  set(key: string, value: unknown): this {
    const stored = this.storageKey(key);
    if (stored === undefined) {
      early.set(key, { value, text: encodeJson(value) });
      return this;
    }
    return this.setStored(stored, value);
  }

  unset(key: string): this {
    const stored = this.storageKey(key);
    if (stored === undefined) {
      early.set(key, GONE);
      return this;
    }
    return this.unsetStored(stored);
  }

  /**
   * The refresh: the playing child's keys and the device's copies of the server's content go; the family
   * and the other children's keys stay. With one child and no family stored, that is every key.
   */
  clear(): void {
    const prefix = this.playing().prefix;
    const kept = [...this.values()].filter(
      ([key]) =>
        !DEVICE_KEYS.includes(key) && (FAMILY_KEYS.includes(key) || childKeyName(prefix, key) === undefined),
    );
    mirror = new Map(kept);
    touched = new Set();
    early = new Map();
    this.pending.clear();
    this.replies.clear();
    this.storage
      .clear(kept.map(([key, value]) => [key, encodeJson(value)]))
      .catch((error: unknown) => log.info('session->clear failed', error));
  }

  /** The children on the device, in their order; one, the first, when no family is stored. */
  family(): Profile[] {
    return readFamily(this.values().get('profiles')) ?? [FIRST_PROFILE];
  }

  /** The child who is playing: the stored one, or the first when that is not (or no longer) in the family. */
  playing(): Profile {
    const family = this.family();
    const id = this.values().get('playing');
    return family.find((p) => p.id === id) ?? family[0];
  }

  /** A child's stored values, by their own key names. */
  childValues(prefix: string): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const [stored, value] of this.values()) {
      const key = childKeyName(prefix, stored);
      if (key !== undefined) values[key] = value;
    }
    return values;
  }

  /** Stores values for a child, by their own key names. */
  setChildValues(prefix: string, values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) this.setStored(childStorageKey(prefix, key), value);
  }

  /** Removes every stored value of a child. */
  forgetChild(prefix: string): void {
    for (const stored of [...this.values().keys()])
      if (childKeyName(prefix, stored) !== undefined) this.unsetStored(stored);
  }

  load(): this {
    const target = new Map<string, unknown>();
    mirror = target;
    touched = new Set();
    familyKnown = false;
    playingPrefix = undefined;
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
      )
      .then(() => this.familyArrived());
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

  /** Where a key is stored: the device's under its name, the playing child's under its prefix; undefined
   * while nobody knows who is playing. */
  private storageKey(key: string): string | undefined {
    if (isDeviceKey(key)) return key;
    if (!familyKnown) return undefined;
    playingPrefix ??= this.playing().prefix;
    return childStorageKey(playingPrefix, key);
  }

  /** The child's keys set before the family was read go to the child who is playing. */
  private familyArrived(): void {
    familyKnown = true;
    playingPrefix = undefined;
    const waiting = early;
    early = new Map();
    for (const [key, set] of waiting) {
      if (set === GONE) this.unset(key);
      else this.setStored(this.storageKey(key)!, set.value, set.text);
    }
  }

  private setStored(stored: string, value: unknown, text = encodeJson(value)): this {
    touched.add(stored);
    this.values().set(stored, value);
    if (FAMILY_KEYS.includes(stored)) playingPrefix = undefined;
    return this.queue(stored, { text });
  }

  private unsetStored(stored: string): this {
    touched.add(stored);
    this.values().delete(stored);
    if (FAMILY_KEYS.includes(stored)) playingPrefix = undefined;
    return this.del(stored);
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
