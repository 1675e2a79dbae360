/*
 * Drives QuizPage through its public methods, with no view drawn, over the shared practice fixture
 * of real word lists and fake speech, overlays and navigation. A test opens the page in one mode,
 * lets the first load arrive, taps or skips, then moves the fake clock to reach the delayed steps.
 * Results are read from the page's fields and from what the fakes recorded: spoken texts,
 * pictures, alerts and navigation calls. The fake clock has to be installed before a page is
 * opened, because the opening itself waits by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WordRecord } from '../../model/word-records';
import {
  feedbackIcons,
  openScreen,
  settle,
  word,
  wordsReply,
  wrongWeights,
  type PracticeFixture,
  type Reply,
} from '../practice/test-support';
import { ZibTTS } from '../../engine/zib-tts';
import { FakeSpeechEngine } from '../../platform/fakes/fake-speech-engine';
import { IntervalNamedTimers } from '../../platform/named-timers-interval';
import { QuizPage } from './quiz-page';

/**
 * The ids follow the list order, so an id is also the place of its question: tapping 2 is wrong
 * while "cat" is asked and right once "Dog" is.
 */
const ANIMALS = [word(1, 'cat'), word(2, 'Dog'), word(3, 'cow')];

/**
 * The mode goes into the session before the page is built, and `prepare` also runs before the
 * constructor. Lists filled or services swapped there are therefore what the page sees when it
 * opens.
 */
const open = (
  typepage: string,
  params: Record<string, unknown>,
  reply?: Reply,
  prepare?: (s: PracticeFixture) => void,
) =>
  openScreen('QuizPage', typepage, reply, prepare, (s) => {
    // Returned beside the page so that a test can count the redraws the page asks for.
    const changed = vi.fn();
    return { page: new QuizPage(params, s, changed), changed };
  });

/**
 * Category 4 is "Animals", whose parent is category 1; the tests of going back rely on that.
 * `params` is spread last, so it can add to or replace the `cid`.
 */
const category = (typepage = 'quiz_photo', words: WordRecord[] = ANIMALS, params = {}) =>
  open(typepage, { cid: 4, ...params }, wordsReply(words));

// `openScreen` ends with `settle`, which advances the mocked clock, so the mock must be in place
// before the body of a test runs.
beforeEach(() => vi.useFakeTimers());
// Going back to real timers also discards fake ones still waiting, so a test that ends during a
// delay leaves nothing behind for the next.
afterEach(() => vi.useRealTimers());

describe('QuizPage loading', () => {
  it('asks a three-word category in list order, every word among the answers, and says the first', async () => {
    const { page, engine, http } = await category();
    expect(http.requests[0].query).toMatchObject({ filter: 'cid=4' });
    expect(page.quizs?.map((q) => q.name)).toEqual(['cat', 'Dog', 'cow']);
    // Sorting takes the order of the answers out of the check: with three words, the three options
    // must be exactly these ids, wherever they are placed.
    for (const q of page.quizs!) expect(q.list.map((o) => o.id).sort()).toEqual([1, 2, 3]);
    expect([page.title, page.quiz?.name, page.category?.name, page.showsQuestion]).toEqual([
      '1/3',
      'cat',
      'Animals',
      true,
    ]);
    expect(engine.texts).toEqual(['cat']);
  });

  // A failed read, an empty list and a reply of the wrong shape all end in the same state: the
  // message is set, `datas` stays undefined and nothing is spoken.
  it.each([
    ['the read fails', { fail: 'offline' }],
    ['the category has no rows', { json: { resource: [] } }],
    ['the reply holds no list of rows', { json: { resource: { cid: 4 } } }],
  ])('shows "Wrong format!!!" and no footer when %s', async (_case, reply: Reply) => {
    const { page, engine } = await open('quiz_photo', { cid: 4 }, reply);
    expect([page.error, page.datas, page.category, page.showsQuestion, page.title]).toEqual([
      'Wrong format!!!',
      undefined,
      undefined,
      false,
      '0/0',
    ]);
    expect(engine.texts).toEqual([]);
  });

  // Here a row did arrive, but it carries no word record. That differs from a category with no
  // rows: the error stays empty and the page simply has zero questions.
  it('rows without their word give no questions, no message and the title 0/0', async () => {
    const { page } = await open('quiz_photo', { cid: 4 }, { json: { resource: [{ cid: 4, nid: 9 }] } });
    expect([page.error, page.len, page.title, page.showsQuestion]).toEqual(['', 0, '0/0', false]);
    expect(page.spokenTitle).toBe('No questions');
  });

  it('without a category drills the review list, or says "No data to review" when it is empty', async () => {
    const empty = await open('quiz_photo_review', {});
    expect([empty.page.error, empty.page.showsQuestion]).toEqual(['No data to review', false]);

    // The list must be filled in `prepare`, since the page reads it while opening. Word 7 is liked
    // before word 3, yet the drill runs 3 then 7, so it does not follow the order of liking.
    const review = await open('quiz_photo_review', {}, undefined, (s) => {
      s.zibNote.likeNote(word(7, 'seven'));
      s.zibNote.likeNote(word(3, 'three'));
    });
    expect(review.page.datas?.map((w) => w.id)).toEqual([3, 7]);
    expect(review.engine.texts).toEqual(['three']);
  });
});

