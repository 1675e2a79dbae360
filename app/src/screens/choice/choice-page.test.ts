/*
 * Checks the choice quiz from loading its words to the final grade, on the practice fixture's
 * services. A test opens a page with a mode, parameters and a reply, taps answers, and reads the
 * title, box colours, spoken texts or wrong-word weights. The clock is faked, so the next question
 * or the grade comes only when a test advances it by 2000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  openScreen,
  practiceServices,
  settle,
  word,
  wordsReply,
  wrongWeights,
  type PracticeFixture,
  type Reply,
} from '../practice/test-support';
import { ChoicePage, NEUTRAL_COLOR, RIGHT_COLOR, WRONG_COLOR } from './choice-page';

const ANIMALS = [word(1, 'cat'), word(2, 'dog'), word(3, 'cow'), word(4, 'hen')];

/**
 * The review tests pass no reply: their words are the notes that prepare has liked beforehand.
 */
const open = (
  typepage: string,
  params: Record<string, unknown>,
  reply?: Reply,
  prepare?: (s: PracticeFixture) => void,
) =>
  openScreen('ChoicePage', typepage, reply, prepare, (s) => ({ page: new ChoicePage(params, s, vi.fn()) }));

/** The box positions of the right answer and of two wrong ones for the question on screen. */
function boxes(page: ChoicePage) {
  const ids = page.quiz!.list.map((o) => o.id);
  const right = ids.indexOf(page.quiz!.id);
  // With the right answer at 1, the positions left are 0, 2 and 3, so wrong1 is 0 and wrong2 is 2.
  // The result holds for the current question only and must be taken again after a move.
  const [wrong1, wrong2] = ids.map((_, i) => i).filter((i) => i !== right);
  return { ids, right, wrong1, wrong2 };
}

const colors = (page: ChoicePage) => page.quiz!.list.map((_, i) => page.answerColor(i));

beforeEach(() => vi.useFakeTimers());
// Gives the real clock back, so that the fake one does not outlast its test.
afterEach(() => vi.useRealTimers());

describe('ChoicePage loading', () => {
  it('shows "Please wait..." while the words load, then the first question, spoken', async () => {
    const s = practiceServices('choice', 'ChoicePage', wordsReply(ANIMALS));
    // Set before the page is built, so that its read stays unanswered and the loading box can be
    // seen.
    s.http.hold = true;
    const page = new ChoicePage({ cid: 4 }, s, vi.fn());
    expect(s.overlays.shownLoadings().map((l) => l.text)).toEqual(['Please wait...']);
    await settle(); // the stored response cache loaded, the read sent
    s.http.release();
    await settle();
    expect(s.overlays.shownLoadings()).toEqual([]);
    expect([page.showsQuiz, page.title, page.quiz?.name, s.engine.texts]).toEqual([
      true,
      '1/4',
      'cat',
      ['cat'],
    ]);
  });

  // The cases fall into two kinds: no words to work with sets an error text and leaves _ready at
  // 0, while an answered read without usable rows sets _ready to 1 and notFound.
  it.each([
    [
      'a failed read',
      'choice',
      { cid: 4 },
      { fail: 'offline' },
      { error: 'No data', _ready: 0, notFound: false },
    ],
    [
      'a category without words',
      'choice',
      { cid: 4 },
      { json: { resource: [] } },
      { error: '', _ready: 1, notFound: true },
    ],
    [
      'a reply whose rows are no list',
      'choice',
      { cid: 4 },
      { json: { resource: { cid: 4 } } },
      { error: '', _ready: 1, notFound: true },
    ],
    [
      'an empty review list',
      'choice_review',
      {},
      undefined,
      { error: 'No data to review', _ready: 0, notFound: false },
    ],
  ])('%s', async (_case, mode, params, reply, expected) => {
    const { page, overlays } = await open(mode, params, reply as Reply | undefined);
    expect({ error: page.error, _ready: page._ready, notFound: page.notFound }).toEqual(expected);
    expect([page.showsQuiz, page.title, overlays.shownLoadings()]).toEqual([false, '0/0', []]);
  });

  it('rows without their word show the quiz area with no question', async () => {
    // The row counts as found, so notFound stays false, but without a word it yields no question.
    const { page } = await open('choice', { cid: 4 }, { json: { resource: [{ cid: 4, nid: 9 }] } });
    expect([page.showsQuiz, page.notFound, page.quiz, page.title]).toEqual([true, false, undefined, '0/0']);
  });
});

