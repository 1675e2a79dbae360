import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, type PhonePage } from './harness/browser';
import {
  accessibilityViolations,
  chooseMenuEntry,
  openMenu,
  screenshot,
  stack,
  storeAppValues,
  waitForOnlyScreen,
} from './harness/helpers';
import { startServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;
let phone: PhonePage | undefined;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
});

describe('app shell', () => {
  it('starts on the home screen; on a first start the setting screen becomes the only one', async (ctx) => {
    phone = await openPhone(browser, server.url);
    await waitForOnlyScreen(phone.page, 'home-page');
    await waitForOnlyScreen(phone.page, 'setting-page');
    await screenshot(phone.page, 'shell-first-start', ctx);
    expect(phone.errors).toEqual([]);
  });

  it('with a root category stored, stays on the home screen', async (ctx) => {
    await storeAppValues(phone!.page, { root_category: '1' });
    await waitForOnlyScreen(phone!.page, 'home-page');
    await phone!.page.waitForTimeout(1500);
    expect(await stack(phone!.page)).toEqual(['home-page']);
    await screenshot(phone!.page, 'shell-home', ctx);
  });

  it('opens the menu with both entries and their icons', async (ctx) => {
    const menu = await openMenu(phone!.page);
    await expect(menu.locator('ion-title').textContent()).resolves.toBe('Menu');
    await expect(menu.locator('ion-list-header').textContent()).resolves.toContain('Navigate');
    const entries = menu.locator('ion-item');
    await expect(entries.allInnerTexts()).resolves.toEqual(['Home', 'Setting']);
    const icons = await menu
      .locator('ion-item ion-icon')
      .evaluateAll((els) =>
        els.map((el) => (el.shadowRoot?.querySelector('svg path, svg circle, svg rect') ? 'drawn' : 'empty')),
      );
    expect(icons).toEqual(['drawn', 'drawn']);
    await screenshot(phone!.page, 'shell-menu', ctx);
    expect(await accessibilityViolations(phone!.page)).toEqual([]);
  });

  it.each([
    ['Setting', 'setting-page'],
    ['Home', 'home-page'],
    ['Home', 'home-page'],
  ])('"%s" replaces the whole stack with %s', async (title, tag) => {
    const page = phone!.page;
    const before = await page
      .locator('ion-nav > .ion-page')
      .first()
      .evaluate((el) => {
        (el as HTMLElement & { marked?: boolean }).marked = true;
        return el.tagName.toLowerCase();
      });
    await chooseMenuEntry(page, title);
    await waitForOnlyScreen(page, tag);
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body }));
      await page.goto(server.url);
      const box = page.getByRole('alert');
      await expect(box.textContent()).resolves.toContain(reason);
      expect(await box.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await screenshot(page, `shell-config-error-${name.replaceAll(' ', '-')}`);
    } finally {
      await context.close();
    }
  });
});