describe('QuizPage answers', () => {
  it('opens the answer picture without a slide, so it covers the screen for the whole second', async () => {
    const { page, overlays } = await category();
    page.selectQuiz(2);
    expect(overlays.modals.map((m) => [m.component, m.options])).toEqual([
      ['ShowIconPage', { animated: false }],
    ]);
  });

  it('a right first tap says "Very Good", lowers the wrong word, and shows the next question 2 s later', async () => {
    const { page, engine, overlays, zibQuiz } = await category('quiz_photo', ANIMALS, {});
    // A wrong entry weighs 2 per call, so two calls give 4; the right first tap takes off 1, which
    // leaves the 3 expected below.
    zibQuiz.addQuizWrong(page.quiz!);
    zibQuiz.addQuizWrong(page.quiz!);
    page.selectQuiz(1);
    await settle();
    expect(engine.texts.at(-1)).toBe('Very Good');
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 3 });
    expect(feedbackIcons(overlays)).toEqual([{ icon: 'OK', up: true }]);
    // Two delays run from the tap: the picture goes after 1000 ms, while the question stays until
    // 2000 ms. Checking the title between them keeps the two apart.
    await vi.advanceTimersByTimeAsync(1000);
    expect(feedbackIcons(overlays)).toEqual([{ icon: 'OK', up: false }]);
    expect(page.title).toBe('1/3');
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.title, page.quiz?.name, engine.texts.at(-1)]).toEqual(['2/3', 'Dog', 'Dog']);
    expect(page.spokenTitle).toBe('Question 2 of 3');
  });

  it('every wrong tap adds 2 to the weight; a right tap after them says "Good" and lowers nothing', async () => {
    const { page, engine, overlays, zibQuiz } = await category();
    // Settling after each tap lets its phrase reach the engine before the next tap. Only the first
    // miss says "No!"; later ones say "Oh! No!". Three misses at 2 each make the weight 6.
    for (let i = 0; i < 3; i++) {
      page.selectQuiz(2);
      await settle();
    }
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 6 });
    expect(engine.texts.slice(1)).toEqual(['No!', 'Oh! No!', 'Oh! No!']);
    expect(page.quiz?.name).toBe('cat');
    page.selectQuiz(1);
    await settle();
    expect(engine.texts.at(-1)).toBe('Good');
    expect(wrongWeights(zibQuiz)).toEqual({ 1: 6 });
    // Tries count right taps as well: three wrong and one right make 4 under question id 1.
    expect(page.quizResults).toEqual({ 1: 4 });
    expect(feedbackIcons(overlays).map((f) => f.icon)).toEqual(['NG', 'NG', 'NG', 'OK']);
    // Each picture tells a screen reader what is being said with it.
    const phrases = overlays.modals.map((m) => m.params.phrase);
    expect(phrases).toEqual(engine.texts.slice(1).filter((t) => t !== 'cat'));
  });

  it('ignores taps and skips while the move to the next question is pending, so a pass moves one step', async () => {
    const { page, engine } = await category();
    // Only the first tap counts. Until the move happens the other two taps and both skips are
    // dropped, so question 1 keeps one try, "Very Good" is said once and the page lands on 2/3
    // rather than beyond it.
    page.selectQuiz(1);
    page.selectQuiz(1);
    page.selectQuiz(3);
    page.nextQuiz();
    page.backQuiz();
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.title, page.quizResults]).toEqual(['2/3', { 1: 1 }]);
    expect(engine.texts).toEqual(['cat', 'Very Good', 'Dog']);
    page.selectQuiz(3);
    expect(page.quizResults).toEqual({ 1: 1, 2: 1 });
  });

  it('leaving cancels the pending steps and takes the picture away', async () => {
    const { page, overlays, engine } = await category();
    page.selectQuiz(1);
    page.leave();
    expect(feedbackIcons(overlays)).toEqual([{ icon: 'OK', up: false }]);
    // Five seconds is well past both the 1 s picture delay and the 2 s move, so a step that
    // survived `leave` would show up in the title or the spoken texts.
    await vi.advanceTimersByTimeAsync(5000);
    expect([page.title, overlays.alerts.length]).toEqual(['1/3', 0]);
    expect(engine.texts).toEqual(['cat', 'Very Good']);
  });

  it('skip-backward on the first and skip-forward on the last question do nothing; a wrong try then a skip counts one try', async () => {
    const { page } = await category();
    page.backQuiz();
    expect(page.currIndex).toBe(0);
    // A wrong tap, unlike a right one, does not block the skips. The index then goes 0, 1, 2 and
    // the third skip stays at 2, while the single try remains counted for question 1.
    page.selectQuiz(3);
    page.nextQuiz();
    page.nextQuiz();
    page.nextQuiz();
    expect([page.currIndex, page.quizResults]).toEqual([2, { 1: 1 }]);
    page.backQuiz();
    expect(page.quiz?.name).toBe('Dog');
  });
});

