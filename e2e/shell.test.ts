/*
 * Drives the built app in a real browser and checks its frame: which screen is up after a start,
 * the side menu, the error box for a bad config.json, and the hand-over from a static start screen
 * to the app's home screen and then to Ionic. The tests of the first group share one phone, opened
 * by its first test, and must run in order, since a later one goes on from the screen and stored
 * values left behind. The config tests take a browser context each. The start screen group keeps
 * one page of its own and reloads it in every test with a chosen script held back, acts while it
 * is held, then releases it and compares.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  accessibleNodes,
  chooseMenuEntry,
  openMenu,
  screenshot,
  stack,
  storeAppValues,
  waitForOnlyScreen,
  HOME_LABELS,
} from './harness/helpers';
import { installSpeechFake } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';

const app = useTestApp();

describe('app shell', () => {
  it('starts on the home screen; on a first start the setting screen becomes the only one', async (ctx) => {
    const phone = await app.openPhone();
    // The home screen must be seen before the setting screen: waiting for both in this order shows
    // that the app starts on the first and is then moved to the second.
    await waitForOnlyScreen(phone.page, 'home-page');
    await waitForOnlyScreen(phone.page, 'setting-page');
    await screenshot(phone.page, 'shell-first-start', ctx);
    expect(phone.errors).toEqual([]);
  });

  it('with a root category stored, stays on the home screen', async (ctx) => {
    await storeAppValues(app.phone!.page, { root_category: '1' });
    await waitForOnlyScreen(app.phone!.page, 'home-page');
    // The test before shows the home screen coming up first even when the setting screen is about
    // to replace it. The pause leaves time for such a move; without it the stack would be read too
    // early to notice one.
    await app.phone!.page.waitForTimeout(1500);
    expect(await stack(app.phone!.page)).toEqual(['home-page']);
    await screenshot(app.phone!.page, 'shell-home', ctx);
  });

  it("opens the menu with its entries, the stickers and the grown-ups' after the named ones, and their icons", async (ctx) => {
    const menu = await openMenu(app.phone!.page);
    await expect(menu.locator('ion-title').textContent()).resolves.toBe('Menu');
    await expect(menu.locator('ion-list-header').textContent()).resolves.toContain('Navigate');
    const entries = menu.locator('ion-item');
    await expect(entries.allInnerTexts()).resolves.toEqual(['Home', 'Setting', 'My stickers', 'Grown-ups']);
    // An ion-icon draws its SVG inside its shadow root, so the element alone proves nothing. An
    // icon counts as drawn only when a path, circle or rect is really in there.
    const icons = await menu
      .locator('ion-item ion-icon')
      .evaluateAll((els) =>
        els.map((el) => (el.shadowRoot?.querySelector('svg path, svg circle, svg rect') ? 'drawn' : 'empty')),
      );
    expect(icons).toEqual(['drawn', 'drawn', 'drawn', 'drawn']);
    await screenshot(app.phone!.page, 'shell-menu', ctx);
    expect(await accessibilityViolations(app.phone!.page)).toEqual([]);
  });

  // "Home" comes twice on purpose. The second time the home screen is already the only one, so its
  // tag is the same before and after, and only the mark set below can tell a new screen from the
  // old one.
  it.each([
    ['Setting', 'setting-page'],
    ['Home', 'home-page'],
    ['Home', 'home-page'],
  ])('"%s" replaces the whole stack with %s', async (title, tag) => {
    const page = app.phone!.page;
    const before = await page
      .locator('ion-nav > .ion-page')
      .first()
      .evaluate((el) => {
        // A property set on the element lives and dies with that element. A screen built anew does
        // not have it, even when its tag is the same.
        (el as HTMLElement & { marked?: boolean }).marked = true;
        return el.tagName.toLowerCase();
      });
    await chooseMenuEntry(page, title);
    await waitForOnlyScreen(page, tag);
    // For "Home" chosen on the home screen, the wait above can be met by the old element, still in
    // place. This one goes on until the first screen in the stack is an unmarked one.
    await page.waitForFunction((old) => {
      const el = document.querySelector('ion-nav > .ion-page') as (HTMLElement & { marked?: boolean }) | null;
      return el !== null && !el.marked && old !== undefined;
    }, before);
    expect(await stack(page)).toEqual([tag]);
  });
});

describe('a wrong config.json', () => {
  it.each([
    ['a missing setting', '{}', 'is missing'],
    ['text that is no JSON', 'not json', 'not valid JSON'],
  ])('with %s shows the reason full screen', async (name, body, reason) => {
    // A context of its own keeps the faked config and the fixed viewport away from the shared
    // phone; it is closed even when a check fails.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      // The route has to be in place before the page is opened, because the config is asked for
      // during the start.
      await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body }));
      await page.goto(app.server.url);
      const box = page.getByRole('alert');
      await expect(box.textContent()).resolves.toContain(reason);
      // The box must cover the viewport to the pixel: from 0, 0 to the 390 by 844 given to the
      // context above.
      expect(await box.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await screenshot(page, `shell-config-error-${name.replaceAll(' ', '-')}`);
    } finally {
      await context.close();
    }
  });
});

/** The page's header and main landmarks, as a screen reader finds them. */
const landmarks = async (page: Page) => (await accessibleNodes(page, ['banner', 'main'])).map((n) => n.role);

