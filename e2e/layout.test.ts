import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  activeScreen,
  animationsSettled,
  chooseMenuEntry,
  DEVICE_SIZES,
  screenshot,
  screenTitle,
  waitForOnlyScreen,
} from './harness/helpers';
import { appBackend, chooseRoot } from './harness/contribute';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
const page = () => app.phone!.page;
const screen = () => activeScreen(page());

/**
 * The library's longest words, each given to the writing screen as the one word of a category under
 * the chosen root: the most tiles a child gets, four rows on a small phone, beside the picture sideways.
 */
const LONG_WORDS = [
  { category: 'Farm', shownCid: 14, word: 'long-necked dinosaur', cid: 12 },
  { category: 'Sweets', shownCid: 20, word: 'fire extinguisher', cid: 44 },
  { category: 'Plants & Flowers', shownCid: 33, word: 'bunch of flowers', cid: 33 },
];
const SHAPES = 'Shapes';

/**
 * Every element a selector finds in the active screen that is not whole inside the viewport, or whose
 * middle and inner corners are covered by something else, as a line saying which and why.
 */
async function hiddenParts(p: Page, selectors: readonly string[], edges: boolean): Promise<string[]> {
  return activeScreen(p).evaluate(
    (root, [list, withEdges]) => {
      const problems: string[] = [];
      const [vw, vh] = [window.innerWidth, window.innerHeight];
      for (const selector of list) {
        const found = Array.from(root.querySelectorAll<HTMLElement>(selector));
        if (found.length === 0) problems.push(`${selector}: none`);
        found.forEach((el, i) => {
          const r = el.getBoundingClientRect();
          const name = `${selector} #${i + 1}`;
          if (r.width < 1 || r.height < 1) return problems.push(`${name}: no size`);
          if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5)
            return problems.push(`${name}: at ${[r.left, r.top, r.right, r.bottom].map(Math.round)}`);
          const points = [
            [0.5, 0.5],
            [0.2, 0.2],
            [0.8, 0.2],
            [0.2, 0.8],
            [0.8, 0.8],
            // Just inside the top and bottom edges: a button whose bottom slips under a bar is cut,
            // even when its label still shows.
            ...(withEdges
              ? [
                  [0.5, 0.03],
                  [0.5, 0.97],
                ]
              : []),
          ];
          for (const [fx, fy] of points) {
            const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
            if (hit && (el === hit || el.contains(hit))) continue;
            problems.push(`${name}: covered by ${hit?.tagName.toLowerCase()}.${hit?.className}`);
            break;
          }
        });
      }
      return problems;
    },
    [selectors, edges] as const,
  );
}

