/*
 * Checks that the app, once visited, starts and shows its words again with neither network nor
 * server. The first group counts requests on a fresh visit, so that filling the worker's cache
 * does not fetch a file twice. The second group is one story told in order: the online tests
 * choose a root and fill the caches, with one picture held back, then the server is stopped for
 * good and the remaining tests live on what was kept. What the app showed online is saved and
 * compared with what it shows offline.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './harness/browser';
import { activeScreen, screenshot, screenTitle, waitForOnlyScreen } from './harness/helpers';
import { precacheDoneAt, precacheFiles } from './harness/precache';
import { startRequestLog } from './harness/request-log';
import { useTestApp } from './harness/test-app';

const app = useTestApp();

/**
 * Read at each call, because the phone is not there until the first online test opens it.
 */
const page = () => app.phone!.page;

/**
 * Waits for the screen first and then polls its title, which may be filled in a little later than
 * the screen appears.
 */
async function waitForScreen(p: Page, tag: string, title: string): Promise<void> {
  await waitForOnlyScreen(p, tag);
  await expect.poll(() => screenTitle(p).innerText()).toBe(title);
}

function categoryNames(p: Page): Promise<string[]> {
  return activeScreen(p).locator('.category-name').allInnerTexts();
}

/** The first two slides (the ones given a picture at once): their names and whether the picture drew. */
async function firstSlides(p: Page): Promise<{ name: string; drawn: boolean }[]> {
  // Slides further along have no src until their turn comes, so the selector finds those that have
  // been given a picture.
  const pictures = activeScreen(p).locator('.word-slide-picture[src]');
  await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  // An image is complete once it has loaded or failed, so this waits for an outcome without
  // requiring a good one.
  await p.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('note-page .word-slide-picture[src]'))
      .slice(0, 2)
      .every((img) => img.complete),
  );
  // A picture that failed has a natural width of 0 and is reported as not drawn. The alt text
  // stands for the name of the slide.
  return pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).slice(0, 2).map((img) => ({ name: img.alt, drawn: img.naturalWidth > 0 })),
  );
}

/** Home → "Words" → the root's categories → the slides of "Animals"; what each screen showed. */
async function studyAnimals(p: Page) {
  await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
  await waitForScreen(p, 'category-page', 'English Words');
  // Reading the names does not wait for them, so without this step the list could come back empty.
  await activeScreen(p).locator('.category-name').first().waitFor();
  const categories = await categoryNames(p);
  await activeScreen(p).getByRole('button', { name: 'Study Animals' }).tap();
  await waitForScreen(p, 'note-page', 'Animals');
  // Returned as plain data, so that the online and the offline run can be compared as a whole.
  return { categories, slides: await firstSlides(p) };
}

/** The server's config.json and a read of one of its tables, as the app makes it. */
async function wordPictures(cid: number): Promise<{ name: string; url: string }[]> {
  const config = (await (await fetch(`${app.server.url}config.json`)).json()) as {
    apiKey: string;
    backendBaseUrl: string;
    wordImageBaseUrl: string;
  };
  // The server's address is the base, so a relative backend address in the configuration resolves
  // against it, while an absolute one stands as it is.
  const table = new URL(`${config.backendBaseUrl}ridadire/_table/en_note_category`, app.server.url);
  table.search = new URLSearchParams({ filter: `cid=${cid}`, related: 'en_note_by_nid' }).toString();
  const reply = await fetch(table, { headers: { 'X-Dreamfactory-API-Key': config.apiKey } });
  const { resource } = (await reply.json()) as {
    resource: Array<{ en_note_by_nid?: { name: string; img: string } }>;
  };
  // Words without a picture, and rows without a word, give an empty list and so drop out. For the
  // others the file name is joined to the configured picture address.
  return resource.flatMap((row) =>
    row.en_note_by_nid?.img
      ? [
          {
            name: row.en_note_by_nid.name,
            url: new URL(config.wordImageBaseUrl + row.en_note_by_nid.img, app.server.url).href,
          },
        ]
      : [],
  );
}

/** Which of the addresses the service worker's picture cache holds. */
function cachedPictures(p: Page, urls: string[]): Promise<string[]> {
  return p.evaluate(async (list) => {
    // The name has to match the cache the service worker writes to; under another name the browser
    // would open a new, empty cache and nothing would be found.
    const cache = await caches.open('wordlark-pictures');
    // Vary is ignored because the lookup is made with a bare address, whose headers can differ
    // from those of the stored request.
    const held = await Promise.all(list.map((url) => cache.match(url, { ignoreVary: true })));
    // Keeps the order of the addresses given, so that a full cache returns a list equal to the one
    // asked about.
    return list.filter((_, i) => held[i] !== undefined);
  }, urls);
}

const ANIMALS = 10;
const FRUIT = 17;

