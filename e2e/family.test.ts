/*
 * Drives the app in a real browser through the grown-up gate, the corner behind it and the keeping
 * of several children on one device. The tests build one long session: the first one opens the
 * phone and the later ones start on the screen, with the children and the stored values that the
 * one before left, so they must run in file order. The helpers come first and each ends by waiting
 * for a visible result, so that the next step can act at once. Results are checked on the screen
 * and, where children must stay apart, also in the app's own storage.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './harness/browser';
import {
  accessibilityViolations,
  activeScreen,
  animationsSettled,
  chooseMenuEntry,
  readAppValue,
  screenshot,
  stack,
  waitForOnlyScreen,
} from './harness/helpers';
import { spoken } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';
import { numberInWords } from '../app/src/screens/gate/gate-page';

const app = useTestApp();
/**
 * A function and not a constant, because the phone is opened inside the first test, after this
 * line has run.
 */
const page = () => app.phone!.page;
/**
 * The default is worked out at each call. Tests with a second device pass that device's page
 * instead.
 */
const screen = (p = page()) => activeScreen(p);
const gate = (p = page()) => p.locator('ion-modal gate-page');

/** The two sizes every new state is checked at: a phone upright and a tablet sideways. */
const CHECKED_SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
] as const;

/**
 * Takes a screenshot and runs the accessibility check at each size. The name goes into the file
 * name, as in "family-gate-390x844", and into the failure message, so a violation tells its state
 * and size.
 */
async function accessibleAtBothSizes(p: Page, name: string): Promise<void> {
  for (const size of CHECKED_SIZES) {
    await p.setViewportSize(size);
    await screenshot(p, `family-${name}-${size.width}x${size.height}`);
    expect(await accessibilityViolations(p), `${name} at ${size.width}×${size.height}`).toEqual([]);
  }
  // Back to the upright phone, which callers rely on: the random taps of the gate test are spread
  // over 390×844.
  await p.setViewportSize(CHECKED_SIZES[0]);
}

/** The gate's numbers by their words, as the gate writes them. */
const NUMBERS = new Map(Array.from({ length: 99 }, (_, i) => [numberInWords(i + 1), i + 1]));

/** What a grown-up answers: the sum the gate writes in words. */
async function gateAnswer(p: Page): Promise<string> {
  // Read anew at each call, since a wrong answer brings another sum.
  const question = await gate(p).locator('.gate-question').innerText();
  // "What is twelve plus seven?" gives "twelve" and "seven", the map turns them into 12 and 7, and
  // the answer typed is "19". Another wording of the question makes the match null and fails here;
  // a number outside 1 to 99 would give "NaN".
  const [, a, b] = /^What is (.+) plus (.+)\?$/.exec(question)!;
  return String(NUMBERS.get(a)! + NUMBERS.get(b)!);
}

/**
 * Needs a screen with a menu button on top. Other entries than the corner's can be given, for
 * screens that the gate may also guard.
 */
async function openGate(p: Page, entry = 'Grown-ups'): Promise<void> {
  await chooseMenuEntry(p, entry);
  await gate(p).locator('.gate-answer').waitFor({ state: 'visible' });
  // Callers type straight after this, so it returns once the keys would land in the answer field.
  // The class must be exactly this one; a second class on the field would fail the wait.
  await expect.poll(() => p.evaluate(() => document.activeElement?.className)).toBe('gate-answer');
}

/** A grown-up passes the gate with the keyboard alone: the field has the focus, Enter answers. */
async function openCorner(p: Page): Promise<void> {
  await openGate(p);
  await p.keyboard.type(await gateAnswer(p));
  await p.keyboard.press('Enter');
  await waitForOnlyScreen(p, 'corner-page');
}

/** A first start: the setting screen's first category as the root. */
async function chooseFirstRoot(p: Page): Promise<void> {
  await waitForOnlyScreen(p, 'setting-page');
  // The list is drawn again when the categories arrive, which may be just after it first shows.
  const save = screen(p).locator('ion-button', { hasText: 'Save' });
  // The tap is inside the poll, so a choice lost to the redraw is made again in the next round.
  // Save counts as ready when the attribute is anything but "true", a missing one included.
  await expect
    .poll(async () => {
      await screen(p).locator('ion-radio', { hasText: 'English Words' }).tap();
      return save.getAttribute('aria-disabled');
    })
    .not.toBe('true');
  await save.tap();
  await waitForOnlyScreen(p, 'home-page');
}

