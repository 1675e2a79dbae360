/**
 * What the service worker does with each request, and how its caches are named and kept small.
 * Pure, so that the decisions are tested in Node; service-worker.ts only carries them out.
 */

/** The app's own files of one build; the name changes with every build, old ones are deleted. */
export const APP_CACHE_PREFIX = 'wordlark-app-';
/** config.json and the word pictures outlive builds: an update must not lose what works offline. */
export const CONFIG_CACHE = 'wordlark-config';
export const PICTURE_CACHE = 'wordlark-pictures';
/** Enough for every slide of several categories; beyond it the oldest pictures go first. */
export const PICTURE_LIMIT = 300;

/** What the build writes into the service worker: its version and the files to precache. */
export interface Precache {
  version: string;
  /** Relative to the service worker's scope, e.g. "index.html", "assets/index-abc.js". */
  files: string[];
  /**
   * Those of `files` that the start page and its first screens load: cached before the worker takes
   * over, the others after, so that a phone that goes offline early can still start.
   */
  firstScreens: string[];
}

export type Strategy =
  /** Not answered by the service worker: the browser goes to the network as if there were none. */
  | 'pass'
  /** Start page: network first so a new build is picked up, the precached copy when offline. */
  | 'page'
  /** A precached file of the app: cache first. */
  | 'app'
  /** config.json: network first, the last copy when offline. */
  | 'config'
  /** A picture from outside the app (the word pictures): cache first, kept in a bounded cache. */
  | 'picture';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  destination: string;
}

export function appCacheName(version: string): string {
  return APP_CACHE_PREFIX + version;
}

/** The precached files as absolute addresses under the scope. */
export function precacheUrls(precache: Precache, scope: string): string[] {
  return precache.files.map((file) => new URL(file, scope).href);
}

/** The files of `files` the first screens do not need, in their order. */
export function laterFiles(precache: Precache): string[] {
  const first = new Set(precache.firstScreens);
  return precache.files.filter((file) => !first.has(file));
}

/** A built file whose name carries a hash of its contents. */
const HASHED_FILE = /^assets\/[^/]+-[\w-]{8}\.(js|css)$/;

/**
 * How the precache asks for a file. One whose name changes with its contents may come from the
 * browser's HTTP cache, where the page has mostly just put it; any other is asked of the server
 * again (an unchanged one costs a short answer), so that no older copy is precached.
 */
export function precacheMode(file: string): RequestCache {
  return HASHED_FILE.test(file) ? 'default' : 'no-cache';
}

function withoutSearch(url: URL): string {
  return url.origin + url.pathname;
}

export function strategyFor(request: RequestFacts, scope: string, precached: ReadonlySet<string>): Strategy {
  if (request.method !== 'GET') return 'pass';
  const url = new URL(request.url);
  // The app keeps its own cache of the backend's replies; a second copy here could only go stale.
  if (url.pathname.includes('/api/')) return 'pass';
  // The moderation page beside the app is a page of its own, always fetched fresh, never the app's start page.
  if (url.href.startsWith(new URL('moderate/', scope).href)) return 'pass';
  if (request.mode === 'navigate') return url.href.startsWith(scope) ? 'page' : 'pass';
  const plain = withoutSearch(url);
  if (plain === new URL('config.json', scope).href) return 'config';
  if (precached.has(plain)) return 'app';
  if (request.destination === 'image') return 'picture';
  return 'pass';
}

/** Caches of older builds, to delete once this build is active. */
export function staleAppCaches(names: readonly string[], version: string): string[] {
  const current = appCacheName(version);
  return names.filter((name) => name.startsWith(APP_CACHE_PREFIX) && name !== current);
}

/** Deletes the oldest entries (caches list keys in the order they were stored) beyond `limit`. */
export async function trimCache(
  cache: { keys(): Promise<readonly Request[]>; delete(request: Request): Promise<boolean> },
  limit: number,
): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((key) => cache.delete(key)));
}

/** A picture worth keeping: a good answer, or an opaque one from another origin (its status is hidden). */
export function isKeepable(response: Response): boolean {
  return response.ok || response.type === 'opaque';
}
