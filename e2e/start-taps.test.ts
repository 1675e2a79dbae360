/**
 * Taps during start-up: a returning child reloads and taps "Words" with a real touch at moments
 * spread from the first paint to Ionic being up, at full speed and on a 4× slower CPU. Every tap
 * must open the category screen, once.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stack, storeAppValues } from './harness/helpers';
import { installSpeechFake } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
const TAPS = 20;
/** How long a tap's screen may take to come up on a busy machine before the tap counts as lost. */
const ANSWER_MS = 15_000;

interface StartMarks {
  paint?: number;
  ionicUp?: number;
  /** When the touch reached the page, and what it landed on. */
  touch?: { at: number; on: string };
}

/**
 * Installed before the page's own scripts: tells the test at the first paint, and notes when Ionic is
 * up and where the touch lands.
 */
function watchStart(): void {
  const marks: StartMarks = {};
  (window as unknown as { __start: StartMarks }).__start = marks;
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-paint').length === 0 || marks.paint !== undefined) return;
    marks.paint = performance.now();
    (window as unknown as { __painted: () => void }).__painted();
  }).observe({ type: 'paint', buffered: true });
  // Up: Ionic holds the home screen and the side menu is filled in, the start's last step.
  const up = new MutationObserver(() => {
    if (document.querySelectorAll('ion-menu ion-item').length < 2) return;
    marks.ionicUp = performance.now();
    up.disconnect();
  });
  up.observe(document, { subtree: true, childList: true });
  window.addEventListener(
    'touchstart',
    (event) => {
      const el = event.target as Element;
      const button = el.closest?.('button');
      marks.touch ??= {
        at: performance.now(),
        on: button?.getAttribute('aria-label') ?? el.tagName?.toLowerCase() ?? String(el),
      };
    },
    { capture: true },
  );
}

describe('taps during start-up', () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let painted: () => void = () => undefined;

  beforeAll(async () => {
    context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await installSpeechFake(context);
    await context.exposeBinding('__painted', () => painted());
    await context.addInitScript(watchStart);
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    await page.goto(app.server.url);
    await storeAppValues(page, { root_category: '1' });
    await page.locator('ion-menu ion-item').first().waitFor({ state: 'attached' });
  });
  afterAll(() => context.close());

  /** Reloads and resolves once the page reports its first paint. */
  async function reloadToPaint(): Promise<void> {
    const paint = new Promise<void>((resolve) => (painted = resolve));
    await page.reload({ waitUntil: 'commit' });
    await paint;
  }

  /** The time from the first paint until Ionic is up, on this machine now. */
  async function startWindow(): Promise<number> {
    await reloadToPaint();
    await page.waitForFunction(() => (window as unknown as { __start: StartMarks }).__start.ionicUp);
    const marks = await page.evaluate(() => (window as unknown as { __start: StartMarks }).__start);
    return marks.ionicUp! - marks.paint!;
  }

  it.each([1, 4])(
    'at %i× CPU, loses none of 20 taps on "Words" spread over the start',
    async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        const span = await startWindow();
        const { x, y, width, height } = (await page
          .locator('home-page')
          .getByRole('button', { name: 'Words', exact: true })
          .boundingBox())!;
        const trials: {
          delay: number;
          touch?: StartMarks['touch'];
          beforeIonic: boolean;
          stack: string[];
        }[] = [];
        // The test hears of the paint, and its touch reaches the page, some ms late: aimed that much earlier.
        const late: number[] = [];
        for (let i = 0; i < TAPS; i++) {
          const aim = (span * i) / (TAPS - 1);
          const delay = Math.max(0, Math.round(aim - (late.length ? Math.min(...late) : 0)));
          await reloadToPaint();
          await page.waitForTimeout(delay);
          await page.touchscreen.tap(x + width / 2, y + height / 2);
          const answered = await page
            .waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length > 1, null, {
              timeout: ANSWER_MS,
            })
            .then(
              () => true,
              () => false,
            );
          // A second screen pushed by a tap carried out twice would come up just after the first.
          if (answered) await page.locator('category-page').first().waitFor();
          const marks = await page.evaluate(() => (window as unknown as { __start: StartMarks }).__start);
          if (marks.touch) late.push(marks.touch.at - marks.paint! - delay);
          trials.push({
            delay,
            touch: marks.touch,
            beforeIonic: marks.ionicUp === undefined || (marks.touch?.at ?? 0) < marks.ionicUp,
            stack: await stack(page),
          });
        }
        console.log(
          `${rate}× CPU: first paint to Ionic up ${Math.round(span)} ms; taps landed`,
          trials.map(
            (t) =>
              `${Math.round(t.touch?.at ?? -1)} ms on ${t.touch?.on}${t.stack.length > 1 ? '' : ' LOST'}`,
          ),
        );
        const lost = trials.filter((t) => t.stack.join() !== 'home-page,category-page');
        expect(lost, JSON.stringify(lost)).toEqual([]);
        // The taps fell over the start, not all after it (a start at full speed is over in tens of ms).
        expect(trials.filter((t) => t.beforeIonic).length).toBeGreaterThanOrEqual(3);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    300_000,
  );
});
