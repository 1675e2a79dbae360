/**
 * What the app says, heard through the recording speech fake: words slow enough to queue up, what a
 * slide or screen queued is not heard on the next, a say-again waits for a spelling's letters, and a
 * device without any voice writes the asked word out instead.
 */
import { describe, expect, it } from 'vitest';
import { appBackend, chooseRoot } from './harness/contribute';
import { accessibilityViolations, activeScreen, screenshot, waitForOnlyScreen } from './harness/helpers';
import { setSpeakMs, spoken } from './harness/speech-fake';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
const page = () => app.phone!.page;
const screen = () => activeScreen(page());
const button = (name: string) => screen().getByRole('button', { name, exact: true });

/** Shorter than the 1 s between a spelling's letters. */
const SPEAK_MS = 700;
/** Long enough that taps on a slide queue the word behind itself, whatever the machine's pace. */
const SLOW_MS = 20_000;
/** A spelling says a letter a second; less than this between two is out of step. */
const LETTER_BEAT_MS = 900;
const SHAPES = 'Shapes';
const NO_VOICE_NOTE = 'This device has no voice for speech, so words are not read aloud.';

const said = async () => (await spoken(page())).map((s) => s.text);

/** Quiet this long, nothing more is on its way: longer than the second between a spelling's letters. */
const QUIET_MS = 1500;

/** Waits until the speech has caught up: nothing is being said, and nothing new for a while. */
async function speechQuiet(): Promise<void> {
  let count = -1;
  let since = Date.now();
  await expect
    .poll(
      async () => {
        const now = (await said()).length;
        const speaking = await page().evaluate(() => window.speechSynthesis.speaking);
        if (now !== count || speaking) [count, since] = [now, Date.now()];
        return Date.now() - since >= QUIET_MS;
      },
      { interval: 200, timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Taps the slide shown three times while each word takes long to say: one being said, two waiting;
 * what is said from then on takes the usual time. Resolves to the number of texts said so far.
 */
async function queueShownWord(): Promise<number> {
  const word = await shownWord();
  await setSpeakMs(page(), SLOW_MS);
  const slide = screen().getByRole('button', { name: `${word}, tap to hear it` });
  for (let i = 0; i < 3; i++) await slide.tap();
  await expect.poll(async () => (await said()).at(-1)).toBe(word);
  await setSpeakMs(page(), SPEAK_MS);
  return (await said()).length;
}

/** Everything said from the moment `mark` was taken, once the speech is quiet. */
async function saidSince(mark: number): Promise<string[]> {
  await speechQuiet();
  return (await said()).slice(mark);
}

const shownWord = () =>
  screen()
    .locator('swiper-slide:not([inert]) .word-slide-name')
    .innerText()
    .then((t) => t.trim());

async function chooseInPopover(label: string): Promise<void> {
  await button('Other ways to study').tap();
  const entry = page().locator('ion-popover ion-item', { hasText: label });
  await entry.waitFor({ state: 'visible' });
  await entry.tap();
  await page().locator('ion-popover').waitFor({ state: 'detached' });
}

describe('speech, with a voice', () => {
  it('turning a slide drops what the slide before had queued', async () => {
    await app.openPhone({ speakMs: SPEAK_MS });
    await chooseRoot(page(), await appBackend(app.server));
    await button('Words').tap();
    await waitForOnlyScreen(page(), 'category-page');
    await button(`Study ${SHAPES}`).tap();
    await waitForOnlyScreen(page(), 'note-page');
    await speechQuiet();
    await button('Next word').tap();
    await speechQuiet();
    const mark = await queueShownWord();
    await button('Next word').tap();
    const third = await shownWord();
    expect(await saidSince(mark)).toEqual([third]);
  });

  it("moving on to a quiz drops what the slides had queued: the first question's word is all that is heard", async () => {
    await speechQuiet();
    const mark = await queueShownWord();
    await chooseInPopover('Photo Quiz');
    await waitForOnlyScreen(page(), 'quiz-page');
    const heard = await saidSince(mark);
    expect(heard).toHaveLength(1);
    await expect(screen().getByRole('img', { name: heard[0], exact: true }).count()).resolves.toBe(1);
  });

  it("a say-again during a spelling is said after the spelling's last letter, never between its letters", async () => {
    await chooseInPopover('Spelling Quiz');
    await waitForOnlyScreen(page(), 'quiz-page');
    await speechQuiet();
    const word = (await said()).at(-1)!;
    const mark = (await said()).length;
    await button('Spell the word').tap();
    await expect.poll(async () => (await said()).length).toBe(mark + 1);
    await button('Say the word again').tap();
    const heard = await saidSince(mark);
    expect(heard).toEqual([...word, word]);
    // On the letters' own beat, a second apart (a timer may come late, never early): the word
    // said again neither pushes in between nor hurries the letters after it.
    const times = (await spoken(page())).slice(mark).map((s) => s.at);
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    expect(gaps.filter((gap) => gap < LETTER_BEAT_MS)).toEqual([]);
  });
});

describe('speech, on a device without a voice', () => {
  it('says so once on the home screen of a first start, in a short note', async (ctx) => {
    await app.openPhone({ voices: false });
    await waitForOnlyScreen(page(), 'setting-page');
    await screen().locator('ion-radio', { hasText: 'English Words' }).tap();
    await screen().locator('ion-button', { hasText: 'Save' }).tap();
    await waitForOnlyScreen(page(), 'home-page');
    await expect.poll(() => screen().getByRole('status').allInnerTexts()).toEqual([NO_VOICE_NOTE]);
    await screenshot(page(), 'speech-no-voice-note', ctx);
    expect(await accessibilityViolations(page())).toEqual([]);

    // Once: the home screen shown again has no note.
    await button('Words').tap();
    await waitForOnlyScreen(page(), 'category-page');
    await screen().locator('ion-button', { hasText: 'Back' }).tap();
    await waitForOnlyScreen(page(), 'home-page');
    await page().waitForTimeout(1600);
    expect(await screen().locator('.home-note').count()).toBe(0);
  });

  it.for([
    ['Photo Quiz', 'photo'],
    ['Spelling Quiz', 'spelling'],
  ])('writes the asked word out in the %s, which cannot be answered otherwise', async ([mode, name], ctx) => {
    if (mode === 'Photo Quiz') {
      await button('Photo Quiz').tap();
      await waitForOnlyScreen(page(), 'category-page');
      await button(`Study ${SHAPES}`).tap();
    } else {
      await chooseInPopover(mode);
    }
    await waitForOnlyScreen(page(), 'quiz-page');
    const asked = screen().locator('.quiz-asked-word strong');
    await expect.poll(() => asked.count()).toBe(1);
    const word = (await asked.innerText()).trim();
    const answers = screen().locator('.practice-grid .answer-box');
    const right =
      mode === 'Photo Quiz'
        ? answers.filter({ has: page().getByRole('img', { name: word, exact: true }) })
        : answers.filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) });
    expect(await right.count()).toBe(1);
    await screenshot(page(), `speech-no-voice-${name}`, ctx);
    expect(await accessibilityViolations(page())).toEqual([]);
    expect(await said()).toEqual([]);
  });
});