/**
 * Works on the corner, which must already be the active screen.
 */
async function addChild(p: Page, name: string, picture: string): Promise<void> {
  await screen(p).getByLabel('Name', { exact: true }).fill(name);
  await screen(p).getByRole('radio', { name: picture, exact: true }).check();
  await screen(p).getByRole('button', { name: 'Add this child' }).tap();
  // The note names the child, so the wait cannot be satisfied by a note about another one.
  await expect
    .poll(() => screen(p).locator('.corner-add .corner-note').innerText())
    .toBe(`${name} was added.`);
}

/** "Pets" cut to two words: a pass ends soon. */
async function twoPets(p: Page): Promise<void> {
  // The route stays on the page for the rest of the session, so the week of play in a later test
  // also gets two pets and its scores out of 2.
  await p.route('**/_table/en_note_category?**', async (route) => {
    // Requests for other categories go on untouched; this one is fetched for real and then
    // shortened.
    if (new URL(route.request().url()).searchParams.get('filter') !== 'cid=11') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { resource: unknown[] };
    // Status and headers come from the real reply, and fields beside the list are kept.
    await route.fulfill({ response: reply, json: { ...body, resource: body.resource.slice(0, 2) } });
  });
}

/**
 * The word the choice quiz asks: the last of its answers said from `since` on (the home button's and
 * the categories' names are said too, but are no answer).
 */
async function askedWord(p: Page, since: number): Promise<string> {
  // Set inside the poll and returned after it, so the caller gets the very value that ended the
  // wait.
  let word: string | undefined;
  await expect
    .poll(
      async () => {
        // Read again in each round, because the answers may still be those of the question before.
        const answers = (await screen(p).locator('.choice-answer').allInnerTexts()).map((t) => t.trim());
        word = (await spoken(p))
          .slice(since)
          .map((s) => s.text)
          .filter((t) => answers.includes(t))
          .at(-1);
        return word;
      },
      { timeout: 5000 },
    )
    .toBeDefined();
  return word!;
}

/** Plays one pass of the choice quiz on the two pets: `wrong` first answers wrong before the right one. */
async function playPass(p: Page, wrong: number): Promise<string> {
  // Counted before the quiz is opened, so the first question's word lies after this mark however
  // early it is said.
  let since = (await spoken(p)).length;
  await screen(p).getByRole('button', { name: 'Choice Quiz', exact: true }).tap();
  await waitForOnlyScreen(p, 'category-page');
  await screen(p).getByRole('button', { name: 'Open Animals' }).tap();
  await expect
    .poll(() => screen(p).getByRole('button', { name: 'Study Pets' }).count(), { timeout: 5000 })
    .toBe(1);
  await screen(p).getByRole('button', { name: 'Study Pets' }).tap();
  await waitForOnlyScreen(p, 'choice-page');
  for (let q = 0; q < 2; q++) {
    // Waits for "1/2", then "2/2", so the answers read next belong to the question being played.
    await expect.poll(() => screen(p).locator('ion-title').innerText(), { timeout: 5000 }).toBe(`${q + 1}/2`);
    const asked = await askedWord(p, since);
    const options = screen(p).locator('.choice-answer');
    // Anchored at both ends, so that "cat" does not also pick an answer such as "caterpillar".
    const exactly = new RegExp(`^\\s*${asked}\\s*$`);
    // With `wrong` 1, question 0 gets a wrong tap first and question 1 does not; with 0 neither
    // does.
    if (q < wrong) {
      await options.filter({ hasNotText: exactly }).first().tap();
      await p.locator('ion-modal show-icon-page').waitFor({ state: 'visible' });
      // The picture shown after a wrong answer lies over the quiz, so the right answer is tapped
      // once it has gone.
      await p.locator('ion-modal show-icon-page').waitFor({ state: 'detached', timeout: 5000 });
    }
    // Moved on before the tap: taken after it, the mark could already lie behind the next
    // question's word, and askedWord would wait in vain.
    since = (await spoken(p)).length;
    await options.filter({ hasText: exactly }).first().tap();
  }
  const message = p.locator('ion-alert .alert-message');
  await message.waitFor({ state: 'visible', timeout: 8000 });
  const text = await message.innerText();
  // Leaves the quiz instead of going on; the text was read before, as the alert goes away with
  // this tap.
  await p.locator('ion-alert button', { hasText: 'Cancel' }).tap();
  // Back from Animals to English Words, and from there home.
  for (const tag of ['category-page', 'category-page']) {
    await waitForOnlyScreen(p, tag);
    await screen(p).getByRole('button', { name: 'Back' }).tap();
  }
  await waitForOnlyScreen(p, 'home-page');
  return text;
}

