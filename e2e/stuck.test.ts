import type { Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { activeScreen, animationsSettled, waitForOnlyScreen } from './harness/helpers';
import { spoken } from './harness/speech-fake';
import { appBackend, chooseRoot } from './harness/contribute';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
const page = () => app.phone!.page;
const screen = () => activeScreen(page());
const button = (name: string) => screen().getByRole('button', { name, exact: true });
/** What was said from `fromHere` on: the names said on the way to a screen belong to the screens before it. */
let fromHere = 0;
const said = async () => (await spoken(page())).slice(fromHere).map((s) => s.text);
/** The loading indicators in the page, shown or not. */
const loadings = () => page().locator('ion-loading').count();

beforeAll(async () => {
  const phone = await app.openPhone();
  await chooseRoot(phone.page, await appBackend(app.server));
  await button('Words').tap();
  await waitForOnlyScreen(phone.page, 'category-page');
});

describe('never stuck, nothing piling up', () => {
  it('a double tap on a play button builds one slide screen, which says its first word once', async () => {
    fromHere = (await spoken(page())).length;
    // Both taps in one go, before the first move has ended.
    await button('Study Shapes').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await waitForOnlyScreen(page(), 'note-page');
    const first = await screen().locator('swiper-slide').first().locator('.word-slide-name').innerText();
    await expect.poll(said).toEqual([first]);
    // A second screen would have said it on its entry too, which is over once the move has ended.
    await animationsSettled(page());
    expect(await said()).toEqual([first]);
  });

  it('round trips between the slides and the browser leave no loading indicator in the page', async () => {
    for (let trip = 0; trip < 20; trip++) {
      await button('Back').tap();
      await waitForOnlyScreen(page(), 'category-page');
      await button('Study Shapes').tap();
      await waitForOnlyScreen(page(), 'note-page');
    }
    await button('Back').tap();
    await waitForOnlyScreen(page(), 'category-page');
    await expect.poll(loadings).toBe(0);
  });

  it('a table read that never answers gives up after 20 s: "Please wait..." goes and Back works', async () => {
    const held: Route[] = [];
    // Keeps each matching request without answering it, so the read hangs until the app gives up.
    await page().route('**/_table/en_note_category?**', (route) => void held.push(route));
    await button('Study Fruit').tap();
    await waitForOnlyScreen(page(), 'note-page');
    await expect
      .poll(() => page().locator('ion-loading', { hasText: 'Please wait...' }).isVisible())
      .toBe(true);
    // Shows that the read really was held; a pattern matching nothing would leave the time limit
    // untested.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Polls for 25 s to outlast the 20 s limit; the test's own 40 s leaves room for the other
    // steps.
    await expect.poll(loadings, { timeout: 25_000, interval: 500 }).toBe(0);
    await button('Back').tap();
    await waitForOnlyScreen(page(), 'category-page');
    await page().unroute('**/_table/en_note_category?**');
    // Aborting rejects if the app has already dropped the request, which is no failure here.
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  }, 40_000);
});
