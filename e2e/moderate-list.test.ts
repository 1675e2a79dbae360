/*
 * Drives the moderation page as a logged-in teacher, largely by keyboard, against a server holding
 * 150 waiting words. The setup files the words, logs in once and leaves one browser page that the
 * tests share. They must run in the order written, because each later test starts from the list,
 * the focus and the server data the earlier ones left: the words approved here are the ones
 * withdrawn and listed as decisions further on. Results are read from the page through the focus
 * and status helpers, and from the library's own table where a decision has to reach the app.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { appBackend, fileWord, uploadPicture, type AppBackend } from './harness/contribute';
import { accessibilityViolations, DEVICE_SIZES, screenshot } from './harness/helpers';
import { useTestApp } from './harness/test-app';

const EMAIL = 'teacher@example.org';
const PASSWORD = 'a long class password';
// Filing 150 words takes 150 writes from one client.
const app = useTestApp({ LOGIN_EMAIL: EMAIL, LOGIN_PASSWORD: PASSWORD, WRITES_PER_MINUTE: '1000' });

/**
 * The setup files LONGEST first and then numbers 2 to 150, which makes 150 words. At twenty to a
 * page that is eight pages, the last one holding ten.
 */
const COUNT = 150;
/** The library's longest word, filed again into its own category: the page warns of it. */
const LONGEST = 'long-necked dinosaur';
/**
 * A category id. The words are filed under it and shownIn filters on it, so both uses have to name
 * the same category.
 */
const WILD_ANIMALS = 12;
const DESKTOP = { width: 1024, height: 768 };
/**
 * Padded to three digits, so 2 gives "newt 002" and no generated name is the beginning of another.
 * The number is also the word's place in the waiting list as first filed, which the paging checks
 * count on.
 */
const name = (i: number) => `newt ${String(i).padStart(3, '0')}`;

let page: Page;
let backend: AppBackend;

/** What has the keyboard focus: a card by its word, a field by its id, anything else by its text. */
function focused(): Promise<string> {
  // This function runs inside the browser, so it can use nothing from the test's scope and hands
  // back a plain string. An empty string means that nothing in particular has the focus.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const word = el.closest('li.word')?.querySelector('h3')?.textContent;
    if (el.matches('li.word')) return `card ${word}`;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return `#${el.id}`;
    const what = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    // The card's word is added only where the control's own text lacks it. A button "Approve" on
    // the card of "newt 012" becomes "Approve newt 012", while a label that already quotes the
    // word stays as it is. Outside a card there is no word to add.
    return word && !what.includes(word) ? `${what} ${word}` : what;
  });
}

/**
 * Presses the key before it looks, so a target that already has the focus is left and must be
 * reached again. The match is exact, and after 120 presses it gives up, naming the last twenty
 * stops.
 */