describe('the start screen', () => {
  let context: BrowserContext;
  let page: Page;
  // Lets the held script through. Each reloadHolding sets it anew, so it must be called after the
  // reload it belongs to.
  let release: () => void;

  /**
   * Reloads with the script `chunk` held back until `release` is called; with the start page's own
   * script held, the page never finishes loading meanwhile, so the reload waits only for its start.
   */
  async function reloadHolding(chunk: string): Promise<void> {
    // A promise runs its executor at once, so `release` is already the new function when the
    // reload starts.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Drops the hold of an earlier reload, so that only the script named in this call is kept
    // back.
    await page.unrouteAll();
    // Built scripts carry a suffix after their name: "app-start" matches /assets/app-start-abc.js,
    // but not a script of another name or one in a deeper folder.
    await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
      await released;
      await route.continue();
    });
    await page.reload({ waitUntil: chunk === 'index' ? 'commit' : 'load' });
  }

  /** Reloads with the app's own code held back, so that only the start page's drawing shows. */
  async function reloadHeld(): Promise<void> {
    await reloadHolding('app-start');
    // Counted from 0, so this waits for the seventh button's picture, by which time the drawing is
    // there to be tapped or measured.
    await page.locator('#start-screen .home-button img').nth(6).waitFor();
  }

  /** Reloads with Ionic's code held back: the app's own home screen comes up without it. */
  async function reloadWithIonicHeld(): Promise<void> {
    await reloadHolding('ionic-setup');
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    await page.locator('home-page .home-button img').nth(6).waitFor();
    // Proves that the hold works: with ion-nav still undefined, the home screen just waited for
    // cannot owe anything to Ionic.
    expect(await page.evaluate(() => customElements.get('ion-nav'))).toBeUndefined();
  }

  /** Marks the home screen's element, to tell later whether it is still the same one. */
  const markHome = () =>
    page.locator('home-page').evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));
  const homeMarked = () =>
    page.locator('home-page').evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked === true);
  /** Resolves once Ionic holds the home screen and the side menu is filled in. */
  const ionicUp = () => page.locator('ion-menu ion-item').first().waitFor({ state: 'attached' });

  // A DOMRect does not come out of the page as plain numbers by itself; toJSON makes an object of
  // them, so that two lists of boxes can be compared with toEqual.
  const buttonBoxes = (selector: string) =>
    page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));

  beforeAll(async () => {
    // Held requests must reach the network, not a service worker's cache.
    context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    // A device with a voice: the home screen's note for one without it would move the buttons.
    await installSpeechFake(context);
    page = await context.newPage();
    await page.goto(app.server.url);
    // With a root category stored, the reloads that follow stay on the home screen instead of
    // ending on the setting screen.
    await storeAppValues(page, { root_category: '1' });
  });
  afterAll(() => context.close());

  it("is drawn before the app runs, and the app's home screen takes its place with nothing moved", async (ctx) => {
    await reloadHeld();
    const labels = await page
      .locator('#start-screen .home-button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(labels).toEqual(HOME_LABELS);
    await screenshot(page, 'shell-start-screen', ctx);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Measured while the app's code is still held, so these are the boxes of the start screen's
    // own drawing. They are compared with the app's buttons once the start screen is gone.
    const drawn = await buttonBoxes('#start-screen .home-button');

    release();
    await waitForOnlyScreen(page, 'home-page');
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    expect(await buttonBoxes('home-page .home-button')).toEqual(drawn);
  });

  it("keeps the app's home screen from assistive technology until it is gone, then focuses its title", async () => {
    await reloadHeld();
    // The hand-over waits for the pictures' decoding: held, both home screens stay in the page.
    await page.evaluate(() => {
      // Has to be set between the reload and the release: a reload brings a new window with the
      // browser's own decode, and after the release the app might have called that one already.
      const w = window as unknown as { __decoded: (() => void)[] };
      w.__decoded = [];
      HTMLImageElement.prototype.decode = () => new Promise<void>((done) => w.__decoded.push(done));
    });
    release();
    // One collected call shows that the app has reached the wait for its pictures, so both home
    // screens are in the page for the checks that follow.
    await page.waitForFunction(() => (window as unknown as { __decoded: unknown[] }).__decoded.length > 0);
    expect(await page.locator('#start-screen').count()).toBe(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Two home screens are in the page now, yet only one header and one main part may be found; a
    // second pair here would mean that the app's screen is exposed too early.
    expect(await landmarks(page)).toEqual(['banner', 'main']);
    await page.evaluate(() =>
      (window as unknown as { __decoded: (() => void)[] }).__decoded.splice(0).forEach((done) => done()),
    );
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    // Polled, since the focus may move a moment after the start screen has left the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('home-page .home-title') !== null))
      .toBe(true);
    expect(await landmarks(page)).toEqual(['banner', 'main']);
  });

  // Each row gives the button tapped, the stack it must lead to and whether the side menu ends up
  // open. "Photo Quiz" adds one screen and leaves the menu shut; "Menu" opens it and adds none.
  it.each([
    ['Photo Quiz', ['home-page', 'category-page'], false],
    ['Menu', ['home-page'], true],
  ])(
    'carries out once a tap on its "%s" made before the start-up script has arrived',
    async (label, tags, menuOpen) => {
      await reloadHolding('index');
      // Even the page's own start-up script is held here, so at this moment nothing of the app can
      // have handled the tap.
      await page.locator('#start-screen').getByRole('button', { name: label, exact: true }).click();
      release();
      await ionicUp();
      // Waits for as many visible screens as the row expects, 2 for "Photo Quiz" and 1 for "Menu".
      // The exact stack is read only then, so a tap carried out twice would show as a screen too
      // many.
      await page.waitForFunction(
        (n) => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-invisible)').length === n,
        tags.length,
      );
      expect(await stack(page)).toEqual(tags);
      const shown = () =>
        page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
      await expect.poll(shown).toBe(menuOpen);
    },
  );

  it("passes a tap made on it to the app's home screen", async () => {
    await reloadHeld();
    await page.locator('#start-screen').getByRole('button', { name: 'Photo Quiz' }).click();
    release();
    // An element's tagName is in capitals in an HTML document, hence CATEGORY-PAGE here and the
    // small letters in the stack below.
    await page.waitForFunction(
      () => document.querySelector('ion-nav > .ion-page:last-child')?.tagName === 'CATEGORY-PAGE',
    );
    expect(await stack(page)).toEqual(['home-page', 'category-page']);
  });

  it("passes the keyboard focus on to the same button of the app's home screen", async () => {
    await reloadHeld();
    await page.locator('#start-screen').getByRole('button', { name: 'Review' }).focus();
    release();
    // The focus is read only after the start screen has gone, because until then it may still rest
    // on the old button.
    await page.locator('#start-screen').waitFor({ state: 'detached' });
    const focused = await page.evaluate(() => [
      document.activeElement?.closest('home-page') !== null,
      document.activeElement?.getAttribute('aria-label'),
    ]);
    expect(focused).toEqual([true, 'Review']);
  });

  it('does not wait for Ionic: its home screen takes a tap meanwhile, which moves on once Ionic is up', async () => {
    await reloadWithIonicHeld();
    await markHome();
    await page.locator('home-page').getByRole('button', { name: 'Photo Quiz' }).click();
    // Still the home screen alone: without Ionic there is nothing to move on with, so the tap has
    // to be kept until the release.
    expect(await stack(page)).toEqual(['home-page']);
    release();
    await page.waitForFunction(
      () => document.querySelector('ion-nav > .ion-page:last-child')?.tagName === 'CATEGORY-PAGE',
    );
    expect(await stack(page)).toEqual(['home-page', 'category-page']);
    // The mark is still there, so the category screen was put on top of the very element that took
    // the tap.
    expect(await homeMarked()).toBe(true);
  });

  it('hands its home screen to Ionic where it stands: the same element, nothing moved, the focus kept', async () => {
    await reloadWithIonicHeld();
    await markHome();
    // Taken before the release, together with the mark and the focus, so that all three can be
    // compared across Ionic's arrival.
    const drawn = await buttonBoxes('home-page .home-button');
    await page.locator('home-page').getByRole('button', { name: 'Review' }).focus();
    release();
    await ionicUp();
    expect(await homeMarked()).toBe(true);
    expect(await stack(page)).toEqual(['home-page']);
    expect(await buttonBoxes('home-page .home-button')).toEqual(drawn);
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(focused).toBe('Review');
    // Read by Ionic from the attribute when it took the element on: no swipe back to a home screen.
    expect(
      await page
        .locator('ion-nav')
        .evaluate((nav) => (nav as HTMLElement & { swipeGesture?: boolean }).swipeGesture),
    ).toBe(false);
  });

  it('opens the side menu for a tap on its menu button made before Ionic was up', async () => {
    await reloadWithIonicHeld();
    await page.locator('home-page').getByRole('button', { name: 'Menu', exact: true }).click();
    release();
    // The menu's content becomes visible only as the menu opens, so the class is not looked up
    // before the kept tap has had its effect.
    await page.locator('ion-menu ion-content').waitFor({ state: 'visible' });
    expect(await page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu'))).toBe(
      true,
    );
  });
});