describe('a first visit on a data plan', () => {
  it("asks the server once for each of the build's files, the worker's precache included", async () => {
    // The phone visits through the log's address, so the paths it asks for are recorded.
    const log = await startRequestLog(app.server.url);
    const phone = await openPhone(app.browser, log.url);
    try {
      // Read straight from the app's server and not through the log, so this request is not
      // counted with the visit's own.
      const files = precacheFiles(await (await fetch(`${app.server.url}sw.js`)).text());
      await waitForOnlyScreen(phone.page, 'setting-page');
      // The requests can be judged only when the precache is finished; before that a second fetch
      // of a file might still be to come.
      await expect
        .poll(() => phone.page.evaluate(precacheDoneAt, files.length), { timeout: 20_000 })
        .toBeDefined();
      // Named by their contents, these never change: the worker takes the browser's copy of those the
      // page has loaded, and asks for the others once.
      const built = new Set(
        files.filter((f) => /^assets\/[^/]+-[\w-]{8}\.(js|css)$/.test(f)).map((f) => `/${f}`),
      );
      const asked = log.paths.filter((path) => built.has(path));
      // Keeps the paths that were asked for earlier in the list already: of a, b, a it leaves the
      // second a. An empty result means no file was fetched twice.
      expect(asked.filter((path, i) => asked.indexOf(path) !== i)).toEqual([]);
      // The other half of the claim: no built file was left out.
      expect(new Set(asked)).toEqual(built);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
      await log.close();
    }
  });
});

describe('starting again without a network', () => {
  let online: Awaited<ReturnType<typeof studyAnimals>>;
  /** The word of "Fruit" whose picture never comes. */
  let missing: { name: string; url: string };

  it('online: chooses a root and studies a category while the service worker takes over', async (ctx) => {
    const phone = await app.openPhone();
    const p = page();
    await waitForOnlyScreen(p, 'setting-page');
    const setting = activeScreen(p);
    await setting.locator('ion-radio', { hasText: 'English Words' }).tap();
    await setting.locator('ion-button', { hasText: 'Save' }).tap();
    await waitForScreen(p, 'home-page', 'Home Page');
    // The pictures below must go through the worker to be kept.
    await p.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

    online = await studyAnimals(p);
    expect(online.categories.length).toBeGreaterThan(10);
    // Without this, two runs that both failed to draw the pictures would compare as equal offline.
    expect(online.slides.every((s) => s.drawn)).toBe(true);
    await screenshot(p, 'offline-before', ctx);
    expect(phone.errors).toEqual([]);
  });

  it('online: the pictures of the slides not swiped to yet are fetched in the background', async () => {
    const urls = (await wordPictures(ANIMALS)).map((w) => w.url);
    // More pictures than the two slides that get theirs at once, so a full cache has to come from
    // fetching in the background.
    expect(urls.length).toBeGreaterThan(4);
    await expect.poll(() => cachedPictures(page(), urls), { timeout: 20_000 }).toEqual(urls);
  });

  it('online: the words of another category, one picture of which never comes', async () => {
    const p = page();
    const fruit = await wordPictures(FRUIT);
    // The first word of the category is chosen because its slide is the one shown first, so the
    // offline test finds it without swiping.
    missing = fruit[0];
    await app.phone!.context.route(missing.url, (route) => route.abort());
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await activeScreen(p).getByRole('button', { name: 'Study Fruit' }).tap();
    await waitForScreen(p, 'note-page', 'Fruit');
    const others = fruit.slice(1).map((w) => w.url);
    // Waits until the other pictures are stored, since nothing can be fetched once the server is
    // gone.
    await expect.poll(() => cachedPictures(p, others), { timeout: 20_000 }).toEqual(others);
    await app.phone!.context.unroute(missing.url);
  });

  it('offline, server gone: the app starts and shows the same categories and slides with pictures', async (ctx) => {
    const p = page();
    await app.phone!.context.setOffline(true);
    // The server is stopped as well as the phone set offline, so no request can be answered,
    // whichever part of the browser makes it.
    await app.server.stop();
    await p.reload();
    // Home and not the settings screen: the root chosen in the first online test has outlived the
    // reload.
    await waitForScreen(p, 'home-page', 'Home Page');
    const offline = await studyAnimals(p);
    expect(offline).toEqual(online);
    await screenshot(p, 'offline-after', ctx);
  });

  it('offline, a category never opened: a notice says the connection is missing', async (ctx) => {
    const p = page();
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    // Farm has not been opened in this group, so its words were not asked for while the server was
    // running.
    await activeScreen(p).getByRole('button', { name: 'Study Farm' }).tap();
    const notice = p.locator('ion-toast').getByText('No connection to the server.', { exact: false });
    await notice.waitFor({ timeout: 10_000 });
    await waitForOnlyScreen(p, 'note-page');
    await screenshot(p, 'offline-notice', ctx);
  });

  it('offline: a picture that was never fetched shows a card with its word, no broken picture', async (ctx) => {
    const p = page();
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await activeScreen(p).getByRole('button', { name: 'Study Fruit' }).tap();
    await waitForScreen(p, 'note-page', 'Fruit');
    // The first slide belongs to the word whose picture was blocked earlier.
    const first = activeScreen(p).locator('swiper-slide').first().locator('.word-slide-picture');
    await expect.poll(() => first.getAttribute('alt')).toBe(`Picture of ${missing.name}`);
    // The replacement is an SVG held in the address itself, so it needs no network. Both facts are
    // polled together, because the swap happens only after the picture has failed to load.
    await expect
      .poll(() =>
        first.evaluate((img: HTMLImageElement) => ({
          card: img.currentSrc.startsWith('data:image/svg+xml'),
          drawn: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ card: true, drawn: true });
    // The address is percent-encoded, so it is decoded before the search. The angle brackets make
    // sure the word stands as the whole text of an element in the drawing.
    expect(decodeURIComponent(await first.evaluate((img: HTMLImageElement) => img.src))).toContain(
      `>${missing.name}<`,
    );
    await screenshot(p, 'offline-missing-picture', ctx);
  });
});