/** Resizes the page and waits for the layout to settle (transitions, the slider's own resize). */
async function resize(size: { width: number; height: number }): Promise<void> {
  await page().setViewportSize(size);
  await animationsSettled(page());
  await page().evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Looks at the screen at every size: each listed element whole on screen and uncovered (`edges`: right
 * to its top and bottom edges).
 */
async function expectFitsEverywhere(
  name: string,
  selectors: readonly string[],
  { edges = false } = {},
): Promise<void> {
  const problems: string[] = [];
  for (const size of DEVICE_SIZES) {
    await resize(size);
    await expect
      .poll(() => hiddenParts(page(), selectors, edges), { timeout: 3000 })
      .toEqual([])
      .catch(async () => {
        problems.push(
          ...(await hiddenParts(page(), selectors, edges)).map((p) => `${size.width}×${size.height} ${p}`),
        );
      });
    await screenshot(page(), `layout-${name}-${size.width}x${size.height}`);
  }
  await resize(DEVICE_SIZES[0]);
  expect(problems).toEqual([]);
}

/**
 * Exact, since by default a name also matches any button that merely contains it.
 */
const tap = (name: string) => screen().getByRole('button', { name, exact: true }).tap();

/** A fresh start on the home screen, from wherever the last case left the app. */
async function home(): Promise<void> {
  // A reload keeps the browser's storage, so the app comes up on the home screen and not on the
  // setting screen of a first start.
  await page().reload();
  await waitForOnlyScreen(page(), 'home-page');
  // These cases measure the screens, not the start: they tap once the page stack has been set up.
  await page().waitForFunction(() => document.querySelector('ion-nav')?.classList.contains('hydrated'));
}

/** From home: a home button, then a category's play button in the browser. */
async function study(homeButton: string, category: string, tag: string): Promise<void> {
  await home();
  await tap(homeButton);
  await waitForOnlyScreen(page(), 'category-page');
  await tap(`Study ${category}`);
  await waitForOnlyScreen(page(), tag);
}

beforeAll(async () => {
  const phone = await app.openPhone();
  // The writing screen gets one long word for each of these categories, taken from the word's own.
  await phone.page.route('**/_table/en_note_category?**', async (route) => {
    const url = new URL(route.request().url());
    const long = LONG_WORDS.find((w) => url.searchParams.get('filter') === `cid=${w.shownCid}`);
    if (!long) return route.fallback();
    url.searchParams.set('filter', `cid=${long.cid}`);
    const answer = await route.fetch({ url: url.href });
    const body = (await answer.json()) as {
      resource: Array<{ cid: number; en_note_by_nid?: { name: string } }>;
    };
    const rows = body.resource
      .filter((row) => row.en_note_by_nid?.name === long.word)
      .map((row) => ({ ...row, cid: long.shownCid }));
    expect(rows).toHaveLength(1);
    await route.fulfill({ response: answer, json: { ...body, resource: rows } });
  });
  await chooseRoot(phone.page, await appBackend(app.server));
});

const HEADER_BUTTONS = ['ion-header ion-buttons ion-button'];
const PRACTICE_FOOTER = ['.practice-footer-button'];

describe('every screen fits every device, upright and sideways', () => {
  it('home: every picture button, its label, the title and the bars', async () => {
    await home();
    await expectFitsEverywhere('home', [
      '.home-button',
      '.home-label',
      '.home-title',
      '.home-menu',
      '.home-refresh',
    ]);
  });

  it('home on a tablet: the buttons grow with the screen', async () => {
    await home();
    const width = async () => (await screen().locator('.home-button').first().boundingBox())!.width;
    // The first size is the phone to compare with and those from the fourth on count as the larger
    // screens, so this case depends on the order of `DEVICE_SIZES`. A button 100 wide on the phone
    // must be at least 150 there.
    await resize(DEVICE_SIZES[0]);
    const phone = await width();
    for (const size of DEVICE_SIZES.slice(3)) {
      await resize(size);
      expect(await width()).toBeGreaterThanOrEqual(phone * 1.5);
    }
    await resize(DEVICE_SIZES[0]);
  });

  it('setting: the menu, Save and every root category', async () => {
    await home();
    await chooseMenuEntry(page(), 'Setting');
    await waitForOnlyScreen(page(), 'setting-page');
    await expectFitsEverywhere('setting', ['ion-menu-button', 'ion-header ion-button', 'ion-radio']);
  });

  it('category browser: Back and the first row of categories with their buttons', async () => {
    await home();
    await tap('Words');
    await waitForOnlyScreen(page(), 'category-page');
    // `-n + 2` matches the first and second cell only; the rows below may lie outside the window
    // until scrolled to.
    await expectFitsEverywhere('category', [
      ...HEADER_BUTTONS,
      '.category-cell:nth-child(-n + 2) .category-picture',
      '.category-cell:nth-child(-n + 2) .category-name',
      '.category-cell:nth-child(-n + 2) ion-button',
    ]);
  });

  it('word slides: the picture, the word and every button, also with the note shown', async () => {
    await study('Words', SHAPES, 'note-page');
    const slide = 'swiper-slide.swiper-slide-active';
    // Scoped to the active slide, because its neighbours lie outside the window. A turn button
    // that is disabled, having nowhere to go, is left out.
    const parts = [
      ...HEADER_BUTTONS,
      `${slide} .word-slide-picture`,
      `${slide} .word-slide-name`,
      '.slides-footer ion-button',
      '.slides-turn:not([disabled])',
    ];
    await expectFitsEverywhere('slides', parts);
    // The note takes room from the picture and the word, so all the parts are measured again along
    // with it.
    await tap('Show the note');
    await expectFitsEverywhere('slides-note', [...parts, `${slide} .word-slide-note`]);
  });

  it('photo quiz: all four pictures and every control', async () => {
    await study('Photo Quiz', SHAPES, 'quiz-page');
    // Waits for the full set, as the fit check complains about no match but not about fewer than
    // four.
    await expect.poll(() => screen().locator('.answer-box').count()).toBe(4);
    await expectFitsEverywhere('quiz-photo', [...HEADER_BUTTONS, '.answer-box', ...PRACTICE_FOOTER]);
  });

  it('spelling quiz: all four spellings and every control', async () => {
    await study('Spelling Quiz', SHAPES, 'quiz-page');
    await expect.poll(() => screen().locator('.answer-box').count()).toBe(4);
    await expectFitsEverywhere('quiz-spelling', [...HEADER_BUTTONS, '.answer-box', ...PRACTICE_FOOTER]);
  });

  it('multiple choice: the picture, the four words and the mute button', async () => {
    await study('Choice Quiz', SHAPES, 'choice-page');
    await expect.poll(() => screen().locator('.choice-answer').count()).toBe(4);
    await expectFitsEverywhere('choice', [
      ...HEADER_BUTTONS,
      '.choice-picture img',
      '.choice-mute',
      '.choice-answer',
    ]);
  });

  it.each(LONG_WORDS)('writing "$word": the picture, every tile, OK and every control', async (long) => {
    await study('Writing Quiz', long.category, 'writing-page');
    await expect.poll(() => screen().locator('.writing-tile').count()).toBe(long.word.length);
    await expectFitsEverywhere(
      `writing-${long.shownCid}`,
      [...HEADER_BUTTONS, '.writing-picture', '.writing-tile', '.writing-ok', ...PRACTICE_FOOTER],
      { edges: true },
    );
  });

  it('adding a word: every field, the three picture buttons, the picture box and Send', async () => {
    await home();
    const box = (await screenTitle(page()).boundingBox())!;
    // The upload screen opens on a long press of the title, so the mouse is held on its middle for
    // 2200 ms; a plain tap would not do.
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.down();
    await page().waitForTimeout(2200);
    await page().mouse.up();
    await waitForOnlyScreen(page(), 'upload-note-page');
    await expectFitsEverywhere('upload', [
      ...HEADER_BUTTONS,
      'ion-input',
      'ion-select',
      '.contribute-picture-buttons ion-button',
      '.contribute-picture',
      '.contribute-send',
    ]);
  });
});
