import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  activeScreen,
  animationsSettled,
  chooseMenuEntry,
  DEVICE_SIZES,
  readAppValue,
  screenshot,
  storeAppValues,
  waitForOnlyScreen,
} from './harness/helpers';
import { spoken, type Spoken } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';

const app = useTestApp();

const page = () => app.phone!.page;
const screen = () => activeScreen(page());
const button = (name: string) => screen().getByRole('button', { name, exact: true });
const PHRASES = new Set(['Very Good', 'Good', 'No!', 'Oh! No!']);

/** Every size's flows start from the home screen, with nothing learnt and no stickers. */
async function home(size: { width: number; height: number }): Promise<void> {
  await page().setViewportSize(size);
  await page().reload();
  await waitForOnlyScreen(page(), 'home-page');
}

/** Waits until `text` has been said after the `from`-th utterance, and hands back how it went. */
async function heard(text: string, from: number): Promise<Spoken> {
  await expect
    .poll(async () => {
      const said = (await spoken(page())).slice(from).find((s) => s.text === text);
      return said !== undefined && (said.endedAt !== undefined || said.cut === true);
    })
    .toBe(true);
  return (await spoken(page())).slice(from).find((s) => s.text === text)!;
}

const saidSoFar = async () => (await spoken(page())).length;

async function expectAccessible(): Promise<void> {
  expect(await accessibilityViolations(page())).toEqual([]);
}

/** The word asked last: the latest text that is neither praise, regret nor a grade. */
async function askedWord(from: number): Promise<string> {
  let word: string | undefined;
  await expect
    .poll(async () => {
      const idle = await page().evaluate(() => !window.speechSynthesis.speaking);
      const texts = (await spoken(page()))
        .slice(from)
        .map((s) => s.text)
        .filter((t) => !PHRASES.has(t) && !t.startsWith('You are '));
      word = texts.at(-1);
      return idle && word !== undefined;
    })
    .toBe(true);
  return word!;
}

/** The words of "Shapes" as the choice quiz asks them, each answered right at the first try. */
async function choicePassOnShapes(): Promise<void> {
  await button('Choice Quiz').tap();
  await waitForOnlyScreen(page(), 'category-page');
  let from = await saidSoFar();
  await screen().getByRole('button', { name: 'Study Shapes' }).tap();
  await waitForOnlyScreen(page(), 'choice-page');
  for (;;) {
    const [n, of] = (await screen().locator('ion-title').innerText()).split('/').map(Number);
    const word = await askedWord(from);
    // The screen takes taps once it has slid in and the answer feedback has gone.
    await animationsSettled(page());
    from = await saidSoFar();
    await screen().getByRole('button', { name: word, exact: true }).first().tap();
    if (n === of) break;
    // The next question comes 2 s after a right answer.
    await expect
      .poll(() => screen().locator('ion-title').innerText(), { timeout: 5000 })
      .toBe(`${n + 1}/${of}`);
  }
  await page().locator('ion-alert').waitFor({ state: 'visible', timeout: 5000 });
}

describe('a child who cannot read finds the way by sound', () => {
  it('chooses the level by its name said aloud on a first start', async (ctx) => {
    await app.openPhone();
    await waitForOnlyScreen(page(), 'setting-page');
    const from = await saidSoFar();
    await screen().locator('ion-radio', { hasText: 'English Words' }).tap();
    expect(await heard('English Words', from)).toMatchObject({ endedAt: expect.any(Number) });
    await screenshot(page(), 'pre-reader-setting', ctx);
    await expectAccessible();
    await screen().locator('ion-button', { hasText: 'Save' }).tap();
    await waitForOnlyScreen(page(), 'home-page');
  });

  it.each(DEVICE_SIZES)(
    'at $width × $height hears each name said to its end, not cut by the move it makes',
    async (size) => {
      await home(size);
      let from = await saidSoFar();
      await button('Words').tap();
      await waitForOnlyScreen(page(), 'category-page');
      const words = await heard('Words', from);
      expect([words.endedAt !== undefined, words.cut]).toEqual([true, undefined]);
      await expectAccessible();

      // A category with sub-categories: its name is said and its children open.
      from = await saidSoFar();
      await button('Open Animals').tap();
      await waitForOnlyScreen(page(), 'category-page');
      await expect.poll(() => screen().locator('ion-title').innerText()).toBe('Animals');
      expect((await heard('Animals', from)).cut).toBeUndefined();

      // One without: its name is said and its play control pulses; nothing moves.
      const leaf = screen()
        .getByRole('button', { name: /, tap to hear it$/ })
        .first();
      const name = (await leaf.getAttribute('aria-label'))!.replace(', tap to hear it', '');
      from = await saidSoFar();
      await leaf.tap();
      expect((await heard(name, from)).endedAt).toBeDefined();
      const pulsing = screen().locator('ion-button[data-pulse]');
      const cell = screen().locator('.category-cell', { has: page().getByText(name, { exact: true }) });
      await expect.poll(() => cell.locator('ion-button[data-pulse]').count()).toBe(1);
      expect(await pulsing.count()).toBe(1);
      expect(await page().locator('ion-nav > .ion-page').count()).toBe(1);
      await expectAccessible();
      await expect.poll(() => pulsing.count(), { timeout: 3000 }).toBe(0);
    },
  );
});

