/*
 * Checks in a browser that Back retraces the app's screens and closes open overlays first, and
 * that reloads leave the stored values alone. One phone, opened in `beforeAll`, serves all the
 * tests, so they reload the page to start from home. The reload tests also share `before`, a
 * snapshot of the storage taken by the first of them, and therefore need their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { activeScreen, DEVICE_SIZES, openMenu, screenTitle, waitForOnlyScreen } from './harness/helpers';
import { appBackend, chooseRoot } from './harness/contribute';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
/**
 * A function, like the helpers after it, because the phone does not exist until `beforeAll` has
 * opened it.
 */
const page = () => app.phone!.page;
const screen = () => activeScreen(page());
const tap = (name: string) => screen().getByRole('button', { name, exact: true }).tap();
const title = () => screenTitle(page()).innerText();

/** The browser's own Back, as the child presses it: a history step, not the screen's button. */
async function browserBack(): Promise<void> {
  // `commit` is enough, as a step within the app loads no new document; callers wait for the
  // screen they expect.
  await page().goBack({ waitUntil: 'commit' });
}

/** The app's stored values, as JSON text by key, read from its storage. */
function storedValues(): Promise<Record<string, string>> {
  return page().evaluate(
    () =>
      new Promise<Record<string, string>>((done, fail) => {
        // Opened without a version number, so the database is taken at the version the app gave
        // it. The store must exist already, which holds once the app has saved something.
        const open = indexedDB.open('keyval-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const values: Record<string, string> = {};
          const cursor = open.result.transaction('keyval').objectStore('keyval').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            // `continue` fires `onsuccess` again for the next pair, and a null cursor marks the
            // end. The connection is closed before the values are handed over, so that it cannot
            // block the app's own use.
            if (!at) {
              open.result.close();
              return done(values);
            }
            values[String(at.key)] = String(at.value);
            at.continue();
          };
        };
      }),
  );
}

beforeAll(async () => {
  const phone = await app.openPhone();
  await chooseRoot(phone.page, await appBackend(app.server));
});

describe('the browser’s Back does the screen’s own Back', () => {
  it.each(DEVICE_SIZES)(
    'one page at a time from a word slide to home, and stays on home ($width×$height)',
    async (size) => {
      await page().setViewportSize(size);
      // The phone still stands where the previous size left it; the reload brings it home and lays
      // the app out anew at this size.
      await page().reload();
      await waitForOnlyScreen(page(), 'home-page');
      await tap('Words');
      await waitForOnlyScreen(page(), 'category-page');
      await tap('Open Animals');
      await expect.poll(title).toBe('Animals');
      await tap('Study Pets');
      await waitForOnlyScreen(page(), 'note-page');
      // Taken on the word slide and compared on home: moving between screens leaves the address as
      // it is, so a different one at the end means that Back left the app.
      const url = page().url();

      await browserBack();
      await waitForOnlyScreen(page(), 'category-page');
      await expect.poll(title).toBe('Animals');
      await browserBack();
      // Both levels of the category browser are a `category-page`, so the title is what tells that
      // Back went up one level.
      await expect.poll(title).toBe('English Words');
      await waitForOnlyScreen(page(), 'category-page');
      await browserBack();
      await waitForOnlyScreen(page(), 'home-page');
      // On home Back has nothing to go back to: the app stays as it is, on its own page.
      await browserBack();
      await waitForOnlyScreen(page(), 'home-page');
      expect(page().url()).toBe(url);
    },
  );

  it('closes the open mode popover first, then goes back', async () => {
    await page().setViewportSize(DEVICE_SIZES[0]);
    await page().reload();
    await waitForOnlyScreen(page(), 'home-page');
    await tap('Photo Quiz');
    await waitForOnlyScreen(page(), 'category-page');
    await tap('Study Shapes');
    await waitForOnlyScreen(page(), 'quiz-page');
    await tap('Other ways to study');
    const popover = page().locator('ion-popover');
    await popover.locator('ion-item').first().waitFor();
    // One Back may use up just one step: the popover goes and the quiz below it stays. The second
    // Back then leaves the quiz.
    await browserBack();
    await popover.waitFor({ state: 'detached' });
    await waitForOnlyScreen(page(), 'quiz-page');
    await browserBack();
    await waitForOnlyScreen(page(), 'category-page');
  });

  it('closes the open side menu first', async () => {
    await page().reload();
    await waitForOnlyScreen(page(), 'home-page');
    await openMenu(page());
    await browserBack();
    await page().waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await waitForOnlyScreen(page(), 'home-page');
  });
});

describe('a reload keeps what the child has stored', () => {
  const screens: Array<[string, string[], string]> = [
    ['the category browser', ['Words'], 'category-page'],
    ['a word slide', ['Words', 'Study Shapes'], 'note-page'],
    ['the photo quiz', ['Photo Quiz', 'Study Shapes'], 'quiz-page'],
    ['the writing quiz', ['Writing Quiz', 'Study Shapes'], 'writing-page'],
    ['the favourite words', ['Favorite Words'], 'note-page'],
  ];

  let before: Record<string, string>;

  it('a word hearted on the slides is stored', async () => {
    await page().reload();
    await waitForOnlyScreen(page(), 'home-page');
    await tap('Words');
    await waitForOnlyScreen(page(), 'category-page');
    await tap('Study Shapes');
    await waitForOnlyScreen(page(), 'note-page');
    await tap('Add to favorite words');
    // `fav_note` is a map by word id, so one key is one favourite. The write reaches the storage a
    // little after the tap, hence the polling, with an empty map standing for a key not stored
    // yet.
    await expect
      .poll(async () => Object.keys(JSON.parse((await storedValues()).fav_note ?? '{}')))
      .toHaveLength(1);
    before = await storedValues();
  });

  it.each(screens)('on %s', async (_, taps, tag) => {
    await page().reload();
    await waitForOnlyScreen(page(), 'home-page');
    for (const name of taps) await tap(name);
    await waitForOnlyScreen(page(), tag);
    // The first reload just gives a common start; this one, made from the screen under test, is
    // the one whose effect is checked.
    await page().reload();
    await waitForOnlyScreen(page(), 'home-page');
    const after = await storedValues();
    // The JSON text is compared, so even a rewrite with another key order would show. Other keys
    // are left out and may change.
    for (const key of ['root_category', 'categories', 'fav_note']) expect(after[key]).toBe(before[key]);
  });
});
