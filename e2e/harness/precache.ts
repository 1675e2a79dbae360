/** What a build's service worker precaches, and whether a page's caches hold all of it yet. */

/** The files a build's service worker precaches, read from its sw.js. */
export function precacheFiles(worker: string): string[] {
  const files = /"files":(\[[^\]]*\])/.exec(worker);
  if (!files) throw new Error('sw.js holds no precache list');
  return JSON.parse(files[1]) as string[];
}

/** Run in the page: the time once the app's cache holds `count` files, else undefined. */
export async function precacheDoneAt(count: number): Promise<number | undefined> {
  const names = (await caches.keys()).filter((n) => n.startsWith('wordlark-app-'));
  for (const name of names)
    if ((await (await caches.open(name)).keys()).length >= count) return performance.now();
  return undefined;
}