describe('QuizPage end of a pass', () => {
  it('grades the pass 2 s after the last right answer; OK starts again, Cancel goes back to the parent', async () => {
    const { page, overlays, engine, nav, session } = await category();
    page.selectQuiz(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The miss gives "Dog" two tries, so the right tap after it no longer counts as a first try.
    // With the other two questions right at once, the pass comes to 2 of 3.
    page.selectQuiz(3);
    page.selectQuiz(2);
    await vi.advanceTimersByTimeAsync(2000);
    page.selectQuiz(3);
    // Stopping 1 ms short and then adding that millisecond pins the delay at exactly 2 s after the
    // last right answer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlays.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 2 of 3 right at the first try: k = 67.
    expect(overlays.alerts[0].message).toBe(
      'Point: <b>6.7</b> (2/3)<br/>Your grade is Good<br/>Press <b>OK</b> to continue!',
    );
    await settle();
    expect(engine.texts.at(-1)).toBe('You are Good');
    // Kept for the grown-ups' corner, with the mode it was played in.
    expect(session.get('passes')).toEqual([
      {
        at: Date.parse('2027-01-02T10:00:00Z'),
        mode: 'quiz_photo',
        point: 6.7,
        grade: 'Good',
        count: 2,
        total: 3,
      },
    ]);

    overlays.pressAlertButton('OK');
    expect([page.quizResults, page.title, page.quiz?.name, engine.texts.at(-1)]).toEqual([
      {},
      '1/3',
      'cat',
      'cat',
    ]);

    // The way back goes to category 1, the parent of category 4 that was drilled, and not to
    // category 4 itself.
    overlays.pressAlertButton('Cancel');
    await settle();
    expect(nav.calls[0]).toEqual({
      op: 'push',
      screen: 'CategoryPage',
      params: { cid: 1 },
      options: { direction: 'back' },
    });
  });

  it('a one-question pass keeps its question, unspoken, after OK', async () => {
    const { page, overlays, engine } = await category('quiz_photo', [word(5, 'sun')]);
    page.selectQuiz(5);
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlays.alerts[0].message).toContain('(1/1)');
    // The spoken grade has to be out before the texts are counted; otherwise it could be mistaken
    // for the question being said again. With one question the index does not change on OK.
    await settle();
    const said = engine.texts.length;
    overlays.pressAlertButton('OK');
    await settle();
    expect([page.title, engine.texts.length]).toEqual(['1/1', said]);
  });
});

