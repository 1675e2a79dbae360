/*
 * Follows a new user from the first start through choosing a root category, browsing, the page
 * list, the long press on the title and a refresh, and ends with the server stopped. All tests
 * share one phone, and each begins on the screen where the one before it ended. Helpers wait for a
 * single settled screen, then read names, positions and properties from what is actually drawn.
 * The last test stops the server, so anything that needs it has to come earlier.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  activeScreen,
  chooseMenuEntry,
  screenshot,
  screenTitle,
  waitForOnlyScreen,
  HOME_LABELS,
  readAppValue,
} from './harness/helpers';
import { useTestApp } from './harness/test-app';

const SOCIAL_PAGE = 'https://example.org/wordlark';

// One social page set and one left empty: the empty one is hidden.
/** The roots the setting screen offers: the whole library, its other tree, and one root a level. */
const ROOT_NAMES = [
  'English Words',
  'Things Around Us',
  'First Words (Pre-A1)',
  'More Words (A1)',
  'Next Words (A2)',
];

const app = useTestApp({ SOCIAL_PAGE_URL_1: SOCIAL_PAGE, SOCIAL_PAGE_URL_2: '' });

/**
 * A function, because the phone is opened only inside the first test; reading it while the file
 * loads would find none.
 */
const page = () => app.phone!.page;

/** Waits for the only screen `tag` whose title reads `title`. */
async function waitForScreen(p: Page, tag: string, title?: string): Promise<void> {
  await waitForOnlyScreen(p, tag);
  // The tag alone cannot tell two category screens apart: going from "English Words" to "Animals"
  // stays on category-page, and only the title shows that the move has happened. Polling covers a
  // title that is filled in late.
  if (title !== undefined) await expect.poll(() => screenTitle(p).innerText()).toBe(title);
}

/** The names in the category browser's cells, row by row, read from where the cells are drawn. */
async function categoryRows(p: Page): Promise<string[][]> {
  const cells = activeScreen(p).locator('.category-cell');
  // evaluateAll does not wait and would return an empty list if the cells were not drawn yet.
  await cells.first().waitFor();
  const placed = await cells.evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('.category-name')?.textContent?.trim() ?? '',
      top: Math.round(el.getBoundingClientRect().top),
    })),
  );
  const rows = new Map<number, string[]>();
  // Cells with the same rounded top form a row, and the Map keeps rows in the order first met.
  // Tops of 100, 100 and 220 for Pets, Wild Animals and Birds give two rows, the second holding
  // Birds alone.
  for (const { name, top } of placed) rows.set(top, [...(rows.get(top) ?? []), name]);
  return [...rows.values()];
}

/** Every picture of the active screen has loaded, at the size its box was laid out with. */
async function picturesLoaded(p: Page, selector: string): Promise<void> {
  await p.waitForFunction(
    (sel) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(sel));
      // A failed image also counts as complete, so its natural width is checked too. The length
      // test stops a selector that matches nothing from passing at once.
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
    selector,
    { timeout: 10_000 },
  );
}

/** The `disabled` of an Ionic button, or the `value` of a radio group: properties, not attributes. */
function property(locator: Locator, name: 'disabled' | 'value'): Promise<unknown> {
  return locator.evaluate((el, key) => (el as unknown as Record<string, unknown>)[key], name);
}

async function expectAccessible(p: Page): Promise<void> {
  // Comparing with an empty list, rather than checking a count, makes a failure print the violated
  // rules and their targets.
  expect(await accessibilityViolations(p)).toEqual([]);
}

