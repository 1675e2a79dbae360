import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, screenshot, screenTitle, waitForOnlyScreen } from './harness/helpers';
import { useTestApp } from './harness/test-app';

const app = useTestApp();

const page = () => app.phone!.page;

async function waitForScreen(p: Page, tag: string, title: string): Promise<void> {
  await waitForOnlyScreen(p, tag);
  await expect.poll(() => screenTitle(p).innerText()).toBe(title);
}

function categoryNames(p: Page): Promise<string[]> {
  return activeScreen(p).locator('.category-name').allInnerTexts();
}

/** The first two slides (the ones given a picture at once): their names and whether the picture drew. */
async function firstSlides(p: Page): Promise<{ name: string; drawn: boolean }[]> {
  const pictures = activeScreen(p).locator('.word-slide-picture[src]');
  await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await p.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('note-page .word-slide-picture[src]'))
      .slice(0, 2)
      .every((img) => img.complete),
  );
  return pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).slice(0, 2).map((img) => ({ name: img.alt, drawn: img.naturalWidth > 0 })),
  );
}

/** Home → "Words" → the root's categories → the slides of "Animals"; what each screen showed. */
async function studyAnimals(p: Page) {
  await activeScreen(p).getByRole('button', { name: 'Words', exact: true }).tap();
  await waitForScreen(p, 'category-page', 'English Words');
  await activeScreen(p).locator('.category-name').first().waitFor();
  const categories = await categoryNames(p);
  await activeScreen(p).getByRole('button', { name: 'Study Animals' }).tap();
  await waitForScreen(p, 'note-page', 'Animals');
  return { categories, slides: await firstSlides(p) };
}

describe('starting again without a network', () => {
  let online: Awaited<ReturnType<typeof studyAnimals>>;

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
    expect(online.slides.every((s) => s.drawn)).toBe(true);
    await screenshot(p, 'offline-before', ctx);
    expect(phone.errors).toEqual([]);
  });

  it('offline, server gone: the app starts and shows the same categories and slides with pictures', async (ctx) => {
    const p = page();
    await app.phone!.context.setOffline(true);
    await app.server.stop();
    await p.reload();
    await waitForScreen(p, 'home-page', 'Home Page');
    const offline = await studyAnimals(p);
    expect(offline).toEqual(online);
    await screenshot(p, 'offline-after', ctx);
  });

  it('offline, a category never opened: a notice says the connection is missing', async (ctx) => {
    const p = page();
    await activeScreen(p).locator('ion-button', { hasText: 'Back' }).tap();
    await waitForScreen(p, 'category-page', 'English Words');
    await activeScreen(p).getByRole('button', { name: 'Study Farm' }).tap();
    const notice = p.locator('ion-toast').getByText('No connection to the server.', { exact: false });
    await notice.waitFor({ timeout: 10_000 });
    await waitForOnlyScreen(p, 'note-page');
    await screenshot(p, 'offline-notice', ctx);
  });
});
