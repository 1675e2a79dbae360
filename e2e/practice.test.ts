import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  activeScreen,
  animationsSettled,
  screenshot,
  stack,
  waitForOnlyScreen,
} from './harness/helpers';
import { useTestApp } from './harness/test-app';
import { spoken } from './harness/speech-fake';

const app = useTestApp();

const page = () => app.phone!.page;
/**
 * Evaluated anew at each call, since the active screen changes as the tests move about.
 */
const screen = () => activeScreen(page());
const title = () => screen().locator('ion-title').innerText();

/** "Shapes", the smallest category of the seeded library. */
const SHAPES = 'Shapes';
/**
 * Compared as whole texts. A new phrase of praise or regret has to be added here, or askedWord
 * would take it for the word.
 */
const PHRASES = new Set(['Very Good', 'Good', 'No!', 'Oh! No!']);

/** Everything said, as texts. */
const said = async () => (await spoken(page())).map((s) => s.text);

/**
 * Waits until the speech queue has caught up: the engine is idle and nothing new has been said for a
 * moment. The engine's idle flag matters on a busy machine, where a late timer can stretch the gap between
 * two queued words past the polling interval.
 */
async function speechQuiet(): Promise<void> {
  // No count can equal -1, so the first look does not pass as quiet. With counts of 3, 4 and 4,
  // the third look is the first that can succeed.
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = (await said()).length;
        const idle = await page().evaluate(() => !window.speechSynthesis.speaking);
        const quiet = idle && now === before;
        before = now;
        return quiet;
      },
      { interval: 250 },
    )
    .toBe(true);
}

/** The word asked last: the latest text that is neither praise, regret nor a grade. */
async function askedWord(): Promise<string> {
  await speechQuiet();
  // After "star", "Very Good", "circle", "No!" this leaves "star" and "circle", and the last of
  // them is the word being asked. The quiet wait above matters, because a word still in the queue
  // would leave the previous one as the answer.
  const texts = (await said()).filter((t) => !PHRASES.has(t) && !t.startsWith('You are '));
  const word = texts.at(-1);
  if (word === undefined) throw new Error('Nothing was asked yet');
  return word;
}

async function waitForTitle(text: string): Promise<void> {
  await expect.poll(title, { timeout: 5000 }).toBe(text);
}

/** The answer buttons of the quiz screen, and the one named after the asked word. */
const quizAnswers = () => screen().locator('.practice-grid .answer-box');
const quizAnswer = async () => screen().getByRole('button', { name: await askedWord(), exact: true });
/**
 * Drops the box that holds the picture with the asked name and takes the first of the others. It
 * relies on pictures being named after their word, so it suits the photo quiz and not the spelling
 * one.
 */
const wrongQuizAnswer = async () =>
  quizAnswers()
    .filter({ hasNot: page().getByRole('img', { name: await askedWord(), exact: true }) })
    .first();

async function feedbackPicture(): Promise<string> {
  const img = page().locator('ion-modal show-icon-page img');
  await img.waitFor({ state: 'visible' });
  return (await img.getAttribute('src')) ?? '';
}

/**
 * Returns at once when no feedback is open, so it can also be called after the picture has already
 * gone.
 */
async function noFeedback(): Promise<void> {
  await page().locator('ion-modal show-icon-page').waitFor({ state: 'detached', timeout: 3000 });
}

/**
 * Waits until the popover has left the page, because it would otherwise lie over the screen and
 * catch the next tap.
 */
async function chooseInPopover(label: string): Promise<void> {
  await screen().getByRole('button', { name: 'Other ways to study' }).tap();
  const entry = page().locator('ion-popover ion-item', { hasText: label });
  await entry.waitFor({ state: 'visible' });
  await entry.tap();
  await page().locator('ion-popover').waitFor({ state: 'detached' });
}

async function alertMessage(): Promise<string> {
  const message = page().locator('ion-alert .alert-message');
  await message.waitFor({ state: 'visible', timeout: 5000 });
  // innerText keeps the line breaks of the message, which the grading test compares.
  return message.innerText();
}