async function tabTo(target: string, backwards = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused();
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${target}; it went through ${JSON.stringify(seen.slice(-20))}`);
}

/** axe at every device size, and the page as wide as the screen with every visible button big enough. */
async function expectAccessibleEverywhere(state: string): Promise<void> {
  for (const size of DEVICE_SIZES) {
    await page.setViewportSize(size);
    // The state and the size go into the message, since the same check runs many times and a bare
    // failure would not tell which screen it was.
    expect(await accessibilityViolations(page), `${state} at ${size.width}×${size.height}`).toEqual([]);
    const fits = await page.evaluate(() => {
      // Hidden buttons are left out because they measure 0 by 0 and would count as too small. A
      // button of exactly 44 by 44 pixels passes; falling short in one direction is enough to
      // fail.
      const small = [...document.querySelectorAll('button')]
        .filter((b) => b.checkVisibility())
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width < 44 || r.height < 44);
      // A document wider than the window means the page would scroll sideways.
      return { wide: document.documentElement.scrollWidth <= window.innerWidth, small: small.length };
    });
    expect(fits, `${state} at ${size.width}×${size.height}`).toEqual({ wide: true, small: 0 });
  }
  // The page is left at desktop size, so a test that goes on at phone size has to set it again
  // after this call.
  await page.setViewportSize(DESKTOP);
}

/**
 * These are functions because the page does not exist until the setup has run.
 */
const heading = () => page.locator('#waiting');
const cards = () => page.locator('li.word');
const cardNames = () => page.locator('li.word h3').allTextContents();
const status = () => page.getByRole('status').innerText();
/**
 * Asks the backend for the words filed in a category, with the word joined to each row, and
 * returns their names. It tells whether a decision changed the library itself and not just the
 * moderation page.
 */
const shownIn = async (cid: number) =>
  (
    (await backend.get(`ridadire/_table/en_note_category?related=en_note_by_nid&filter=cid%3D${cid}`)) as {
      resource: Array<{ en_note_by_nid: { name: string } }>;
    }
  ).resource.map((r) => r.en_note_by_nid.name);

// The words are filed one after another, which fixes their order in the list, and before the page
// is opened, so the first list it loads is complete. That many requests in sequence is the reason
// for the long timeout.
beforeAll(async () => {
  backend = await appBackend(app.server);
  // One plain picture serves for LONGEST and for every third numbered word. Its 600 pixels of
  // width leave room for the later check that the enlarged picture is wider than 400.
  const jpeg = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3a7d44' } })
    .jpeg()
    .toBuffer();
  const picture = await uploadPicture(app.server, jpeg);
  await fileWord(backend, app.server, {
    cid: `${WILD_ANIMALS},10,1`,
    name: LONGEST,
    note: 'It ate leaves from the tops of trees, long ago. '.repeat(4).trim(),
    img: picture,
  });
  // Every tenth word gets a note, from "Spotted by class 1." on newt 010 to class 15 on newt 150,
  // so a search for "class" has fifteen hits. Newt 014 gets neither note nor picture, and newt 015
  // gets a picture, which the edit and picture tests depend on.
  for (let i = 2; i <= COUNT; i++)
    await fileWord(backend, app.server, {
      cid: `${WILD_ANIMALS},10,1`,
      name: name(i),
      note: i % 10 === 0 ? `Spotted by class ${i / 10}.` : '',
      img: i % 3 === 0 ? picture : '',
    });
  page = await (await app.browser.newContext({ viewport: DESKTOP })).newPage();
  await page.goto(`${app.server.url}moderate/`);
  await page.locator('#email').fill(EMAIL);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#password').press('Enter');
  await heading().waitFor();
}, 120_000);

describe('moderating 150 waiting words', () => {
  it('shows them twenty to a page, warning of the name already in its category', async (ctx) => {
    await expect.poll(focused).toBe(`${COUNT} words waiting`);
    expect(await cards().count()).toBe(20);
    expect((await cardNames()).slice(0, 3)).toEqual([LONGEST, name(2), name(3)]);
    expect(await page.locator('.pager span').innerText()).toBe('Page 1 of 8 (1–20 of 150)');
    const first = cards().first();
    expect(await first.locator('.warning').innerText()).toBe(
      'Already in Wild Animals: a word of this name is there.',
    );
    // The second card's name is not in the library, so the warning is shown to depend on the name
    // and not to appear on all cards.
    expect(await cards().nth(1).locator('.warning').count()).toBe(0);
    await expectAccessibleEverywhere('the first page');
    await page.setViewportSize(DEVICE_SIZES[0]);
    await screenshot(page, 'moderate-page-phone', ctx);
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'moderate-page', ctx);
  });

  it('pages by keyboard, the heading taking the focus on each new page', async () => {
    await tabTo('Next page');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.pager span').innerText()).toBe('Page 2 of 8 (21–40 of 150)');
    expect(await focused()).toBe(`${COUNT} words waiting`);
    // Twenty words precede this page, so its first card is number 21.
    expect((await cardNames())[0]).toBe(name(21));
    await tabTo('Previous page');
    await page.keyboard.press('Enter');
    await expect.poll(cardNames).toContain(LONGEST);
  });

  it('searches names and notes, and an approval keeps the place and moves the focus to the next card', async (ctx) => {
    await tabTo('#search');
    await page.keyboard.type('class');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('15 words waiting for “class”');
    // The indexes 0 to 14 give newt 010, 020 and so on to 150: the words whose notes mention a
    // class, still in filing order.
    expect(await cardNames()).toEqual(Array.from({ length: 15 }, (_, i) => name((i + 1) * 10)));
    await expectAccessibleEverywhere('a search');

    // Submitting an empty search brings the whole list back, which the approval below needs in
    // order to reach newt 012.
    await page.locator('#search').fill('');
    await page.locator('#search').press('Enter');
    await expect.poll(focused).toBe(`${COUNT} words waiting`);
    await page.setViewportSize(DEVICE_SIZES[0]);
    // The twelfth card, far down a phone's page.
    await tabTo(`Approve ${name(12)}`);
    // Measured after tabbing, when the browser has scrolled the button into view. The check that
    // follows makes sure the page really is far down; otherwise keeping the place would prove
    // nothing.
    const before = await page.evaluate(() => window.scrollY);
    expect(before).toBeGreaterThan(1000);
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe(`card ${name(13)}`);
    expect(await status()).toBe(`Approved “${name(12)}”.`);
    expect(await heading().innerText()).toBe(`${COUNT - 1} words waiting`);
    // Still where the grown-up was: the next card in view, the page not back at its top.
    const place = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return { scrollY: window.scrollY, inView: r.top >= 0 && r.top < window.innerHeight };
    });
    expect(place.inView).toBe(true);
    // Removing a card may shift the page a little. A jump to the top would change the position by
    // more than 1000, given the check above, and so fail here.
    expect(Math.abs(place.scrollY - before)).toBeLessThan(844);
    // The page filled up from the next one.
    expect(await cards().count()).toBe(20);
    // With newt 012 gone the page holds LONGEST, 2 to 11 and 13 to 21, which is 1 + 10 + 9 = 20
    // cards.
    expect((await cardNames()).at(-1)).toBe(name(21));
    await expectAccessibleEverywhere('after an approval');
    await page.setViewportSize(DEVICE_SIZES[0]);
    await screenshot(page, 'moderate-after-approve', ctx);
    expect(await shownIn(WILD_ANIMALS)).toContain(name(12));
  });

  it('edits a word by keyboard, then approves it as edited', async (ctx) => {
    await page.setViewportSize(DESKTOP);
    await tabTo(`Edit ${name(14)}`, true);
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('#edit-name');
    await expectAccessibleEverywhere('the edit form');
    await screenshot(page, 'moderate-edit', ctx);
    // Selects the old name so that typing replaces it. The note field needs no such step because
    // this word was filed without a note.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('newt, fourteen');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Found by the pond.');
    // Out of Wild Animals, into Pets (with the categories above it).
    const wild = page.getByRole('checkbox', { name: 'Wild Animals' });
    // Role names match by substring unless told otherwise, so the exact match keeps other labels
    // containing "Pets" out.
    const pets = page.getByRole('checkbox', { name: 'Pets', exact: true });
    await wild.focus();
    await page.keyboard.press('Space');
    await pets.focus();
    await page.keyboard.press('Space');
    expect([await wild.isChecked(), await pets.isChecked()]).toEqual([false, true]);
    // Until the save goes through, the button is still known by the word's old name.
    await tabTo('Save newt 014');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('card newt, fourteen');
    expect(await status()).toBe('Saved “newt, fourteen”. Approve it when it is right.');
    const card = cards().filter({ has: page.getByRole('heading', { name: 'newt, fourteen' }) });
    expect(await card.locator('.note').innerText()).toBe('Found by the pond.');
    expect(await card.locator('.facts').first().innerText()).toBe('In: English Words, Animals, Pets');
    // The pattern leaves the time between the comma and the colon open and fixes the rest: who
    // edited, then the old and new value of the name, the note and the categories.
    expect(await card.locator('.word-trail').innerText()).toMatch(
      /^Edited by teacher@example\.org, .+: name “newt 014” → “newt, fourteen”; note “” → “Found by the pond\.”; categories English Words, Animals, Wild Animals → English Words, Animals, Pets$/,
    );
    await expectAccessibleEverywhere('an edited word');
    // From the card, the next key is its first button.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Approve newt, fourteen');
    await page.keyboard.press('Enter');
    await expect.poll(status).toBe('Approved “newt, fourteen”.');
    // The id of Pets is looked up by name, so the test does not depend on its number.
    const petsId = (
      (await backend.get('ridadire/_table/en_category')) as { resource: Array<{ id: number; name: string }> }
    ).resource.find((c) => c.name === 'Pets')!.id;
    expect(await shownIn(petsId)).toContain('newt, fourteen');
    // The word was filed under Wild Animals, so its absence there shows that the approval used the
    // edited categories.
    expect(await shownIn(WILD_ANIMALS)).not.toContain('newt, fourteen');
  });

  it('shows a larger picture on demand, closed by Escape', async (ctx) => {
    await tabTo(`Larger picture of “${name(15)}”`);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: name(15) });
    await dialog.waitFor();
    const width = await dialog
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width);
    expect(width).toBeGreaterThan(400);
    await expectAccessibleEverywhere('the larger picture');
    await screenshot(page, 'moderate-picture', ctx);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Closing the dialog gives the focus back to the button that opened it, so a keyboard user
    // goes on from the same card.
    expect(await focused()).toBe(`Larger picture of “${name(15)}”`);
  });

  it('withdraws an approval from the approved words, once confirmed', async (ctx) => {
    await tabTo('Approved');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('2 contributed words approved');
    // The latest approval comes first: newt 014, under its new name, was approved after newt 012.
    expect(await cardNames()).toEqual(['newt, fourteen', name(12)]);
    await expectAccessibleEverywhere('the approved words');
    await tabTo(`Withdraw ${name(12)}`);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `Withdraw “${name(12)}”?` });
    await dialog.waitFor();
    await expectAccessibleEverywhere('the withdraw confirmation');
    await screenshot(page, 'moderate-withdraw', ctx);
    // The dialog's own button lies outside the cards, so it is known by its bare text, unlike the
    // "Withdraw newt 012" of the list.
    await tabTo('Withdraw');
    await page.keyboard.press('Enter');
    await expect.poll(status).toBe(`Withdrew “${name(12)}”: it has left the app.`);
    expect(await cardNames()).toEqual(['newt, fourteen']);
    expect(await focused()).toBe('card newt, fourteen');
    expect(await shownIn(WILD_ANIMALS)).not.toContain(name(12));
  });

  it('lists the decisions, newest first, with who took them', async (ctx) => {
    await tabTo('Decisions');
    await page.keyboard.press('Enter');
    // The four are the approval of newt 012, the edit and the approval of newt 014, and the
    // withdrawal. Searching, paging and looking at a picture add nothing.
    await expect.poll(focused).toBe('4 decisions');
    const lines = await page.locator('ol.trail > li').allInnerTexts();
    // Cuts each line after the name of whoever decided, dropping the time and the details of the
    // edit. The s flag lets the dot cross line breaks, since a decision may be laid out over
    // several lines.
    expect(lines.map((l) => l.replace(/(by \S+),.*$/s, '$1'))).toEqual([
      `Withdrawn ${name(12)} by teacher@example.org`,
      'Approved newt, fourteen by teacher@example.org',
      'Edited newt, fourteen by teacher@example.org',
      `Approved ${name(12)} by teacher@example.org`,
    ]);
    await expectAccessibleEverywhere('the decisions');
    await screenshot(page, 'moderate-decisions', ctx);
  });
});