describe('where am I among the slides', () => {
  it.each(DEVICE_SIZES)('at $width × $height the slider shows and tells the place', async (size) => {
    await home(size);
    await button('Words').tap();
    await waitForOnlyScreen(page(), 'category-page');
    await screen().getByRole('button', { name: 'Study Shapes' }).tap();
    await waitForOnlyScreen(page(), 'note-page');
    const place = screen().getByRole('progressbar', { name: 'Place among the words' });
    await expect.poll(() => place.getAttribute('aria-valuetext')).toMatch(/^Word 1 of \d+$/);
    const total = Number((await place.getAttribute('aria-valuemax'))!);
    const fill = place.locator('.swiper-pagination-progressbar-fill');
    const width = () => fill.evaluate((el) => el.getBoundingClientRect().width);
    const barWidth = await place.evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(width).toBeCloseTo(barWidth / total, 0);
    await button('Next word').tap();
    await expect.poll(() => place.getAttribute('aria-valuetext')).toBe(`Word 2 of ${total}`);
    await expect.poll(width).toBeCloseTo((barWidth * 2) / total, 0);

    // The heart set pops; taken back it does not.
    await button('Add to favorite words').tap();
    await expect
      .poll(() => screen().locator('.slides-heart ion-icon').getAttribute('class'))
      .toContain('heart-pop');
    await expectAccessible();
    await button('Remove from favorite words').tap();
    await expect
      .poll(() => screen().locator('.slides-heart ion-icon').getAttribute('class'))
      .not.toContain('heart-pop');
    await button('Back').tap();
    await waitForOnlyScreen(page(), 'category-page');
  });
});

describe('a pass earns stars and a sticker', () => {
  /** Shapes's words as learnt yesterday once, so that today's pass learns them; no stickers yet. */
  async function learntYesterday(p: Page, longName: string): Promise<void> {
    const progress = (await readAppValue(p, 'word_progress')) as Record<string, { days: string[] }>;
    for (const entry of Object.values(progress)) entry.days = ['2000-01-01'];
    // A sticker already held, of the library's longest category name, shows how long names fit.
    await storeAppValues(p, {
      word_progress: progress,
      stickers: [{ cid: -1, name: longName, img: '', day: '2000-01-01' }],
    });
    await waitForOnlyScreen(p, 'home-page');
  }

  let longest = '';

  it('a first pass learns nothing yet, but every word found earns stars', async (ctx) => {
    await home(DEVICE_SIZES[0]);
    await choicePassOnShapes();
    await page().locator('ion-alert button', { hasText: 'OK' }).tap();
    const reward = page().locator('reward-page');
    await reward.waitFor({ state: 'visible' });
    await expect
      .poll(() => reward.getByRole('status').innerText())
      .toMatch(/^You found \d+ words and won \d+ stars!$/);
    expect(await reward.innerText()).not.toContain('New sticker');
    await screenshot(page(), 'pre-reader-reward', ctx);
    await expectAccessible();
    expect(await reward.count()).toBe(1);
    // It goes by itself; the new pass goes on under it meanwhile.
    await reward.waitFor({ state: 'detached', timeout: 8000 });
    const categories = (await readAppValue(page(), 'categories')) as Record<string, { name: string }>;
    longest = Object.values(categories)
      .map((c) => c.name)
      .reduce((a, b) => (b.length > a.length ? b : a));
  });

  it.each(DEVICE_SIZES)(
    'at $width × $height a pass that learns every word of Shapes earns its sticker, shown among the stickers',
    async (size) => {
      await learntYesterday(page(), longest);
      await page().setViewportSize(size);
      await choicePassOnShapes();
      // The result dialog first, as it always was; the reward once it is closed.
      expect(await page().locator('ion-alert .alert-message').innerText()).toMatch(/^Point: 10 \(\d+\/\d+\)/);
      await page().locator('ion-alert button', { hasText: 'Cancel' }).tap();
      const reward = page().locator('reward-page');
      await reward.waitFor({ state: 'visible' });
      await expect.poll(() => reward.getByRole('status').innerText()).toContain('New sticker: Shapes!');
      // The whole card is in view once it has come in, on a phone held sideways too.
      await animationsSettled(page());
      const box = (await reward.locator('.reward').boundingBox())!;
      expect([
        box.y >= 0,
        box.y + box.height <= size.height,
        box.x >= 0,
        box.x + box.width <= size.width,
      ]).toEqual([true, true, true, true]);
      await expectAccessible();
      expect(await reward.count()).toBe(1);
      // Cancel went back, as it always does, and the browser takes taps while the reward is up.
      await waitForOnlyScreen(page(), 'category-page');
      await screen().getByRole('button', { name: 'Back', exact: true }).tap({ timeout: 2000 });
      await waitForOnlyScreen(page(), 'home-page');
      await reward.waitFor({ state: 'detached', timeout: 8000 });

      await chooseMenuEntry(page(), 'My stickers');
      await waitForOnlyScreen(page(), 'stickers-page');
      const names = await screen().locator('.sticker-name').allInnerTexts();
      expect(names).toEqual(['Shapes', longest]);
      // Every sticker fits the screen's width, the longest name included.
      const overflow = await screen()
        .locator('.sticker')
        .evaluateAll((els) => els.some((el) => el.getBoundingClientRect().right > window.innerWidth));
      expect(overflow).toBe(false);
      await screenshot(page(), `pre-reader-stickers-${size.width}x${size.height}`);
      await expectAccessible();
    },
  );
});
