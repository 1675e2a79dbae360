/**
 * Screenshots of the screens a child who cannot read yet goes through: home, category browser,
 * slides, a finished pass and the stickers, at a phone and a tablet size, into docs/pre-reader/.
 * Run with `npx tsx e2e/shots/pre-reader.ts <suffix>` after `npm run build`.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../harness/browser';
import {
  activeScreen,
  animationsSettled,
  chooseMenuEntry,
  openMenu,
  readAppValue,
  storeAppValues,
  waitForOnlyScreen,
} from '../harness/helpers';
import { startServer } from '../harness/server';
import { spoken } from '../harness/speech-fake';

/**
 * The first argument after the script's name; it ends the file names, so that runs with different
 * suffixes lie side by side instead of overwriting each other.
 */
const suffix = process.argv[2] ?? 'after';
/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const out = resolve(import.meta.dirname, '../../docs/pre-reader');
const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];
/**
 * Spoken replies to an answer. They are not words to look for among the choices, so lastWord
 * leaves them out.
 */
const PHRASES = new Set(['Very Good', 'Good', 'No!', 'Oh! No!']);

/**
 * Lets the animations end and a short rest pass before the picture is taken. The size is part of
 * the name, as in home-390x844-after.png, so the two sizes do not overwrite each other.
 */
async function shot(page: Page, name: string, size: { width: number; height: number }): Promise<void> {
  await animationsSettled(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${out}/${name}-${size.width}x${size.height}-${suffix}.png` });
}

/**
 * Finds the word now being asked by listening: it gives the question time to be said, drops the
 * replies and takes the latest text left. From "Circle", "Very Good", "Square" it returns
 * "Square". A word must have been said before the call.
 */
async function lastWord(page: Page): Promise<string> {
  await page.waitForTimeout(700);
  const texts = (await spoken(page))
    .map((s) => s.text)
    .filter((t) => !PHRASES.has(t) && !t.startsWith('You'));
  return texts.at(-1)!;
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      // Each size gets a phone of its own, which starts on the setting screen with nothing learnt
      // by the round before.
      const { page, context } = await openPhone(browser, server.url);
      await page.setViewportSize(size);
      const screen = () => activeScreen(page);
      await waitForOnlyScreen(page, 'setting-page');
      await screen().locator('ion-radio', { hasText: 'English Words' }).tap();
      await screen().locator('ion-button', { hasText: 'Save' }).tap();
      await waitForOnlyScreen(page, 'home-page');
      await shot(page, 'home', size);

      await screen().getByRole('button', { name: 'Words', exact: true }).tap();
      await waitForOnlyScreen(page, 'category-page');

      await screen().getByRole('button', { name: 'Study Shapes' }).tap();
      await waitForOnlyScreen(page, 'note-page');
      await page.waitForTimeout(1500);
      await shot(page, 'slides', size);

      // A pass of the choice quiz on Shapes, every word right at the first try. Where the app keeps
      // progress, a first pass is moved to an earlier day, so that the second one learns every word.
      const pass = async () => {
        await screen().getByRole('button', { name: 'Back', exact: true }).tap();
        await waitForOnlyScreen(page, 'category-page');
        await screen().getByRole('button', { name: 'Back', exact: true }).tap();
        await waitForOnlyScreen(page, 'home-page');
        await screen().getByRole('button', { name: 'Choice Quiz', exact: true }).tap();
        await waitForOnlyScreen(page, 'category-page');
        await screen().getByRole('button', { name: 'Study Shapes' }).tap();
        await waitForOnlyScreen(page, 'choice-page');
        // The number of questions is not needed: the loop answers until the alert comes up.
        for (;;) {
          const word = await lastWord(page);
          await screen().getByRole('button', { name: word, exact: true }).first().tap();
          // No alert within 2.8 seconds means that another question follows. The timeout is turned
          // into false, since here it is an answer and not a failure.
          const done = await page
            .locator('ion-alert')
            .waitFor({ state: 'visible', timeout: 2800 })
            .then(() => true)
            .catch(() => false);
          if (done) break;
        }
      };
      await pass();
      const progress = (await readAppValue(page, 'word_progress')) as
        Record<string, { days: string[] }> | undefined;
      // Without stored progress the first pass is the only one, and its alert is the one
      // photographed below.
      if (progress) {
        for (const entry of Object.values(progress)) entry.days = ['2026-12-31'];
        await storeAppValues(page, { word_progress: progress });
        // Storing the values leads back to the home screen. The way to the slides is walked again
        // from there, because the second pass needs two screens to go back from.
        await waitForOnlyScreen(page, 'home-page');
        await screen().getByRole('button', { name: 'Words', exact: true }).tap();
        await waitForOnlyScreen(page, 'category-page');
        await screen().getByRole('button', { name: 'Study Shapes' }).tap();
        await waitForOnlyScreen(page, 'note-page');
        await pass();
      }
      await shot(page, 'pass-result', size);
      await page.locator('ion-alert button', { hasText: 'OK' }).tap();
      // The alert fades out; the next picture must not catch the rest of it.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await shot(page, 'pass-after', size);
      // The reward goes by itself.
      await page.locator('reward-page').waitFor({ state: 'detached', timeout: 10_000 });

      await screen().getByRole('button', { name: 'Back', exact: true }).tap();
      await waitForOnlyScreen(page, 'category-page');
      await screen().getByRole('button', { name: 'Back', exact: true }).tap();
      await waitForOnlyScreen(page, 'home-page');
      const menu = await openMenu(page);
      // Where the menu has no such entry nothing is tapped, and the picture named "stickers" shows
      // the open menu instead.
      if ((await menu.locator('ion-item', { hasText: 'My stickers' }).count()) > 0) {
        await menu.locator('ion-item', { hasText: 'My stickers' }).tap();
        await waitForOnlyScreen(page, 'stickers-page');
      }
      await shot(page, 'stickers', size);

      // The category browser once a category's words are learnt (before: with nothing to show).
      await chooseMenuEntry(page, 'Home');
      await waitForOnlyScreen(page, 'home-page');
      await screen().getByRole('button', { name: 'Words', exact: true }).tap();
      await waitForOnlyScreen(page, 'category-page');
      await page.waitForTimeout(1500);
      await shot(page, 'category', size);
      await context.close();
    }
  } finally {
    // Runs after a failed step too, so that neither a browser nor a server is left running.
    await browser.close();
    await server.stop();
  }
}

await main();
