/** Taps, the side menu, the page stack, screenshots and accessibility checks on the app. */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import type { TestContext } from 'vitest';

export const ARTIFACTS = resolve(import.meta.dirname, '../artifacts');

/** The five devices a family holds: phones upright and sideways, a small phone, tablets both ways. */
export const DEVICE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
] as const;

/** The home screen's picture buttons, by their names, in their order. */
export const HOME_LABELS = [
  'Words',
  'Photo Quiz',
  'Spelling Quiz',
  'Writing Quiz',
  'Choice Quiz',
  'Favorite Words',
  'Review',
];

/** Opens the side menu with the menu button of the active screen and waits for it. */
export async function openMenu(page: Page): Promise<Locator> {
  const isOpen = () =>
    page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  if (!(await isOpen())) await activeScreen(page).getByRole('button', { name: 'Menu', exact: true }).tap();
  const menu = page.locator('ion-menu[menu-id="loggedInMenu"]');
  await menu.locator('ion-content').waitFor({ state: 'visible' });
  // Settled: the menu's panel has slid fully in (its open flag turns true before the slide ends).
  await page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return inner !== null && inner !== undefined && Math.round(inner.getBoundingClientRect().left) === 0;
  });
  return menu;
}

/** Chooses a menu entry by its label and waits for the menu to close. */
export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: title }).tap();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/** The screen on top of the page stack. */
export function activeScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The title of the screen on top: Ionic's toolbar title, or the home screen's own heading. */
export function screenTitle(page: Page): Locator {
  return activeScreen(page).locator('ion-title, .home-title');
}

/** The tags of the screens on the page stack, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-nav > .ion-page')).map((el) => el.tagName.toLowerCase()),
  );
}

/** Waits until the stack holds just the given screen and no transition is running. */
export async function waitForOnlyScreen(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      return (
        pages.length === 1 &&
        pages[0].tagName.toLowerCase() === t &&
        !pages[0].classList.contains('ion-page-invisible')
      );
    },
    tag,
    { timeout: 10_000 },
  );
}

/** Saves a PNG under e2e/artifacts/ and attaches it to the test's report. */
export async function screenshot(page: Page, name: string, ctx?: TestContext): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await ctx?.annotate(name, 'screenshot', { path, contentType: 'image/png' });
  return path;
}

/**
 * Waits until no finite animation runs: an overlay fading in, a page sliding over. Endless ones (a
 * spinner) are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * axe violations of the page, as "rule: target" lines (empty when there are none). Read once the
 * page is still: half-faded text would read as too little contrast.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${v.help})`));
}

/**
 * The nodes of the given roles in the browser's own accessibility tree (the view a screen reader
 * gets: hidden, inert and aria-hidden parts left out), with their accessible names, in page order.
 */
export async function accessibleNodes(
  page: Page,
  roles: readonly string[],
): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && roles.includes(n.role?.value ?? ''))
      .map((n) => ({ role: n.role!.value, name: n.name?.value ?? '' }));
  } finally {
    await cdp.detach();
  }
}

/** Writes values into the app's key/value storage (as the app stores them: JSON text) and reloads. */
export async function storeAppValues(page: Page, values: Record<string, unknown>): Promise<void> {
  const texts = Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]);
  await page.evaluate(
    (pairs) =>
      new Promise<void>((done, fail) => {
        // idb-keyval's default store, which the app's storage adapter uses.
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (const [key, text] of pairs) tx.objectStore('keyval').put(text, key);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    texts,
  );
  await page.reload();
}

/** A value of the app's key/value storage, parsed, or undefined when it is not stored. */
export function readAppValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyval').objectStore('keyval').get(k);
          get.onerror = () => fail(get.error);
          get.onsuccess = () => {
            open.result.close();
            done(typeof get.result === 'string' ? JSON.parse(get.result) : undefined);
          };
        };
      }),
    key,
  );
}