describe('the grown-up gate', () => {
  it(
    "stands before the grown-ups' corner, and a child's random taps and figures do not pass it",
    { timeout: 120_000 },
    async () => {
      // The one call that opens the main phone; the tests below go on with its page and storage.
      await app.openPhone();
      await chooseFirstRoot(page());
      await openGate(page());
      await accessibleAtBothSizes(page(), 'gate');
      // A seeded child: taps anywhere, figures now and then, and the Continue button.
      let seed = 7;
      // A multiplicative generator with results from 0 up to, but not including, 1. The seed 7
      // becomes 117649, which gives about 0.00005, so the first roll is a tap. Products stay below
      // 2^53 and are therefore exact, and each run makes the same moves.
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      let reached = false;
      for (let step = 0; step < 25; step++) {
        // A random tap may have closed the gate. The stack is looked at before the gate is opened
        // again, so a pass through it is recorded first.
        if (!(await gate().isVisible())) {
          reached ||= (await stack(page())).includes('corner-page');
          // Invisible can also mean still closing; opening the menu during that would race with
          // the overlay.
          await gate().waitFor({ state: 'detached' });
          await animationsSettled(page());
          await openGate(page());
        }
        // Half of the steps tap anywhere, three in ten type one figure, and the rest press
        // Continue. A Continue that cannot be tapped is ignored, as a child's failed tap would be.
        const roll = random();
        if (roll < 0.5) await page().touchscreen.tap(random() * 390, random() * 844);
        else if (roll < 0.8) await page().keyboard.type(String(Math.floor(random() * 10)));
        else
          await gate()
            .locator('.gate-continue')
            .tap()
            .catch(() => undefined);
        await page().waitForTimeout(30);
        // Once true it stays true, so a corner that was opened and left again still fails the
        // test.
        reached ||= (await stack(page())).includes('corner-page');
      }
      expect(reached).toBe(false);
      expect(await stack(page())).toEqual(['home-page']);
      // The last step may have left the gate open or closed; the next test needs the home screen
      // without it.
      if (await gate().isVisible()) await gate().getByRole('button', { name: 'Cancel' }).tap();
      await gate().waitFor({ state: 'detached' });
    },
  );

  it('lets a grown-up through after a wrong answer, with a new sum and the reason said', async () => {
    await waitForOnlyScreen(page(), 'home-page');
    await openGate(page());
    // The smallest sum the number map can give is 1 + 1 = 2, so "1" is a wrong answer to any of
    // them.
    await page().keyboard.type('1');
    await page().keyboard.press('Enter');
    await expect
      .poll(() => gate().getByRole('alert').innerText())
      .toBe('That is not it. Here is another one.');
    await accessibleAtBothSizes(page(), 'gate-wrong');
    await gate()
      .locator('.gate-answer')
      .fill(await gateAnswer(page()));
    // By keyboard: Tab past Cancel to Continue, and Space on it.
    await gate().locator('.gate-answer').focus();
    await page().keyboard.press('Tab');
    await page().keyboard.press('Tab');
    await page().keyboard.press('Space');
    await waitForOnlyScreen(page(), 'corner-page');
    await accessibleAtBothSizes(page(), 'corner-one-child');
  });
});