describe('finding words as a new user', () => {
  it('shows the home screen first, then the setting screen after about a second', async (ctx) => {
    const phone = await app.openPhone();
    await waitForScreen(page(), 'home-page', 'Home Page');
    // The clock starts when the test notices the home screen, which may be a little after it
    // appeared. The bound checked below is therefore well under the second named in the title.
    const shownAt = Date.now();
    // Locators built on activeScreen are resolved at each use, so the home checks must run before
    // the setting screen takes over.
    const labels = await activeScreen(page())
      .locator('.home-button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(labels).toEqual(HOME_LABELS);
    const links = activeScreen(page()).locator('footer a');
    expect(
      await links.evaluateAll((els) =>
        els.map((a) => [a.getAttribute('aria-label'), a.getAttribute('href')]),
      ),
    ).toEqual([['Wordlark on Facebook', SOCIAL_PAGE]]);
    await picturesLoaded(page(), 'home-page .home-button img');
    await screenshot(page(), 'find-home', ctx);
    await expectAccessible(page());

    await waitForScreen(page(), 'setting-page', 'Quillby');
    expect(Date.now() - shownAt).toBeGreaterThan(500);
    expect(phone.errors).toEqual([]);
  });

  it('offers the top-level categories with pictures, Save disabled until one is chosen', async (ctx) => {
    const p = page();
    const screen = activeScreen(p);
    const radios = screen.locator('ion-radio');
    // Polled because the list may still be filling when the screen itself is already in place. The
    // comparison also fixes the order of the names.
    await expect.poll(() => radios.allInnerTexts()).toEqual(ROOT_NAMES);
    await picturesLoaded(p, 'setting-page ion-thumbnail img');
    const save = screen.locator('ion-button', { hasText: 'Save' });
    expect(await property(save, 'disabled')).toBe(true);
    await screenshot(p, 'find-setting', ctx);
    await expectAccessible(p);

    await radios.filter({ hasText: 'English Words' }).tap();
    // The button's property may change slightly after the tap, so it is polled here, while the
    // initial state above is read once.
    await expect.poll(() => property(save, 'disabled')).toBe(false);
    await save.tap();
    await waitForScreen(p, 'home-page', 'Home Page');
    // Longer than the delay after which a new user is sent to the setting screen. Still being at
    // home afterwards shows that the saved root stops that redirect.
    await p.waitForTimeout(1500);
    await waitForScreen(p, 'home-page');
  });

  it('browses the root two to a row, descends, and goes back up to home', async (ctx) => {
    const p = page();
    // Without an exact match, "Words" would also find the "Favorite Words" button.
    await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    const rows = await categoryRows(p);
    expect(rows.length).toBeGreaterThan(7);
    // The last row is left out because an odd number of categories ends with a single cell.
    expect(rows.slice(0, -1).every((row) => row.length === 2)).toBe(true);
    expect(rows[0]).toEqual(['Animals', 'Farm']);
    await picturesLoaded(p, 'category-page .category-cell:nth-child(-n+4) img');
    await screenshot(p, 'find-category-root', ctx);
    await expectAccessible(p);

    await activeScreen(p).getByRole('button', { name: 'Open Animals' }).tap();
    await waitForScreen(p, 'category-page', 'Animals');
    // Three children make one full row and one row of one, the case excluded from the root check
    // above.
    expect(await categoryRows(p)).toEqual([['Pets', 'Wild Animals'], ['Birds']]);
    await screenshot(p, 'find-category-animals', ctx);

    // Each Back climbs one level: from Animals to the root, and from the root to home.
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'home-page', 'Home Page');
  });

  it('lists the pages of a category of 48 words, and "All" last', async (ctx) => {
    const p = page();
    await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    // The same category has two buttons: "Open" descends to its subcategories, while "Pages of"
    // leads to the list of its word pages.
    await activeScreen(p).getByRole('button', { name: 'Pages of Animals' }).tap();
    await waitForScreen(p, 'list-page', 'Animals');
    const entries = activeScreen(p).locator('.list-entry');
    await expect.poll(() => entries.allInnerTexts()).toEqual(['1', '2', '3', 'All']);
    const tops = await entries.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    // The four entries must sit two to a row: 1 and 2 share a top, 3 and "All" share a lower one.
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBe(tops[3]);
    expect(tops[2]).toBeGreaterThan(tops[0]);
    await screenshot(p, 'find-list', ctx);
    await expectAccessible(p);

    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'home-page');
  });

  it('opens the upload screen on a 2 s press of the title, and not on a short tap', async () => {
    const p = page();
    // Measured once and used for both presses, which holds because the short press must leave the
    // home screen in place.
    const box = await screenTitle(p).boundingBox();
    if (!box) throw new Error('No home title');
    const press = async (ms: number) => {
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.down();
      await p.waitForTimeout(ms);
      await p.mouse.up();
    };
    await press(300);
    // After a 300 ms press the test waits past the 2 s mark, so a timer that kept running after
    // the release would have opened the upload screen by now.
    await p.waitForTimeout(2200);
    await waitForScreen(p, 'home-page');
    // 200 ms beyond the required hold, to leave room for timing jitter.
    await press(2200);
    await waitForScreen(p, 'upload-note-page');
    await activeScreen(p).getByRole('button', { name: 'Back to the home screen' }).tap();
    await waitForScreen(p, 'home-page');
  });

  it('asks before a refresh: "Cancel" keeps everything, "Start again" forgets it and asks for a root category again', async (ctx) => {
    const p = page();
    const refresh = async (answer: string) => {
      await activeScreen(p).getByRole('button', { name: 'Refresh' }).tap();
      const question = p.getByRole('alertdialog', { name: 'Start again?' });
      await expect
        .poll(() => question.textContent())
        .toContain('This clears the favorite words, the words to review and the chosen category.');
      if (answer === 'Cancel') {
        await screenshot(p, 'find-refresh-question', ctx);
        await expectAccessible(p);
      }
      await question.getByRole('button', { name: answer, exact: true }).tap();
      // The dialog has to be gone before the next step, or it could still cover the buttons of the
      // screen beneath.
      await question.waitFor({ state: 'detached' });
    };
    // Cancel goes first because it must leave the stored root intact; "Start again" removes the
    // very value that this check reads.
    await refresh('Cancel');
    expect(await readAppValue(p, 'root_category')).toBe('1');
    await waitForScreen(p, 'home-page');

    await refresh('Start again');
    await waitForScreen(p, 'setting-page', 'Quillby');
    // readAppValue gives undefined for a key that is not stored, so this tells a removed root from
    // one merely blanked.
    expect(await readAppValue(p, 'root_category')).toBeUndefined();
    const screen = activeScreen(p);
    await expect.poll(() => screen.locator('ion-radio').count()).toBe(5);
    expect(await property(screen.locator('ion-radio-group'), 'value')).toBe('');
    expect(await property(screen.locator('ion-button', { hasText: 'Save' }), 'disabled')).toBe(true);
  });

  it('still shows the categories it has seen once the server is gone', async () => {
    const p = page();
    const screen = activeScreen(p);
    // Picks up on the setting screen left by the refresh and chooses a root again, since the
    // stored one was cleared.
    await screen.locator('ion-radio', { hasText: 'English Words' }).tap();
    await screen.locator('ion-button', { hasText: 'Save' }).tap();
    await waitForScreen(p, 'home-page');
    await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    // Taken while the server still answers, as the reference for the offline visit. Opening this
    // screen now also gives the app its chance to keep what it needs later.
    const online = await categoryRows(p);

    // Nothing in this file starts the server again, so from here on every screen must come from
    // what the app already holds.
    await app.server.stop();
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'home-page');
    await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    // Compares whole rows, so a lost category, a changed order or a different layout would each
    // fail.
    expect(await categoryRows(p)).toEqual(online);
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'home-page');
    await chooseMenuEntry(p, 'Setting');
    await waitForScreen(p, 'setting-page');
    await expect.poll(() => activeScreen(p).locator('ion-radio').allInnerTexts()).toEqual(ROOT_NAMES);
    // The choice is still marked by its id as text, the same "1" that the refresh test read from
    // storage.
    expect(await property(activeScreen(p).locator('ion-radio-group'), 'value')).toBe('1');
  });
});
