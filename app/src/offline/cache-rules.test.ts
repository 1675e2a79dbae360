/*
 * Checks the caching decisions on plain data, with no worker, network or browser cache running.
 * The strategy table shares one scope and one set of precached addresses, so its rows differ only
 * in the request. The later tests pass file names, cache names and an array posing as a cache.
 */
import { describe, expect, it } from 'vitest';
import {
  PICTURE_LIMIT,
  laterFiles,
  precacheMode,
  precacheUrls,
  staleAppCaches,
  strategyFor,
  trimCache,
  type Strategy,
} from './cache-rules';

const scope = 'https://kids.example/app/';
/**
 * Built through precacheUrls, as in the worker, because strategyFor looks up absolute addresses; a
 * bare index.html would never match.
 */
const precached = new Set(
  precacheUrls(
    {
      version: 'v1',
      files: ['index.html', 'assets/index-abc.js', 'assets/img/earth.jpg'],
      firstScreens: ['index.html'],
    },
    scope,
  ),
);

describe('strategyFor', () => {
  // Some rows would also match a later check and so pin the order: the POST names a precached
  // file, the backend's a.png is an image, and moderate/ is a navigation inside the scope, yet
  // each must pass.
  it.each<[string, Partial<{ method: string; mode: string; destination: string }>, Strategy]>([
    [`${scope}`, { mode: 'navigate' }, 'page'],
    [`${scope}home?x=1`, { mode: 'navigate' }, 'page'],
    ['https://elsewhere.example/', { mode: 'navigate' }, 'pass'],
    [`${scope}assets/index-abc.js`, { destination: 'script' }, 'app'],
    [`${scope}assets/img/earth.jpg?v=2`, { destination: 'image' }, 'app'],
    [`${scope}config.json`, {}, 'config'],
    [`${scope}media/library/dog.png`, { destination: 'image' }, 'picture'],
    ['https://pictures.example/cat.jpg', { destination: 'image' }, 'picture'],
    // The backend's replies are the app's own cache's business, pictures of it included.
    [`${scope}api/v2/ridadire/_table/en_category?filter=pid%3D0`, {}, 'pass'],
    ['https://backend.example/api/v2/files/a.png', { destination: 'image' }, 'pass'],
    [`${scope}assets/index-abc.js`, { method: 'POST' }, 'pass'],
    [`${scope}assets/unknown-chunk.js`, { destination: 'script' }, 'pass'],
    [`${scope}moderate/`, { mode: 'navigate' }, 'pass'],
    [`${scope}moderate/assets/index-abc.js`, { destination: 'script' }, 'pass'],
  ])('%s %o → %s', (url, facts, strategy) => {
    const request = { method: 'GET', mode: 'cors', destination: '', url, ...facts };
    expect(strategyFor(request, scope, precached)).toBe(strategy);
  });
});

describe('precache', () => {
  // A hash is exactly eight word characters or hyphens after a hyphen: Cx5b--xN counts, while
  // "file" in own-file.js has only four.
  it.each<[string, RequestCache]>([
    ['assets/index-CGc0x3gu.js', 'default'],
    ['assets/p-DF5FRPZh-Cx5b--xN.js', 'default'],
    ['assets/index-BdMtAIBe.css', 'default'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    // Public files keep their names from build to build.
    ['assets/img/button/words-btn.png', 'no-cache'],
    ['assets/icon/icon-192.png', 'no-cache'],
    ['assets/own-file.js', 'no-cache'],
  ])('asks for %s with cache mode %s', (file, mode) => {
    expect(precacheMode(file)).toBe(mode);
  });

  it('leaves for later the files the first screens do not need, in their order', () => {
    const precache = {
      version: 'v1',
      files: ['a.js', 'b.js', 'c.js', 'index.html', 'd.png'],
      firstScreens: ['index.html', 'b.js'],
    };
    expect(laterFiles(precache)).toEqual(['a.js', 'c.js', 'd.png']);
  });
});

describe('caches', () => {
  it('deletes the app caches of other builds and nothing else', () => {
    // The picture and config caches share "wordlark-" but not the full prefix "wordlark-app-",
    // which is what spares them.
    const names = ['wordlark-app-old1', 'wordlark-app-v2', 'wordlark-pictures', 'wordlark-config', 'other'];
    expect(staleAppCaches(names, 'v2')).toEqual(['wordlark-app-old1']);
  });

  it('keeps the newest pictures up to the limit', async () => {
    // 303 keys against a limit of 300: p0 to p2 go, and p3 becomes the oldest.
    const keys = Array.from({ length: PICTURE_LIMIT + 3 }, (_, i) => ({ url: `p${i}` }) as Request);
    const cache = {
      keys: async () => [...keys],
      delete: async (key: Request) => keys.splice(keys.indexOf(key), 1).length === 1,
    };
    await trimCache(cache, PICTURE_LIMIT);
    expect(keys).toHaveLength(PICTURE_LIMIT);
    expect(keys[0].url).toBe('p3');
    // Now the surplus is 0, so a second trim deletes nothing.
    await trimCache(cache, PICTURE_LIMIT);
    expect(keys).toHaveLength(PICTURE_LIMIT);
  });
});
