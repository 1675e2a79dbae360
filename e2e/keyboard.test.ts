/** The app by keyboard alone: a first start, the word slides, and the grown-ups' way to the upload screen. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  activeScreen,
  DEVICE_SIZES,
  readAppValue,
  screenshot,
  waitForOnlyScreen,
} from './harness/helpers';
import { spoken } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';

/**
 * The call registers the hooks that start and stop the server and browser, so it has to stand at
 * the top level. Until those hooks have run, `app.server` and `app.browser` are undefined.
 */
const app = useTestApp();
/**
 * A function rather than a constant: no phone exists until the first case opens one, and each
 * `openPhone` call puts a new one in `app.phone`. The later cases therefore work on the phone
 * opened last.
 */
const page = () => app.phone!.page;
const screen = () => activeScreen(page());

/** The focused control, through shadow roots: its tag, the tag of its host and its name. */
function focused(p: Page): Promise<{ tag: string; host: string; name: string; inSlide: boolean }> {
  return p.evaluate(() => {
    let el = document.activeElement;
    // `document.activeElement` stops at the outermost shadow host, so the loop goes down one
    // shadow root at a time until the element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : undefined;
    // Inside a shadow root the label and text usually sit on the host, so the host is asked first.
    // For a plain element `named` is the element itself.
    const named = host ?? (el as HTMLElement | null);
    const name =
      named?.getAttribute('aria-label') ??
      el?.getAttribute('aria-label') ??
      (named?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      host: host?.tagName.toLowerCase() ?? '',
      name,
      inSlide: Boolean(named?.closest('swiper-slide')),
    };
  });
}

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(name: string, key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  // The key is pressed before the focus is looked at, so a control that already has the focus is
  // found only after a full round. Forty presses bound the search, and the names passed on the way
  // go into the error.
  for (let i = 0; i < 40; i++) {
    await page().keyboard.press(key);
    const now = await focused(page());
    if (now.name === name) return;
    seen.push(now.name);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(seen)}`);
}

/** The names of every Tab stop of the screen, once round. */
async function tabStops(): Promise<{ name: string; inSlide: boolean }[]> {
  const stops: { name: string; inSlide: boolean }[] = [];
  for (let i = 0; i < 30; i++) {
    await page().keyboard.press('Tab');
    const now = await focused(page());
    // A name met before means the round is complete, so two stops with the same name would end it
    // early. The page body, focused between rounds, is neither listed nor taken for a repeat.
    if (stops.some((s) => s.name === now.name)) break;
    if (now.tag !== 'body') stops.push({ name: now.name, inSlide: now.inSlide });
  }
  return stops;
}

/** The slider's index, the screen's own index, and whether the shown slide's picture has loaded. */
const slideState = () =>
  screen().evaluate((el) => {
    // The shown slide is recognised by not being inert. `shownSlides` counts such slides, so a
    // turn that left two of them reachable would show up as 2.
    const shown = el.querySelector('swiper-slide:not([inert])');
    const img = shown?.querySelector('img');
    return {
      slider: (el.querySelector('swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper
        .activeIndex,
      screen: (el as unknown as { page: { currSlideIndex: number } }).page.currSlideIndex,
      word: shown?.querySelector('.word-slide-name')?.textContent?.trim() ?? '',
      pictured: Boolean(img && img.complete && img.naturalWidth > 0),
      shownSlides: el.querySelectorAll('swiper-slide:not([inert])').length,
    };
  });

/**
 * Undefined while nothing has been said, which a poll simply tries again.
 */
const lastSpoken = async () => (await spoken(page())).at(-1)?.text;

/** Whether each of the slide-turning controls is drawn whole inside the window, on top. */
const turnControlsInView = () =>
  screen().evaluate((el) => {
    const seen: Record<string, boolean> = {};
    for (const button of el.querySelectorAll<HTMLElement>('.slides-turn')) {
      const r = button.getBoundingClientRect();
      const inside =
        r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      // The hit test at the button's middle finds what is drawn on top there. An icon inside the
      // button counts as the button, anything laid over it does not.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      seen[button.getAttribute('aria-label') ?? ''] = inside && hit !== null && button.contains(hit);
    }
    return seen;
  });

/** The names of the favourite words in the app's storage. */
const favourites = async () =>
  Object.values(((await readAppValue(page(), 'fav_note')) ?? {}) as Record<string, { name: string }>).map(
    (w) => w.name,
  );

// The cases run in order and share state: the first leaves a phone on the home screen, the second
// takes it to the word slides, and the third turns those slides at each size.
describe('by keyboard alone', () => {
  // `it.for` rather than `it.each`, because it hands the test context over as a second argument,
  // which the screenshot takes.
  it.for(DEVICE_SIZES)(
    'chooses the root category on a first start at $width × $height: the radios are reached by Tab and chosen by arrows and Space',
    async (size, ctx) => {
      // A fresh phone for each size has no root category stored, so the app opens on the setting
      // screen.
      const p = (await app.openPhone()).page;
      await p.setViewportSize(size);
      await waitForOnlyScreen(p, 'setting-page');
      const radios = screen().locator('ion-radio');
      // At least two radios are needed, since the arrow keys are checked against `names[1]`.
      await expect.poll(() => radios.count()).toBeGreaterThan(1);
      const names = await radios.allInnerTexts();
      await tabTo(names[0]);
      expect((await focused(p)).tag).toBe('ion-radio');
      await p.keyboard.press('ArrowDown');
      expect((await focused(p)).name).toBe(names[1]);
      await p.keyboard.press('ArrowUp');
      await p.keyboard.press('Space');
      const chosen = () =>
        screen()
          .locator('ion-radio-group')
          .evaluate((g) => (g as unknown as { value: string }).value);
      await expect.poll(chosen).not.toBe('');
      // The focus is back on the first radio, so the index is the number of presses: index 3 takes
      // three. A missing name gives -1, no press at all, and the next expectation fails.
      const target = names.indexOf('English Words');
      for (let i = 0; i < target; i++) await p.keyboard.press('ArrowDown');
      expect((await focused(p)).name).toBe('English Words');
      await screenshot(p, `keyboard-setting-${size.width}x${size.height}`, ctx);
      expect(await accessibilityViolations(p)).toEqual([]);
      // Save comes before the radios in the Tab order, so the way to it is backwards.
      await tabTo('Save', 'Shift+Tab');
      await p.keyboard.press('Enter');
      await waitForOnlyScreen(p, 'home-page');
    },
  );

  it('opens a category from the home screen, each new screen taking the focus to its title', async () => {
    const p = page();
    // Polled because the title may take the focus only after the screen is shown.
    await expect.poll(() => focused(p).then((f) => f.name)).toBe('Home Page');
    await tabTo('Words');
    await p.keyboard.press('Enter');
    await waitForOnlyScreen(p, 'category-page');
    await expect.poll(() => focused(p).then((f) => [f.tag, f.name])).toEqual(['ion-title', 'English Words']);
    await tabTo('Study Animals');
    await p.keyboard.press('Enter');
    await waitForOnlyScreen(p, 'note-page');
    await expect.poll(() => focused(p).then((f) => [f.tag, f.name])).toEqual(['ion-title', 'Animals']);
  });

  it.each(DEVICE_SIZES)(
    'at $width × $height, Tab reaches only the slide shown, and the keys and controls turn the screen with the slider',
    async (size) => {
      const p = page();
      await p.setViewportSize(size);
      // Indexes are compared with the start, as each size goes on where the last one ended: from
      // index 0 the first size ends at 2, and the next expects 3 and then 4.
      const start = await slideState();
      const slides = (await tabStops()).filter((s) => s.inSlide);
      expect(slides).toEqual([{ name: `${start.word}, tap to hear it`, inSlide: true }]);

      // The focus is wherever the Tab round ended, so the arrow key has to work without the slider
      // being focused.
      await p.keyboard.press('ArrowRight');
      await expect
        .poll(slideState)
        .toMatchObject({ slider: start.slider + 1, screen: start.screen + 1, shownSlides: 1 });
      await expect.poll(() => slideState().then((s) => s.pictured)).toBe(true);
      // The word said is the one shown.
      await expect.poll(lastSpoken).toBe((await slideState()).word);
      expect(await turnControlsInView()).toEqual({ 'Previous word': true, 'Next word': true });
      await tabTo('Add to favorite words');
      await p.keyboard.press('Enter');
      // Kept to compare after turning away and back.
      const hearted = (await slideState()).word;
      await expect.poll(favourites).toContain(hearted);

      await tabTo('Next word');
      await p.keyboard.press('Enter');
      await expect.poll(slideState).toMatchObject({ slider: start.slider + 2, screen: start.screen + 2 });
      await expect.poll(() => slideState().then((s) => s.pictured)).toBe(true);
      // Turning must not take the focus from the control, or a second Enter would not turn again.
      expect((await focused(p)).name).toBe('Next word');
      await p.keyboard.press('ArrowLeft');
      await expect.poll(slideState).toMatchObject({ slider: start.slider + 1, screen: start.screen + 1 });
      // The heart follows the slide shown: the word hearted is the one on screen again.
      expect((await slideState()).word).toBe(hearted);
      await expect.poll(() => screen().locator('.slides-heart ion-icon').getAttribute('name')).toBe('heart');
      expect(await accessibilityViolations(p)).toEqual([]);
      // Leaves the heart behind: starting at 0, this size hearted index 1 and the next one will
      // heart index 3.
      await p.keyboard.press('ArrowRight');
      await expect.poll(slideState).toMatchObject({ slider: start.slider + 2, screen: start.screen + 2 });
    },
  );

  it('opens the upload screen only when Enter is held on the home title as long as the long press', async () => {
    const p = page();
    await p.setViewportSize({ width: 390, height: 844 });
    await p.goto(app.server.url);
    await waitForOnlyScreen(p, 'home-page');
    await expect.poll(() => focused(p).then((f) => f.name)).toBe('Home Page');
    // Neither a short Enter nor a held Space may count as the long press.
    await p.keyboard.press('Enter');
    await p.keyboard.down('Space');
    await p.waitForTimeout(1000);
    await p.keyboard.up('Space');
    // Longer than the 2200 ms hold below, so a timer left running by the short Enter would have
    // opened the upload screen by now.
    await p.waitForTimeout(2500);
    expect(await screen().evaluate((el) => el.tagName.toLowerCase())).toBe('home-page');
    await p.keyboard.down('Enter');
    await p.waitForTimeout(2200);
    await p.keyboard.up('Enter');
    await waitForOnlyScreen(p, 'upload-note-page');
    expect(app.phone!.errors).toEqual([]);
  });
});