describe('ChoicePage answers', () => {
  it('colours only the latest wrong answer red, then the right one cyan', async () => {
    const { page } = await open('choice', { cid: 4 }, wordsReply(ANIMALS));
    const { ids, right, wrong1, wrong2 } = boxes(page);
    expect(colors(page)).toEqual(Array(4).fill(NEUTRAL_COLOR));
    page.selectAnswer(wrong1, ids[wrong1]);
    expect(page.answerColor(wrong1)).toBe(WRONG_COLOR);
    page.selectAnswer(wrong2, ids[wrong2]);
    // The first wrong box turns neutral again as the second is tapped, so one box at most is red.
    expect([page.answerColor(wrong1), page.answerColor(wrong2)]).toEqual([NEUTRAL_COLOR, WRONG_COLOR]);
    page.selectAnswer(right, ids[right]);
    expect(colors(page).filter((c) => c !== NEUTRAL_COLOR)).toEqual([RIGHT_COLOR]);
    expect(page.answerColor(right)).toBe(RIGHT_COLOR);
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.title, colors(page)]).toEqual(['2/4', Array(4).fill(NEUTRAL_COLOR)]);
  });

  it('a right first answer lowers the wrong word by 1 and removes it at weight 1; after a wrong one it does not', async () => {
    const { page, zibQuiz } = await open('choice', { cid: 4 }, wordsReply(ANIMALS), (s) => {
      s.zibQuiz.addQuizWrong({ ...word(1, 'cat'), list: [] });
      s.zibQuiz.addQuizWrong({ ...word(2, 'dog'), list: [] });
      // addQuizWrong has stored both words at weight 2; this sets dog to 1, so that one right
      // answer is enough to remove it.
      s.zibQuiz.setQuizWrong({ ...s.zibQuiz.getQuizWrong(), 2: { ...word(2, 'dog'), list: [], count: 1 } });
    });
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 2, 2: 1 });
    let b = boxes(page);
    page.selectAnswer(b.right, page.quiz!.id);
    // Cat, right at the first tap, goes from 2 to 1; dog is untouched until its own question.
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 1, 2: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    b = boxes(page);
    page.selectAnswer(b.right, page.quiz!.id);
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    b = boxes(page);
    page.selectAnswer(b.wrong1, b.ids[b.wrong1]);
    // The wrong tap has stored word 3 at weight 2. This right tap comes second, so it must not
    // lower it to 1.
    page.selectAnswer(b.right, page.quiz!.id);
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 1, 3: 2 });
  });

  it('mute silences the word at the next question and on the picture, never the praise', async () => {
    const { page, engine } = await open('choice', { cid: 4 }, wordsReply(ANIMALS));
    page.mute();
    expect([page.isMute, page.mute_icon]).toEqual([true, 'volume-up']);
    page.speakQuiz();
    page.selectAnswer(boxes(page).right, page.quiz!.id);
    await vi.advanceTimersByTimeAsync(2000);
    // "cat" was spoken before muting. The muted speakQuiz adds nothing, and "dog" is missing
    // although its question is on screen.
    expect([page.title, engine.texts]).toEqual(['2/4', ['cat', 'Very Good']]);
    page.mute();
    expect(page.mute_icon).toBe('volume-off');
    page.speakQuiz();
    await settle();
    expect(engine.texts.at(-1)).toBe('dog');
  });

  it('in review mode shows and says the first question at once, and grades after the last', async () => {
    const { page, engine, overlays } = await open('choice_review', {}, undefined, (s) =>
      s.zibNote.likeNote(word(8, 'sun')),
    );
    expect([page.title, engine.texts]).toEqual(['1/1', ['sun']]);
    page.selectAnswer(0, 8);
    // A second tap on the answered question must not count again: the grade stays at 10 points, 1
    // of 1.
    page.selectAnswer(0, 8);
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlays.alerts[0].message).toContain('Point: <b>10</b> (1/1)');
  });

  it('the popover to another review mode leaves for its screen', async () => {
    const { page, overlays, appSession, nav } = await open('choice_review', {}, undefined, (s) =>
      s.zibNote.likeNote(word(8, 'sun')),
    );
    page.presentPopover();
    expect(overlays.popovers[0].params).toEqual({ cid: 0 });
    // The new mode has to be in the session before the popover resolves, because the page moves on
    // as soon as it closes.
    appSession.setTypePage('quiz_photo_review');
    overlays.popovers[0].resolve();
    await settle();
    expect(nav.calls[0]).toEqual({ op: 'push', screen: 'QuizPage', params: {}, options: {} });
  });
});
