/*
 * Drives a minimal subclass of the shared practice logic through loading, answering, skipping,
 * leaving and restarting, then checks the page's own state and what its services recorded. Tests
 * get their page from one helper, which opens it on a fixture whose overlays, speech, sound and
 * session data can be inspected afterwards. Time is faked, so a right answer leaves the page on
 * the same question until the test moves the clock by the advance delay. The later tests play
 * whole passes up to the result dialog, whose button has to be pressed before a reward appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord, WordRecord } from '../../model/word-records';
import type { NavParams } from '../../platform/nav';
import { ADVANCE_MS, FEEDBACK_MS } from './answer-feedback';
import { PracticePage, REWARD_MS } from './practice-page';
import {
  openScreen,
  settle,
  word,
  wordsReply,
  wrongWeights,
  type PracticeFixture,
  type Reply,
} from './test-support';

/**
 * The smallest study screen: one question per word in list order, answered by name. `keepsWrongWords`
 * and `twins` let a test take the two ways the real screens differ.
 */
class Drill extends PracticePage {
  shown: string[] = [];
  constructor(
    params: NavParams,
    services: PracticeFixture,
    changed: () => void,
    protected readonly keepsWrongWords: boolean,
    private readonly twins = false,
  ) {
    super('QuizPage', params, services, changed);
    // Loading has to start here rather than in the base constructor: `shown`, `keepsWrongWords`
    // and `twins` are set only once `super` has returned, and a load that finishes at once would
    // already use them.
    this.open();
  }

  protected makeQuizs(list: WordRecord[]): QuestionRecord[] {
    const questions = list.map((w) => ({ ...w, list: [], chars: [], count: 0 }));
    // Both twins are the same object and so share an id, which is what `goQuiz` compares to decide
    // whether a question is already on screen.
    return this.twins ? questions.flatMap((q) => [q, q]) : questions;
  }

  protected showQuestion(question: QuestionRecord): void {
    this.shown.push(question.name);
  }

  pick(name: string): void {
    // The word's name is also the key of the tries count, so tests can read `quizResults.cat`. Any
    // other name counts as a wrong answer, whether or not it is in the list.
    if (this.takesAnswer()) this.answer(this.quiz, this.quiz.name, this.quiz.name === name);
  }
}

const WORDS = [word(1, 'cat'), word(2, 'dog'), word(3, 'cow')];
/**
 * 45 words make two full pages of 20 and a remainder of 5, so page 3 has to reach back to word 26
 * to hold 20 words.
 */
const MANY = Array.from({ length: 45 }, (_, i) => word(i + 1));

async function drill(
  options: { params?: NavParams; reply?: Reply; keeps?: boolean; twins?: boolean; typepage?: string } = {},
  prepare?: (s: PracticeFixture) => void,
) {
  const { params = { cid: 4 }, reply = wordsReply(WORDS), keeps = true, twins = false } = options;
  return openScreen('QuizPage', options.typepage ?? 'quiz_photo', reply, prepare, (s) => {
    const changed = vi.fn();
    return { page: new Drill(params, s, changed, keeps, twins), changed };
  });
}

// The fake clock must be in place before a page is opened and answered, because the feedback steps
// are scheduled with `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the words a pass drills', () => {
  it.each([
    [{ cid: 4 }, 45, 'word1'],
    [{ cid: 4, page: 2 }, 20, 'word21'],
    // The last page holds the last 20 words, repeating some of the page before.
    [{ cid: 4, page: 3 }, 20, 'word26'],
    [{ cid: '4', page: '0' }, 45, 'word1'],
  ])('%j: %i questions from %s', async (params, count, first) => {
    const { page } = await drill({ params, reply: wordsReply(MANY) });
    expect([page.len, page.quiz?.name, page.title]).toEqual([count, first, `1/${count}`]);
  });

  it('a reply arriving after the screen was left changes nothing and says nothing', async () => {
    // Holding the reply keeps the load pending, so `leave` sets its flag before the success
    // callback runs and that callback returns before storing words or speaking.
    const s = await drill({}, (f) => (f.http.hold = true));
    s.page.leave();
    s.http.release();
    await settle();
    expect([s.page.datas, s.page.error, s.engine.texts]).toEqual([undefined, '', []]);
  });

  it('a question that is the twin of the one shown is not shown or said again', async () => {
    const { page, engine } = await drill({ twins: true, reply: wordsReply([word(1, 'cat')]) });
    expect(page.len).toBe(2);
    // The index moves from 0 to 1, but `goQuiz` finds the same id and returns before
    // `showQuestion` and the speech, so each list keeps its single entry.
    page.nextQuiz();
    expect([page.currIndex, page.shown, engine.texts]).toEqual([1, ['cat'], ['cat']]);
  });
});

