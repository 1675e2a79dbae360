/**
 * The service worker: built by precache-plugin.ts into sw.js at the root of the app, with this
 * build's precache list in place of `__PRECACHE__`. It lets a child who opened the app once start it
 * again without a network: the app's files come from the precache, config.json and the word
 * pictures from their own caches, and the backend's replies from the app's own response cache.
 */
import {
  CONFIG_CACHE,
  PICTURE_CACHE,
  PICTURE_LIMIT,
  appCacheName,
  isKeepable,
  laterFiles,
  precacheMode,
  precacheUrls,
  staleAppCaches,
  strategyFor,
  trimCache,
  type Precache,
} from './cache-rules';

declare const __PRECACHE__: Precache;

// The DOM library the app is typed with has no service worker scope; these are the parts used.
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchRequestEvent extends LifecycleEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', fn: (event: FetchRequestEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const precache = __PRECACHE__;
const scope = worker.registration.scope;
const appCache = appCacheName(precache.version);
const precached = new Set(precacheUrls(precache, scope));
const startPage = new URL('index.html', scope).href;
const configUrl = new URL('config.json', scope).href;
// The server may vary its answers by Origin; the copies here stand for one address each.
const BY_ADDRESS = { ignoreVary: true };

/** Requests for files of the precache list, each asked for so that no older copy is cached. */
const precacheRequests = (files: string[]) =>
  files.map((file) => new Request(new URL(file, scope).href, { cache: precacheMode(file) }));

let cachingLater: Promise<void> | undefined;

/**
 * Caches the files the first screens do not need, those not cached yet, once; again after a failure,
 * or when the worker was stopped before it was done, on the next start of the app.
 */
function cacheLater(): Promise<void> {
  cachingLater ??= (async () => {
    const cache = await caches.open(appCache);
    const requests = precacheRequests(laterFiles(precache));
    const kept = await Promise.all(requests.map((r) => cache.match(r, { ignoreSearch: true })));
    await cache.addAll(requests.filter((_, i) => !kept[i]));
  })().catch((error: unknown) => {
    cachingLater = undefined;
    console.log('Some files are not available offline yet:', String(error));
  });
  return cachingLater;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(appCache);
      // The page read config.json before this worker existed; keep a copy for the first offline start.
      const config = fetch(configUrl, { cache: 'no-cache' })
        .then(keepConfig)
        .catch(() => undefined);
      // The first screens' files only: the worker takes over sooner, and a start works offline from then on.
      await cache.addAll(precacheRequests(precache.firstScreens));
      await config;
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleAppCaches(await caches.keys(), precache.version).map((n) => caches.delete(n)));
      await worker.clients.claim();
    })(),
  );
  // Not awaited here: the worker answers no request before it is activated. A page's own requests
  // keep the worker running meanwhile, and each start of the app finishes what is missing.
  void cacheLater();
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const strategy = strategyFor(request, scope, precached);
  if (strategy === 'page') {
    event.respondWith(networkFirst(request, () => caches.match(startPage, BY_ADDRESS)));
    event.waitUntil(cacheLater());
  } else if (strategy === 'config') event.respondWith(networkFirst(request, () => configCopy(), keepConfig));
  else if (strategy === 'app') event.respondWith(appFile(request));
  else if (strategy === 'picture') event.respondWith(picture(request, event));
});

async function networkFirst(
  request: Request,
  fallback: () => Promise<Response | undefined>,
  keep?: (response: Response) => Promise<unknown>,
): Promise<Response> {
  try {
    const response = await fetch(request);
    if (keep && response.ok) await keep(response.clone());
    return response;
  } catch (error) {
    const copy = await fallback();
    if (copy) return copy;
    throw error;
  }
}

async function keepConfig(response: Response): Promise<void> {
  if (response.ok) await (await caches.open(CONFIG_CACHE)).put(configUrl, response);
}

async function configCopy(): Promise<Response | undefined> {
  return (await caches.open(CONFIG_CACHE)).match(configUrl, BY_ADDRESS);
}

async function appFile(request: Request): Promise<Response> {
  return (
    (await (await caches.open(appCache)).match(request, { ...BY_ADDRESS, ignoreSearch: true })) ??
    fetch(request)
  );
}

async function picture(request: Request, event: LifecycleEvent): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE);
  const kept = await cache.match(request, BY_ADDRESS);
  if (kept) return kept;
  const response = await fetch(request);
  if (isKeepable(response)) {
    event.waitUntil(cache.put(request, response.clone()).then(() => trimCache(cache, PICTURE_LIMIT)));
  }
  return response;
}
