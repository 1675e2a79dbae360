/**
 * Cold loads of the start page on a phone-sized page with the CPU slowed 4×, in ms since navigation
 * began: when the home screen is drawn with its buttons (first by the start page's drawing of it),
 * when their pictures are too, and when the app's own home screen has taken over; and the longest task
 * of the page's main thread in the first seconds. Optionally over a stored response cache of N replies
 * (about 4 KB each, stored as the app stores them), written by an earlier visit of the same browser context.
 */
import type { Browser } from 'playwright-core';
import { openPhone } from '../harness/browser';

export interface FirstScreen {
  shownMs: number;
  picturesMs: number;
  appMs: number;
  /** The longest main-thread task until SETTLE_MS after the app's home screen took over; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** The scripts fetched until then, as paths under the app. */
  scripts: string[];
}

const SETTLE_MS = 3000;

/** Installed before the app's own scripts; notes the first frame after each milestone, and long tasks. */
function watchFirstScreen(): void {
  const marks: Record<string, number> = {};
  let drawn!: (all: typeof marks) => void;
  (window as unknown as { __firstScreen: Promise<typeof marks> }).__firstScreen = new Promise(
    (resolve) => (drawn = resolve),
  );
  const tasks: number[] = [];
  (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({
    type: 'longtask',
    buffered: true,
  });
  const afterPaint = (name: string) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks[name] ??= performance.now();
        if ('shown' in marks && 'pictures' in marks && 'app' in marks) drawn(marks);
      }),
    );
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

/** How a version of the app stores its response cache: a pair a reply, or the whole map as one value. */
export type StoreFormat = 'pairs' | 'one value';

export interface StoredCache {
  replies: number;
  format: StoreFormat;
}

/**
 * Stores a response cache of `replies` replies of about 4 KB as the app stores it, and a root category, in
 * the app's IndexedDB store.
 */
function storeCache({ replies, format }: StoredCache): Promise<void> {
  const map: Record<string, unknown> = {};
  for (let cid = 0; cid < replies; cid++)
    map[`${location.origin}/api/v2/ridadire/_table/en_note_category?related=x&filter=cid%3D${cid}`] = {
      resource: Array.from({ length: 15 }, (_, i) => ({
        id: cid * 100 + i,
        cid,
        nid: cid * 100 + i,
        en_category_by_cid: { id: cid, pid: 1, name: `Category ${cid}`, img: `category-${cid}.png` },
        en_note_by_nid: {
          id: i,
          name: `word ${i}`,
          img: `word-${i}.png`,
          note: `A short note about the word ${i}, as a child reads it.`,
        },
      })),
    };
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keyval', 'readwrite');
      const store = tx.objectStore('keyval');
      if (format === 'one value') store.put(JSON.stringify(map), 'JSON');
      else for (const [key, reply] of Object.entries(map)) store.put(JSON.stringify(reply), `JSON:${key}`);
      store.put('"1"', 'root_category');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

export async function firstScreen(browser: Browser, url: string, stored?: StoredCache): Promise<FirstScreen> {
  const phone = await openPhone(browser, 'about:blank');
  try {
    const { context } = phone;
    if (stored) {
      await phone.page.goto(url);
      await phone.page.waitForSelector('home-page .home-button');
      await phone.page.evaluate(storeCache, stored);
      await phone.page.close();
    }
    const page = stored ? await context.newPage() : phone.page;
    await context.addInitScript(watchFirstScreen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    // Awaited in the page rather than polled: waitForFunction first loads Playwright's own script into
    // the page, and its parse on the slowed main thread would fall in the very start measured here.
    let timer: NodeJS.Timeout | undefined;
    const { shown, pictures, app } = await Promise.race([
      page.evaluate(
        () => (window as unknown as { __firstScreen: Promise<Record<string, number>> }).__firstScreen,
      ),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The first screen was not drawn in 30 s')), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    await page.waitForTimeout(SETTLE_MS);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'img' && e.name.endsWith('.js'))
          .filter((e) => e.startTime < until)
          .map((e) => new URL(e.name).pathname.slice(1)),
      pictures,
    );
    return {
      shownMs: shown,
      picturesMs: pictures,
      appMs: app,
      longestTaskMs: Math.max(0, ...longTasks),
      scripts,
    };
  } finally {
    await phone.context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