describe('answers', () => {
  it('counts tries per question, and only a right first try clears a wrong word', async () => {
    const { page, zibQuiz } = await drill();
    page.pick('dog');
    // A wrong answer does not set `advancing`, so a second one is accepted at once without moving
    // the clock.
    page.pick('cow');
    expect(page.quizResults.cat).toBe(2);
    expect(wrongWeights(zibQuiz)).toEqual({ 1: expect.any(Number) });
    page.pick('cat');
    await vi.advanceTimersByTimeAsync(ADVANCE_MS);
    expect([page.quizResults.cat, page.quiz?.name]).toEqual([3, 'dog']);
    // The right answer was the third try, and `clearQuizWrong` runs only when the count is 1, so
    // word 1 stays on the list.
    expect(wrongWeights(zibQuiz)).toHaveProperty('1');
  });

  it('a screen that keeps no wrong words leaves the list alone', async () => {
    const { page, zibQuiz } = await drill({ keeps: false });
    page.pick('dog');
    expect(page.quizResults.cat).toBe(1);
    expect(zibQuiz.getQuizWrong() ?? {}).toEqual({});
  });

  it('ignores answers and skips while the move after a right answer is pending', async () => {
    const { page, overlays } = await drill();
    page.pick('cat');
    page.pick('cat');
    page.nextQuiz();
    expect([page.currIndex, page.quizResults.cat]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(FEEDBACK_MS);
    expect(overlays.modals.map((m) => m.dismissed)).toEqual([true]);
    // The picture goes at 1000 ms and the move comes at 2000 ms, so only the remaining 1000 ms are
    // advanced here.
    await vi.advanceTimersByTimeAsync(ADVANCE_MS - FEEDBACK_MS);
    expect(page.currIndex).toBe(1);
  });

  it('the last right answer grades the pass, and a restart starts over with no tries', async () => {
    const { page, overlays } = await drill({ reply: wordsReply([word(1, 'cat'), word(2, 'dog')]) });
    page.pick('cat');
    await vi.advanceTimersByTimeAsync(ADVANCE_MS);
    page.pick('cow');
    page.pick('dog');
    await vi.advanceTimersByTimeAsync(ADVANCE_MS);
    expect(overlays.alerts).toHaveLength(1);
    const restart = overlays.alerts[0].buttons.find((b) => b.role !== 'cancel' && b.text !== 'Back');
    restart?.handler?.();
    // The shown question was still "dog", so its id differs from the first one and `goQuiz` really
    // shows "cat" again. The spread copies the tries, held in an object without a prototype, into
    // a plain one.
    expect([page.currIndex, page.quiz?.name, { ...page.quizResults }]).toEqual([0, 'cat', {}]);
  });

  it('leaving cancels the pending move and takes the picture down', async () => {
    const { page, overlays } = await drill();
    page.pick('cat');
    page.leave();
    // Running the full delay shows that the timer was cancelled: otherwise the index would now be
    // 1.
    await vi.advanceTimersByTimeAsync(ADVANCE_MS);
    expect([page.currIndex, overlays.modals[0].dismissed]).toEqual([0, true]);
  });
});

describe('progress and the reward of a pass', () => {
  /** Answers the question on screen, wrongly first `wrongs` times, and waits for the move on. */
  async function answerWith(page: Drill, wrongs: number): Promise<void> {
    for (let i = 0; i < wrongs; i++) {
      page.pick('not it');
      await vi.advanceTimersByTimeAsync(FEEDBACK_MS);
    }
    page.pick(page.quiz!.name);
    // After the last question this wait triggers the grading instead of a move.
    await vi.advanceTimersByTimeAsync(ADVANCE_MS);
  }

  const rewards = (s: PracticeFixture) => s.overlays.celebrations.filter((m) => m.component === 'RewardPage');

  // In these rows each word found gives one star and a right first try one more: wrongs of 1, 0
  // and 2 give 3 + 1 = 4.
  it.each([
    { wrongs: [0, 0, 0], stars: 6, learntToday: [1, 2, 3] },
    { wrongs: [1, 0, 2], stars: 4, learntToday: [2] },
    // Every word found on a later try still earns a star each.
    { wrongs: [1, 1, 1], stars: 3, learntToday: [] },
  ])(
    'wrong answers $wrongs: $stars stars, first tries counted for $learntToday',
    async ({ wrongs, stars, learntToday }) => {
      const s = await drill();
      for (const w of wrongs) await answerWith(s.page, w);
      expect(s.page.reward).toMatchObject({ found: 3, stars });
      const stored = s.zibLogic.getSession('word_progress') as Record<string, { days: string[] }>;
      expect(
        Object.keys(stored)
          .filter((id) => stored[id].days.length > 0)
          .map(Number),
      ).toEqual(learntToday);
      // The reward waits for the result dialog, whichever button closes it.
      expect(rewards(s)).toEqual([]);
      s.overlays.pressAlertButton('OK');
      expect(rewards(s)).toEqual([
        { component: 'RewardPage', params: { reward: s.page.reward }, ms: REWARD_MS },
      ]);
      expect(s.sound.played).toEqual(['cheer']);
    },
  );

  it('the result dialog is unchanged, and Cancel still leaves before the reward shows', async () => {
    const s = await drill();
    for (let i = 0; i < 3; i++) await answerWith(s.page, 0);
    expect(s.overlays.alerts.at(-1)?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    s.overlays.pressAlertButton('Cancel');
    expect(s.nav.screens().at(-1)).toBe('CategoryPage');
    expect(rewards(s)).toHaveLength(1);
  });

  it('a new pass counts its own words found', async () => {
    const s = await drill();
    for (let i = 0; i < 3; i++) await answerWith(s.page, 0);
    s.overlays.pressAlertButton('OK');
    await settle();
    await answerWith(s.page, 1);
    await answerWith(s.page, 0);
    await answerWith(s.page, 0);
    // The restart must empty the found words: a kept entry for word 1 would still say one try,
    // giving 3 first tries instead of 2.
    expect(s.page.reward).toMatchObject({ found: 3, firstTries: 2, stars: 5 });
  });

  it('gives the sticker of a category whose last word this pass made learnt, once', async () => {
    // Each word starts one day short of learnt, so right first tries in this pass complete the
    // category.
    const s = await drill({}, (f) =>
      f.zibLogic.setSession('word_progress', {
        1: { days: ['2027-01-01'] },
        2: { days: ['2027-01-01'] },
        3: { days: ['2027-01-01'] },
      }),
    );
    for (let i = 0; i < 3; i++) await answerWith(s.page, 0);
    // The category (4, "Animals") holds the pass's words, and so does its parent level.
    expect(s.page.reward?.stickers.map((x) => x.name)).toEqual(['English Words', 'Animals']);
    s.overlays.pressAlertButton('OK');
    for (let i = 0; i < 3; i++) await answerWith(s.page, 0);
    // The second pass has a reward of its own, without stickers, while the stored list still names
    // each sticker once.
    expect(s.page.reward?.stickers).toEqual([]);
    expect(s.progress.stickers().map((x) => x.name)).toEqual(['English Words', 'Animals']);
  });

  it('a wrong answer unlearns the word in every mode, the writing screen too', async () => {
    // With `keeps` false the wrong-word list is skipped, yet `answer` calls `recordWrong` outside
    // that condition.
    const s = await drill({ keeps: false }, (f) =>
      f.zibLogic.setSession('word_progress', { 1: { days: ['2027-01-01', '2027-01-02'] } }),
    );
    expect(s.progress.isLearnt(1)).toBe(true);
    s.page.pick('not it');
    expect(s.progress.isLearnt(1)).toBe(false);
  });
});