describe('QuizPage modes', () => {
  it('word mode offers the word and three misspellings; only the word itself is right, keyed by the name', async () => {
    const { page, zibQuiz } = await category('quiz_word', [word(2, 'Dog')]);
    expect(page.isWordMode).toBe(true);
    expect(page.answerTexts).toHaveLength(4);
    expect(page.answerTexts.filter((t) => t === 'Dog')).toHaveLength(1);
    // A capital letter is found only in the true spelling, so the misspellings are all lower case
    // even for a capitalised word.
    expect(page.answerTexts.filter((t) => /[A-Z]/.test(t))).toEqual(['Dog']);
    // "dog" is a miss because the comparison is exact, capitals included. With the misspelling
    // tapped next there are two tries under the name "Dog", while the wrong weight, 2 for each
    // miss, is kept under the word's id 2.
    page.selectQuizText('dog');
    page.selectQuizText(page.answerTexts.find((t) => t !== 'Dog' && t !== 'dog')!);
    expect(page.quizResults).toEqual({ Dog: 2 });
    expect(wrongWeights(zibQuiz)).toEqual({ 2: 4 });
  });

  // These names already mean something on an ordinary object: reading "constructor" finds an
  // inherited function, and a number assigned to "__proto__" is ignored. Tries keyed by such a
  // word must still count from zero.
  it.each(['constructor', '__proto__', 'toString'])(
    'counts the word "%s" under its name like any other',
    async (name) => {
      const { page, overlays } = await category('quiz_word', [word(6, name)]);
      page.selectQuizText(name);
      expect(page.quizResults[name]).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(overlays.alerts[0].message).toContain('(1/1)');
    },
  );

  it('switches photo → word in place, keeping the question and tries; the word mode counts under the name', async () => {
    const { page, overlays, appSession, nav } = await category();
    page.selectQuiz(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Question 1 is answered and then returned to, so there is both a try and a position that the
    // change of mode could lose.
    page.backQuiz();
    page.presentPopover();
    expect(overlays.popovers[0]).toMatchObject({ component: 'PopoverPage', params: { cid: 4 } });
    // The popover's choice travels through the session, so the new mode must be stored before the
    // popover resolves.
    appSession.setTypePage('quiz_word');
    overlays.popovers[0].resolve();
    await settle();
    expect([page.typepage, page.isWordMode, page.title, page.quizResults]).toEqual([
      'quiz_word',
      true,
      '1/3',
      { 1: 1 },
    ]);
    page.selectQuizText('cat');
    // Photo mode counted under the id and word mode counts under the name, so the same question
    // now has two separate entries.
    expect(page.quizResults).toEqual({ 1: 1, cat: 1 });
    // Back follows the adopted mode: still the category browser.
    page.back();
    await settle();
    expect(nav.calls[0]).toMatchObject({ op: 'push', screen: 'CategoryPage', params: { cid: 1 } });
  });

  it.each([
    ['choice', 4, { screen: 'ChoicePage', params: { cid: 4, page: 2 } }],
    ['note', 4, { screen: 'NotePage', params: { cid: 4, page: 2 } }],
    ['writing', undefined, { screen: 'WritingPage', params: { page: 2 } }],
  ])(
    'the popover choosing "%s" leaves for that screen (category record %s)',
    async (mode, categoryId, target) => {
      // The `cid` handed on comes from the loaded category record, not from the page's own params:
      // when the read fails, the target gets only `page`, although the quiz was opened with `cid`
      // 4.
      const reply: Reply = categoryId ? wordsReply(ANIMALS) : { fail: 'offline' };
      const { page, overlays, appSession, nav } = await open('quiz_photo', { cid: 4, page: 2 }, reply);
      page.presentPopover();
      appSession.setTypePage(mode);
      overlays.popovers[0].resolve();
      await settle();
      expect(nav.calls[0]).toEqual({ op: 'push', options: {}, ...target });
    },
  );

  it('closing the popover without a choice changes nothing', async () => {
    const { page, overlays, nav, changed } = await category();
    // Opening the page asks for redraws too; clearing the spy leaves only those caused by the
    // popover.
    changed.mockClear();
    page.presentPopover();
    overlays.popovers[0].resolve();
    await settle();
    expect([nav.calls, changed.mock.calls.length, page.typepage]).toEqual([[], 0, 'quiz_photo']);
  });
});

describe('QuizPage on a device without a voice', () => {
  // Meant for `prepare`: the page asks about the voice once, in its constructor, so a later swap
  // would go unnoticed.
  const voiceless = (s: PracticeFixture) => {
    s.zibTTS = new ZibTTS(new FakeSpeechEngine(true, false), new IntervalNamedTimers());
  };

  it.each([
    ['quiz_photo', 'cat'],
    ['quiz_word_review', 'cat'],
    // The text questions show the word among their answers already.
    ['quiz_text', ''],
  ])('in %s writes out the asked word: "%s"', async (typepage, asked) => {
    const params = typepage.endsWith('_review') ? {} : { cid: 4 };
    const { page } = await open(typepage, params, wordsReply(ANIMALS), (s) => {
      voiceless(s);
      // A review mode opens without a `cid` and drills the stored wrong words, so one must exist
      // before the page is built or there would be no question to write out.
      if (typepage.endsWith('_review')) s.zibQuiz.addQuizWrong({ ...ANIMALS[0], list: [] });
    });
    expect(page.askedWord).toBe(asked);
  });

  it('writes nothing out while speech works, and follows the question on screen', async () => {
    const { page } = await category('quiz_photo');
    expect(page.askedWord).toBe('');
    const quiet = await open('quiz_photo', { cid: 4 }, wordsReply(ANIMALS), voiceless);
    // `askedWord` is worked out from the current question at each read, so a skip changes it from
    // "cat" to "Dog" without another check for a voice.
    quiet.page.nextQuiz();
    expect(quiet.page.askedWord).toBe('Dog');
  });
});
