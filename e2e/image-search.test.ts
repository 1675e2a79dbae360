/*
 * Drives the picture search overlay of the contribute page on a phone-sized browser page, checking
 * its layout, its empty result and choosing by keyboard. The setup opens the overlay once with a
 * search for "dog", and the cases then share that one page and overlay, so their order matters.
 * The second case empties the list and searches for "dog" again, which gives the third its cards
 * back; the third closes the overlay by choosing one. Measurements are taken inside the page and
 * handed back as plain numbers and booleans for the assertions.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appBackend, chooseRoot, openContribute, toast } from './harness/contribute';
import { accessibilityViolations, animationsSettled, DEVICE_SIZES, screenshot } from './harness/helpers';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
let page: Page;

/**
 * A function, because `page` is assigned only in the setup, after this line has run.
 */
const modal = () => page.locator('ion-modal image-result-page');
const cards = () => modal().locator('ion-card');

/** Where the cards stand on the overlay's scrolling area: columns, those wholly in view, and the tallest. */
function cardLayout(p: Page) {
  // The callback runs in the browser and can't reach `modal` or `cards`, so it spells out the
  // selectors again.
  return p.evaluate(() => {
    const content = document
      .querySelector('ion-modal image-result-page ion-content')!
      .getBoundingClientRect();
    const bottom = Math.min(content.bottom, window.innerHeight);
    const all = [...document.querySelectorAll('ion-modal image-result-page ion-card')].map((card) => {
      const picture = card.querySelector('img')!.getBoundingClientRect();
      const choose = card.querySelector('ion-button')!.getBoundingClientRect();
      // Rounding lets cards of one column count once: lefts of 10.2, 10.4 and 200.1 become 10, 10
      // and 200, which makes two columns.
      return { left: Math.round(picture.left), top: picture.top, bottom: choose.bottom, choose };
    });
    return {
      columns: new Set(all.map((c) => c.left)).size,
      // A picture and its Choose together on the screen.
      inView: all.filter((c) => c.top >= content.top && c.bottom <= bottom).length,
      tallest: Math.max(...all.map((c) => c.bottom - c.top)),
      room: bottom - content.top,
      chooseBelowPicture: all.every((c) => c.choose.top >= c.top),
      wide: document.documentElement.scrollWidth <= window.innerWidth,
    };
  });
}

beforeAll(async () => {
  const phone = await app.openPhone();
  page = phone.page;
  await chooseRoot(page, await appBackend(app.server));
  await openContribute(page);
  await page.locator('upload-note-page ion-input[name="name"] input').fill('dog');
  await page.locator('upload-note-page ion-button', { hasText: 'Web' }).tap();
  // Index 3 is the fourth card, so the cases start with at least four results; attached is enough,
  // as it may lie below the fold.
  await cards().nth(3).waitFor({ state: 'attached' });
});

describe('the image search results', () => {
  it('lays several pictures to a screen at every size, each Choose in view with its picture', async (ctx) => {
    for (const size of DEVICE_SIZES) {
      const at = `${size.width}×${size.height}`;
      await page.setViewportSize(size);
      // Once the overlay has slid fully in.
      const enough = size.width >= 600 ? 3 : 2;
      // Polled, since cards still sliding in or reflowing after the resize can lie outside the
      // visible area for a moment.
      await expect
        .poll(() => cardLayout(page).then((l) => l.inView), { message: at })
        .toBeGreaterThanOrEqual(enough);
      await animationsSettled(page);
      const layout = await cardLayout(page);
      expect(layout.columns, at).toBeGreaterThanOrEqual(size.width >= 600 ? 3 : 2);
      expect(layout.inView, at).toBeGreaterThanOrEqual(enough);
      expect(layout.tallest, at).toBeLessThanOrEqual(layout.room);
      expect(layout.chooseBelowPicture, at).toBe(true);
      expect(layout.wide, at).toBe(true);
      expect(await accessibilityViolations(page), at).toEqual([]);
      await screenshot(page, `image-search-${size.width}x${size.height}`, ctx);
    }
    // Later cases start from the first device size again.
    await page.setViewportSize(DEVICE_SIZES[0]);
  });

  it('says so when a search finds nothing, and the list empties', async (ctx) => {
    const query = modal().locator('ion-input[name="query"] input');
    await query.fill('zzqxwv');
    await query.press('Enter');
    const note = modal().getByRole('status');
    await expect.poll(() => note.innerText()).toBe('No pictures found for “zzqxwv”. Try another word.');
    expect(await cards().count()).toBe(0);
    for (const size of DEVICE_SIZES) {
      await page.setViewportSize(size);
      expect(await accessibilityViolations(page), `${size.width}×${size.height}`).toEqual([]);
    }
    await page.setViewportSize(DEVICE_SIZES[0]);
    await screenshot(page, 'image-search-none', ctx);
    // A search that finds pictures again takes the note away.
    await query.fill('dog');
    await query.press('Enter');
    await expect.poll(() => cards().count()).toBeGreaterThanOrEqual(4);
    // The status element stays in the page and only its text goes.
    expect(await note.innerText()).toBe('');
  });

  it('chooses a picture by keyboard alone', async () => {
    // Position of the card that holds the focus, counted from 0, or -1 while the focus is outside
    // the cards.
    const chosen = () =>
      page.evaluate(() => {
        const card = document.activeElement?.closest('ion-card');
        return card ? [...document.querySelectorAll('ion-modal ion-card')].indexOf(card) : -1;
      });
    await modal().locator('ion-input[name="query"] input').focus();
    // Tabs until the third card (index 2) has the focus; the limit of 20 presses makes an
    // unreachable card fail below instead of looping forever.
    for (let i = 0; i < 20 && (await chosen()) !== 2; i++) await page.keyboard.press('Tab');
    expect(await chosen()).toBe(2);
    await page.keyboard.press('Enter');
    await toast(page, 'Image succesful uploaded.').waitFor();
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await page.locator('upload-note-page .contribute-picture img').count()).toBe(1);
    expect(app.phone!.errors).toEqual([]);
  });
});
