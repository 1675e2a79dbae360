/**
 * A new family's first visit on a slow phone: CPU 4× slower, and the slow link of slow-link.ts between
 * the browser and the server, so the service worker's downloads are as slow as the page's. A real
 * touch lands on a home button or the menu button at the first paint; measured from navigation start:
 * the first paint, when that tap is answered (the menu opens, the next screen is pushed), the bytes
 * received until then, when the service worker controls the page and when its precache holds every
 * file of the build.
 */
import type { Browser } from 'playwright-core';
import { precacheDoneAt } from '../harness/precache';
import type { SlowLink } from './slow-link';

export type FirstTap = 'Menu' | 'Words';

/** A tap not answered by then is lost. */
const LOST_AFTER_MS = 15_000;

export interface SlowVisit {
  paintMs: number;
  /** Undefined when the tap was lost. */
  answeredMs?: number;
  bytesUntilAnswered?: number;
  controlledMs: number;
  precachedMs: number;
}

interface Marks {
  paint?: number;
  answered?: number;
  controlled?: number;
}

/** Installed before the page's scripts: tells the test at the first paint, notes the answer and the worker. */
function watchVisit(tap: FirstTap): void {
  const marks: Marks = {};
  (window as unknown as { __visit: Marks }).__visit = marks;
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint || marks.paint !== undefined) return;
    marks.paint = paint.startTime;
    (window as unknown as { __painted: () => void }).__painted();
  }).observe({ type: 'paint', buffered: true });
  const answered = () =>
    tap === 'Menu'
      ? document.querySelector('ion-menu.show-menu') !== null
      : document.querySelector('ion-nav > category-page') !== null;
  const observer = new MutationObserver(() => {
    if (!answered()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (marks.answered = performance.now())));
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  navigator.serviceWorker?.addEventListener('controllerchange', () => (marks.controlled = performance.now()));
}

async function until<T>(what: string, check: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function slowVisit(
  browser: Browser,
  link: SlowLink,
  tap: FirstTap,
  precacheFiles: number,
  tapAt: { x: number; y: number },
): Promise<SlowVisit> {
  link.reset();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    let painted!: () => void;
    const paint = new Promise<void>((resolve) => (painted = resolve));
    await context.exposeBinding('__painted', () => painted());
    await context.addInitScript(watchVisit, tap);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(link.url, { waitUntil: 'commit' });
    await paint;
    await page.touchscreen.tap(tapAt.x, tapAt.y);
    const marks = () => page.evaluate(() => (window as unknown as { __visit: Marks }).__visit);
    const answered = await until(
      `The ${tap} tap's answer`,
      async () => (await marks()).answered,
      LOST_AFTER_MS,
    ).catch(() => undefined);
    const controlled = await until('The service worker', async () => (await marks()).controlled);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const precached = await until('The whole precache', () => page.evaluate(precacheDoneAt, precacheFiles));
    return {
      paintMs: (await marks()).paint!,
      answeredMs: answered,
      bytesUntilAnswered: answered === undefined ? undefined : link.bytesDownUntil(origin + answered),
      controlledMs: controlled,
      precachedMs: precached,
    };
  } finally {
    await context.close();
  }
}