describe('two children on one device', () => {
  it("keeps each child's answers its own: one child's wrong words never reach the other's review", async () => {
    await addChild(page(), 'Ben', 'fox');
    await accessibleAtBothSizes(page(), 'corner-two-children');
    await chooseMenuEntry(page(), 'Home');
    await waitForOnlyScreen(page(), 'home-page');
    // A locator is looked up again at each use, so this one still works after the pass has left
    // the home screen and come back.
    const players = screen().getByRole('group', { name: 'Who is playing' });
    await expect(players.getByRole('button').allInnerTexts()).resolves.toEqual(['Child 1', 'Ben']);
    await expect(players.getByRole('button', { name: 'Child 1' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await accessibleAtBothSizes(page(), 'home-two-children');

    await twoPets(page());
    await playPass(page(), 1);
    // A key that was not stored reads as undefined and counts as no wrong words.
    const wrongOfFirst = Object.keys(((await readAppValue(page(), 'quiz_wrong')) ?? {}) as object);
    expect(wrongOfFirst).toHaveLength(1);

    // Ben takes the device: a child new to it chooses its root category first.
    await players.getByRole('button', { name: 'Ben' }).tap();
    await chooseFirstRoot(page());
    await expect(
      screen()
        .getByRole('group', { name: 'Who is playing' })
        .getByRole('button', { name: 'Ben' })
        .getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await screen().getByRole('button', { name: 'Review', exact: true }).tap();
    await waitForOnlyScreen(page(), 'note-page');
    await expect.poll(() => screen().innerText()).toContain('No wrong word...');
    await screen().getByRole('button', { name: 'Back' }).tap();
    await waitForOnlyScreen(page(), 'home-page');
    await playPass(page(), 0);
    // The first child's values lie under the bare keys and Ben's under "child/2/". Ben's faultless
    // pass must leave the first list as it was and start none of its own.
    expect(Object.keys(((await readAppValue(page(), 'quiz_wrong')) ?? {}) as object)).toEqual(wrongOfFirst);
    expect(await readAppValue(page(), 'child/2/quiz_wrong')).toBeUndefined();

    await openCorner(page());
    const cards = screen().locator('.corner-card');
    await expect(cards.nth(0).locator('.corner-hard li').count()).resolves.toBe(1);
    await expect(cards.nth(1).innerText()).resolves.toContain('No words to review.');
  });

  it('removes a child after the question, with all it kept', async () => {
    await screen().getByRole('button', { name: 'Remove Ben' }).tap();
    await page().locator('ion-alert').waitFor({ state: 'visible' });
    await accessibleAtBothSizes(page(), 'corner-remove-question');
    await page().locator('ion-alert button', { hasText: 'Remove' }).tap();
    await page().locator('ion-alert').waitFor({ state: 'detached' });
    // The whole list is compared, so a second child still shown would fail as well.
    await expect
      .poll(() => screen().locator('.corner-child').allInnerTexts())
      .toEqual([expect.stringContaining('Child 1')]);
    // Ben chose a root category in the test before, so this key had a value to lose.
    expect(await readAppValue(page(), 'child/2/root_category')).toBeUndefined();
    await chooseMenuEntry(page(), 'Home');
    await waitForOnlyScreen(page(), 'home-page');
    await expect(screen().getByRole('group', { name: 'Who is playing' }).count()).resolves.toBe(0);
  });
});

describe("the grown-ups' corner", () => {
  it('counts the passes of the last 7 days and their grades after a week of play', async () => {
    // A Monday. The days below fall on 1, 4, 6, 8 and 9 March, and the corner is opened on 10
    // March at 09:00, so its 7 days reach back to 3 March and leave out the first pass.
    const start = Date.parse('2027-03-01T09:00:00Z');
    // One pass 9 days before the corner is opened, four within the week; one of them with a wrong answer.
    const days = [0, 3, 5, 7, 8];
    for (const [i, day] of days.entries()) {
      // Fixes what the page reads as the current time while its timers keep running, so the quiz's
      // own delays still end.
      await page().clock.setFixedTime(start + day * 24 * 3600_000);
      // Index 2 is day 5, Saturday 6 March: one of two words right at the first try, hence "(1/2)"
      // and the one "Average" below.
      const message = await playPass(page(), i === 2 ? 1 : 0);
      expect(message).toContain(i === 2 ? '(1/2)' : '(2/2)');
    }
    await page().clock.setFixedTime(start + 9 * 24 * 3600_000);
    await openCorner(page());
    const card = screen().locator('.corner-card').first();
    await expect(card.locator('.corner-figure').first().innerText()).resolves.toBe(
      'Passes in the last 7 days: 4',
    );
    await expect(card.locator('.corner-grades li').allInnerTexts()).resolves.toEqual([
      'Very Excellent!: 3',
      'Average: 1',
    ]);
    // Newest first, and without the pass of 1 March.
    await expect(card.locator('.corner-passes li').allInnerTexts()).resolves.toEqual([
      'Tue 9 Mar, 09:00, Choice Quiz: Very Excellent! (2/2)',
      'Mon 8 Mar, 09:00, Choice Quiz: Very Excellent! (2/2)',
      'Sat 6 Mar, 09:00, Choice Quiz: Average (1/2)',
      'Thu 4 Mar, 09:00, Choice Quiz: Very Excellent! (2/2)',
    ]);
    // Both pets answered right at the first try on two days since the last wrong answer.
    await expect(card.getByText(/^Words learnt:/).innerText()).resolves.toBe('Words learnt: 2');
    await accessibleAtBothSizes(page(), 'corner-week');
  });

  it('carries a child to another device in its file; a damaged file is refused there and changes nothing', async () => {
    // Waited for before the tap, since a download that starts at once would otherwise be missed.
    const saved = page().waitForEvent('download');
    await screen().getByRole('button', { name: "Save Child 1's file" }).tap();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('wordlark-Child-1.json');
    const text = await readFile((await download.path())!, 'utf8');
    await expect.poll(() => screen().locator('.corner-note').last().innerText()).toContain('was saved');

    // A context of its own has empty storage, so it stands for a second device on the same server.
    const other: PhonePage = await openPhone(app.browser, app.server.url);
    try {
      const p = other.page;
      // The same moment as on the first phone, so the imported passes fall into the same 7 days
      // and count 4 again.
      await p.clock.setFixedTime(Date.parse('2027-03-10T09:00:00Z'));
      await chooseFirstRoot(p);
      await openCorner(p);
      const file = p.locator('#corner-file');
      await file.setInputFiles({
        name: 'cut.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text.slice(0, 200)),
      });
      await expect
        .poll(() => screen(p).getByRole('alert').innerText())
        .toBe('This file is damaged, so nothing was taken from it.');
      await accessibleAtBothSizes(p, 'corner-import-refused');
      // The refused file must not even have started a list of children.
      expect(await readAppValue(p, 'profiles')).toBeUndefined();

      await file.setInputFiles({
        name: 'wordlark-Child-1.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      // The new device already has a "Child 1", so the imported one gets a number after its name.
      await expect
        .poll(() => screen(p).locator('.corner-note').last().innerText())
        .toBe('Child 1 (2) was added from the file.');
      const cards = screen(p).locator('.corner-card');
      await expect(cards.nth(1).locator('.corner-figure').first().innerText()).resolves.toBe(
        'Passes in the last 7 days: 4',
      );
      // The import becomes child 2 here, while on the first phone the same values lie under the
      // bare keys.
      for (const key of ['passes', 'quiz_wrong', 'root_category', 'typepage'])
        expect(await readAppValue(p, `child/2/${key}`), key).toEqual(await readAppValue(page(), key));
      await accessibleAtBothSizes(p, 'corner-imported');
      await screen(p).getByLabel('New name for Child 1 (2)').fill('Ada');
      await screen(p).getByLabel('New name for Child 1 (2)').press('Enter');
      await expect
        .poll(() => screen(p).locator('.corner-child').allInnerTexts())
        .toEqual([expect.stringContaining('Child 1'), expect.stringContaining('Ada')]);
      await expect(
        screen(p).getByRole('status').filter({ hasText: 'is called Ada now' }).count(),
      ).resolves.toBe(1);
      await accessibleAtBothSizes(p, 'corner-renamed');
    } finally {
      // Runs after a failure too, so the second device does not stay open in the shared browser.
      await other.context.close();
    }
  });

  it('with the lock on, the setting screen and the refresh wait behind the gate', async () => {
    await screen()
      .getByRole('checkbox', { name: /Ask for a grown-up/ })
      .check();
    // Cancelling must leave the corner as the only screen, with no setting screen put on the
    // stack.
    await openGate(page(), 'Setting');
    await gate().getByRole('button', { name: 'Cancel' }).tap();
    await gate().waitFor({ state: 'detached' });
    expect(await stack(page())).toEqual(['corner-page']);
    await chooseMenuEntry(page(), 'Home');
    await waitForOnlyScreen(page(), 'home-page');
    await screen().getByRole('button', { name: 'Refresh' }).tap();
    await gate().locator('.gate-answer').waitFor({ state: 'visible' });
    await gate()
      .locator('.gate-answer')
      .fill(await gateAnswer(page()));
    await page().keyboard.press('Enter');
    // The right answer leads to a question first, not straight to the refresh.
    await expect.poll(() => page().locator('ion-alert .alert-title').innerText()).toBe('Start again?');
  });
});
