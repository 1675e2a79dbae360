/**
 * One pass through every screen as a child would tap it, from a first start. On each screen the
 * pictures are checked against the size they are shown at; at the end the JS heap is measured after
 * a garbage collection.
 */
import type { Browser, Page } from 'playwright-core';
import { openPhone } from '../harness/browser';
import { activeScreen, screenTitle, waitForOnlyScreen } from '../harness/helpers';

export interface ScreenVisit {
  screen: string;
  reached: boolean;
  /** Largest ratio of a picture's own pixels to the device pixels it is drawn on (1 = exact). */
  worstOversize: number;
  /** Pictures without width and height, which shift the layout when they arrive. */
  unsized: number;
}

export interface Tour {
  visits: ScreenVisit[];
  heapMb: number;
}

async function pictureSizes(p: Page): Promise<Pick<ScreenVisit, 'worstOversize' | 'unsized'>> {
  await p
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('ion-nav > .ion-page img[src]')).every(
          (img) => img.complete,
        ),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return activeScreen(p).evaluate(async (screen) => {
    const shown = Array.from(screen.querySelectorAll('img')).filter(
      (img) => img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
    );
    // A srcset picture's naturalWidth is scaled to the size it was picked for; its file's own is wanted.
    const ownWidth = async (img: HTMLImageElement) => {
      if (!img.srcset) return img.naturalWidth;
      const copy = new Image();
      copy.src = img.currentSrc;
      await copy.decode();
      return copy.naturalWidth;
    };
    const ratios = await Promise.all(
      shown.map(
        async (img) => (await ownWidth(img)) / (img.getBoundingClientRect().width * window.devicePixelRatio),
      ),
    );
    const unsized = shown.filter((img) => !img.getAttribute('width') || !img.getAttribute('height'));
    return { worstOversize: Math.max(0, ...ratios), unsized: unsized.length };
  });
}

async function tap(p: Page, name: string): Promise<void> {
  await activeScreen(p).getByRole('button', { name, exact: true }).tap();
}

/** Study screens have no menu button (their "Back" leads elsewhere): the menu is opened as a swipe would. */
async function home(p: Page): Promise<void> {
  await p.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean> }).open(
      false,
    ),
  );
  await p.locator('ion-menu ion-item', { hasText: 'Home' }).tap();
  await p.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await waitForOnlyScreen(p, 'home-page');
}

/** Home → a mode's button → the category browser → "Study Animals". */
const viaCategory = (mode: string) => async (p: Page) => {
  await tap(p, mode);
  await waitForOnlyScreen(p, 'category-page');
  await tap(p, 'Study Animals');
};

/** Steps start where the one before ended; `stay`: the next step goes on from this screen, not from home. */
const STEPS: { screen: string; tag: string; stay?: true; go: (p: Page) => Promise<void> }[] = [
  { screen: 'home', tag: 'home-page', stay: true, go: async () => {} },
  // The setting screen comes by itself a second after the first home screen.
  { screen: 'setting', tag: 'setting-page', stay: true, go: async () => {} },
  {
    screen: 'category',
    tag: 'category-page',
    stay: true,
    go: async (p) => {
      const setting = activeScreen(p);
      await setting.locator('ion-radio', { hasText: 'English Words' }).tap();
      await setting.locator('ion-button', { hasText: 'Save' }).tap();
      await waitForOnlyScreen(p, 'home-page');
      await tap(p, 'Words');
    },
  },
  { screen: 'list', tag: 'list-page', stay: true, go: (p) => tap(p, 'Pages of Animals') },
  { screen: 'note', tag: 'note-page', go: (p) => activeScreen(p).locator('.list-entry').first().tap() },
  { screen: 'quiz (photo)', tag: 'quiz-page', go: viaCategory('Photo Quiz') },
  { screen: 'quiz (spelling)', tag: 'quiz-page', go: viaCategory('Spelling Quiz') },
  { screen: 'writing', tag: 'writing-page', go: viaCategory('Writing Quiz') },
  { screen: 'choice', tag: 'choice-page', go: viaCategory('Choice Quiz') },
  // Favourites are studied on the word slides, in the "favnote" mode.
  { screen: 'favourite words', tag: 'note-page', go: (p) => tap(p, 'Favorite Words') },
  { screen: 'review', tag: 'note-page', go: (p) => tap(p, 'Review') },
  {
    screen: 'upload',
    tag: 'upload-note-page',
    go: async (p) => {
      const box = await screenTitle(p).boundingBox();
      if (!box) throw new Error('No home title');
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.down();
      await p.waitForTimeout(2200);
      await p.mouse.up();
    },
  },
];

/** `onScreen` runs on each screen reached, after the pictures have been measured. */
export async function tour(
  browser: Browser,
  url: string,
  onScreen: (p: Page, screen: string) => Promise<void> = async () => {},
): Promise<Tour> {
  const phone = await openPhone(browser, url);
  const p = phone.page;
  const visits: ScreenVisit[] = [];
  try {
    for (const step of STEPS) {
      let reached = false;
      try {
        await step.go(p);
        await waitForOnlyScreen(p, step.tag);
        reached = true;
        visits.push({ screen: step.screen, reached, ...(await pictureSizes(p)) });
        await onScreen(p, step.screen);
      } catch (error) {
        console.log(`The tour did not reach ${step.screen}: ${(error as Error).message.split('\n')[0]}`);
        visits.push({ screen: step.screen, reached, worstOversize: 0, unsized: 0 });
      }
      if (!step.stay || !reached)
        await home(p).catch(() => p.reload().then(() => waitForOnlyScreen(p, 'home-page')));
    }
    const cdp = await phone.context.newCDPSession(p);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { visits, heapMb: usedSize / 2 ** 20 };
  } finally {
    await phone.context.close();
  }
}
