/**
 * Cold loads of the start page on a phone-sized page with the CPU slowed 4×, in ms since navigation
 * began: when the home screen is drawn with its buttons (first by the start page's drawing of it),
 * when their pictures are too, and when the app's own home screen has taken over.
 */
import type { Browser } from 'playwright-core';
import { openPhone } from '../harness/browser';

export interface FirstScreen {
  shownMs: number;
  picturesMs: number;
  appMs: number;
  /** The scripts fetched until then, as paths under the app. */
  scripts: string[];
}

/** Installed before the app's own scripts; notes the first frame after each milestone. */
function watchFirstScreen(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __firstScreen: typeof marks }).__firstScreen = marks;
  const afterPaint = (name: string) =>
    requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now())));
  const check = () => {
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.home-button'));
    const visible = buttons.length > 0 && buttons[0].getBoundingClientRect().width > 0;
    if (visible && !('shown' in marks)) afterPaint('shown');
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.home-button img'));
    if (visible && pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
      afterPaint('pictures');
    }
    if (document.querySelector('home-page .home-button') && !document.getElementById('start-screen')) {
      afterPaint('app');
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
}

export async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const phone = await openPhone(browser, 'about:blank');
  try {
    const { context, page } = phone;
    await context.addInitScript(watchFirstScreen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const marks = await page.waitForFunction(
      () => {
        const m = (window as unknown as { __firstScreen: Record<string, number> }).__firstScreen;
        return m.shown !== undefined && m.pictures !== undefined && m.app !== undefined ? m : null;
      },
      null,
      { timeout: 30_000 },
    );
    const { shown, pictures, app } = (await marks.jsonValue()) as Record<string, number>;
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'img' && e.name.endsWith('.js'))
          .filter((e) => e.startTime < until)
          .map((e) => new URL(e.name).pathname.slice(1)),
      pictures,
    );
    return { shownMs: shown, picturesMs: pictures, appMs: app, scripts };
  } finally {
    await phone.context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