async function pressAlert(text: string): Promise<void> {
  await page().locator('ion-alert button', { hasText: text }).tap();
  await page().locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * The browser gives computed colours in the form rgb(255, 0, 0), whatever notation the stylesheet
 * uses.
 */
const background = (box: Locator) => box.evaluate((el) => getComputedStyle(el).backgroundColor);

async function expectAccessible(): Promise<void> {
  expect(await accessibilityViolations(page())).toEqual([]);
}

/** Drags the tile at `from` onto the place of the tile at `to`, with the mouse. */
async function dragTile(tiles: Locator, from: number, to: number): Promise<void> {
  // Tiles slide into place after a drop: their boxes are only right once they have stopped.
  await animationsSettled(page());
  const a = await tiles.nth(from).boundingBox();
  const b = await tiles.nth(to).boundingBox();
  if (!a || !b) throw new Error('A tile is not on screen');
  await page().mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page().mouse.down();
  await page().mouse.move(b.x + b.width / 4, b.y + b.height / 2, { steps: 20 });
  // The drag library looks under the pointer every 50 ms while it emulates dragging.
  await page().waitForTimeout(150);
  await page().mouse.up();
}

/**
 * Gives the letters in document order, which the writing test reads as the current spelling.
 */
const tileTexts = (tiles: Locator) => tiles.evaluateAll((els) => els.map((el) => el.textContent ?? ''));

describe('practising the words of a category', () => {
  it('opens the photo quiz of a category on its first word, spoken', async (ctx) => {
    await app.openPhone();
    // A first start: the setting screen stores the categories and the root, as a child's parent would.
    await waitForOnlyScreen(page(), 'setting-page');
    await screen().locator('ion-radio', { hasText: 'English Words' }).tap();
    await screen().locator('ion-button', { hasText: 'Save' }).tap();
    await waitForOnlyScreen(page(), 'home-page');
    await screen().getByRole('button', { name: 'Photo Quiz', exact: true }).tap();
    await waitForOnlyScreen(page(), 'category-page');
    // The names said on the way (the level chosen, the mode pressed) belong to those screens.
    const before = (await said()).length;
    await screen()
      .getByRole('button', { name: `Study ${SHAPES}` })
      .tap();
    await waitForOnlyScreen(page(), 'quiz-page');
    await waitForTitle('1/7');
    await expect.poll(() => quizAnswers().count()).toBe(4);
    await page().waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('quiz-page .answer-box img')).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    expect((await said()).length - before).toBe(1);
    await screenshot(page(), 'practice-quiz-photo', ctx);
    await expectAccessible();
  });

  it('a wrong picture shows the NG picture and says "No!"; the right one then says "Good"', async (ctx) => {
    // The inner await finds out the asked word from the speech log and builds the locator; the
    // outer one taps.
    await (await wrongQuizAnswer()).tap();
    expect(await feedbackPicture()).toContain('oh-no.jpg');
    // No slide in: the picture covers the whole screen as soon as it is there.
    expect(await page().locator('ion-modal show-icon-page').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
    await screenshot(page(), 'practice-feedback-ng', ctx);
    await expect.poll(async () => (await said()).at(-1)).toBe('No!');
    await noFeedback();
    // A wrong answer does not move on; the same question stays open for a second try.
    await waitForTitle('1/7');

    await (await quizAnswer()).tap();
    expect(await feedbackPicture()).toContain('very-good.jpg');
    // The praise is "Good" and not "Very Good", because this question was missed at the first try.
    await expect.poll(async () => (await said()).at(-1)).toBe('Good');
    await waitForTitle('2/7');
  });

  it('grades the pass after the last word: 6 of 7 right at the first try is 8.6, Excellent; OK starts again', async () => {
    // Starts at 2, because the test before has answered question 1 at its second try. That miss is
    // why the pass ends at 6 of 7.
    for (let n = 2; n <= 7; n++) {
      await waitForTitle(`${n}/7`);
      await (await quizAnswer()).tap();
      await expect.poll(async () => (await said()).at(-1)).toBe('Very Good');
    }
    // ceil(100 × 6 / 7) = 86: point 8.6, at least 80 and under 95, so "Excellent".
    expect(await alertMessage()).toBe('Point: 8.6 (6/7)\nYour grade is Excellent\nPress OK to continue!');
    await expect.poll(async () => (await said()).at(-1)).toBe('You are Excellent');
    await pressAlert('OK');
    await waitForTitle('1/7');
  });

  it('Cancel in the result dialog goes back to the category browser', async () => {
    // Six steps lead from 1/7 to 7/7. The skipped questions still count in the total of the
    // result.
    for (let n = 1; n < 7; n++) {
      await screen().getByRole('button', { name: 'Next question' }).tap();
      await waitForTitle(`${n + 1}/7`);
    }
    await (await quizAnswer()).tap();
    // Only the last word was answered in this pass: ceil(100 / 7) = 15, point 1.5, "Bad".
    expect(await alertMessage()).toContain('Point: 1.5 (1/7)');
    await pressAlert('Cancel');
    await waitForOnlyScreen(page(), 'category-page');
    await expect.poll(title).toBe('English Words');
  });

  it('the spelling quiz, reached through the popover, offers exactly one option equal to the spoken word', async (ctx) => {
    await screen()
      .getByRole('button', { name: `Study ${SHAPES}` })
      .tap();
    await waitForOnlyScreen(page(), 'quiz-page');
    await waitForTitle('1/7');
    // The spelling quiz uses the same quiz-page as the photo quiz, so the change shows in the kind
    // of answers and not in the screen's tag.
    await chooseInPopover('Spelling Quiz');
    await expect.poll(() => screen().locator('.answer-text').count()).toBe(4);
    const word = await askedWord();
    const options = await screen().locator('.answer-text').allInnerTexts();
    // The wrong spellings must all differ from the word, or the child would have two right answers
    // to choose from.
    expect(options.filter((o) => o.trim() === word)).toHaveLength(1);
    // The switch must not have put a second screen on top of the first.
    expect(await stack(page())).toEqual(['quiz-page']);
    await screenshot(page(), 'practice-quiz-spelling', ctx);
    await expectAccessible();
  });

  it('multiple choice: red for a wrong answer, cyan for the right one; mute silences the word, not the praise', async (ctx) => {
    await chooseInPopover('Choice Quiz');
    await waitForOnlyScreen(page(), 'choice-page');
    await waitForTitle('1/7');
    const word = await askedWord();
    const answers = screen().locator('.choice-answer');
    await expect.poll(() => answers.count()).toBe(4);
    // These locators are looked up afresh on every use, but `word` is a fixed text, so both stay
    // tied to the first question.
    const wrong = answers.filter({ hasNotText: word }).first();
    const right = answers.filter({ hasText: word }).first();
    await wrong.tap();
    await expect.poll(() => background(wrong)).toBe('rgb(255, 0, 0)');
    // The feedback covers the whole screen, so it has to be gone before the right answer can be
    // tapped.
    await noFeedback();
    await right.tap();
    await expect.poll(() => background(right)).toBe('rgb(102, 255, 255)');
    // The red mark is taken back once the right answer is given. No poll is needed, as the line
    // above has already waited for the new colours.
    expect(await background(wrong)).toBe('rgb(214, 214, 194)');
    await screenshot(page(), 'practice-choice-right', ctx);
    await waitForTitle('2/7');
    await expectAccessible();

    // The button keeps its name when pressed, and aria-pressed carries the state, so this locator
    // works before and after the tap.
    const mute = screen().getByRole('button', { name: 'Mute the word' });
    expect([
      await mute.getAttribute('aria-pressed'),
      await mute.locator('ion-icon').getAttribute('name'),
    ]).toEqual(['false', 'volume-high']);
    await mute.tap();
    expect([
      await mute.getAttribute('aria-pressed'),
      await mute.locator('ion-icon').getAttribute('name'),
    ]).toEqual(['true', 'volume-off']);
    const before = (await said()).length;
    // Question 2 was spoken before the mute, so the log still tells its word. Question 3 will come
    // in silence, and askedWord could not find it.
    const next = await askedWord();
    await screen().locator('.choice-answer', { hasText: next }).first().tap();
    await waitForTitle('3/7');
    // There is no event to wait for when something must not happen; the pause gives an unwanted
    // word time to reach the log.
    await page().waitForTimeout(300);
    expect((await said()).slice(before)).toEqual(['Very Good']);
  });

  it('writing: dragging the tiles into the word with the mouse and pressing OK is right', async (ctx) => {
    await chooseInPopover('Writing Quiz');
    await waitForOnlyScreen(page(), 'writing-page');
    await waitForTitle('1/7');
    const word = await askedWord();
    const tiles = screen().locator('.writing-tile');
    // Spreading the word counts characters and not UTF-16 units, in the same way as the target
    // below.
    await expect.poll(() => tiles.count()).toBe([...word].length);
    await screenshot(page(), 'practice-writing-dealt', ctx);
    await expectAccessible();

    // Each drag brings the first misplaced letter to its place. A drag of a slowed machine may land
    // one place off; the next one mends it, as a child's would.
    const target = [...word];
    // The bound stops a drag that has no effect from looping without end: a word of 6 letters gets
    // 18 tries.
    for (let drags = 0; drags < 3 * target.length; drags++) {
      const now = await tileTexts(tiles);
      const i = now.findIndex((letter, k) => letter !== target[k]);
      if (i < 0) break;
      // Searches to the right of i, as the places before it are already correct; this also keeps a
      // repeated letter from being pulled out of its place. For "oval" dealt as v, o, a, l, the
      // first wrong place is 0, the "o" is found at 1, and one drag from 1 to 0 solves it.
      await dragTile(tiles, now.indexOf(target[i], i + 1), i);
    }
    // The loop can also end by running out of tries, so the finished word is checked on its own
    // before OK is pressed.
    await expect.poll(async () => (await tileTexts(tiles)).join('')).toBe(word);
    await screenshot(page(), 'practice-writing-solved', ctx);
    await screen().locator('ion-button', { hasText: 'OK' }).tap();
    expect(await feedbackPicture()).toContain('very-good.jpg');
    await expect.poll(async () => (await said()).at(-1)).toBe('Very Good');
    await waitForTitle('2/7');
  });

  it('a word answered wrongly shows in the Review slides and in the review quiz of the popover', async (ctx) => {
    // Reads the wrong answers from the app's own storage, inside the page because IndexedDB
    // belongs to its origin. The tests above do not fix which words were missed, so the stored
    // names serve as the expectation.
    const wrongWords = await page().evaluate(
      () =>
        new Promise<string[]>((done) => {
          const open = indexedDB.open('keyval-store');
          open.onsuccess = () => {
            const get = open.result.transaction('keyval').objectStore('keyval').get('quiz_wrong');
            // The entry is a JSON text of an object, of which just the names of its values are
            // needed.
            get.onsuccess = () =>
              done(Object.values(JSON.parse(String(get.result)) as { name: string }[]).map((w) => w.name));
          };
        }),
    );
    // An empty list would make the slide check below pass for any slides at all.
    expect(wrongWords.length).toBeGreaterThan(0);

    // Back from the writing screen to the category browser, and from there home.
    await screen().locator('ion-button', { hasText: 'Back' }).tap();
    await waitForOnlyScreen(page(), 'category-page');
    await screen().locator('ion-button', { hasText: 'Back' }).tap();
    await waitForOnlyScreen(page(), 'home-page');
    await screen().getByRole('button', { name: 'Review', exact: true }).tap();
    await waitForOnlyScreen(page(), 'note-page');
    // arrayContaining ignores the order and allows further slides; the title of the review quiz
    // below then checks the exact number.
    await expect
      .poll(() => screen().locator('.word-slide-name').allTextContents())
      .toEqual(expect.arrayContaining(wrongWords));

    await chooseInPopover('Photo Quiz');
    await waitForOnlyScreen(page(), 'quiz-page');
    await waitForTitle(`1/${wrongWords.length}`);
    expect(wrongWords).toContain(await askedWord());
    await screenshot(page(), 'practice-review-quiz', ctx);
    // Covers the phone's errors from all tests of this file, since they share the one phone.
    expect(app.phone!.errors).toEqual([]);
  });
});
