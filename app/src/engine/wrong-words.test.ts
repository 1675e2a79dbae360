/*
 * Checks the stored weights of wrongly answered words: how they rise, fall and vanish, and when
 * the session is written. ZibQuiz and ZibNote share one in-memory session, so a review list is
 * built from what the wrong answers stored. The last test feeds review questions back in as wrong
 * answers, to show that the stored data doesn't grow with each round.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/fakes/seeded-random';
import { buildReviewList, ZibNote } from '../state/zib-note';
import { memorySession } from './test-support';
import type { QuestionRecord, WordRecord } from '../model/word-records';
import { ZibQuiz } from './zib-quiz';

const word = (id: number): WordRecord => ({ id, img: `${id}.png`, name: `w${id}`, note: '' });
const question = (id: number): QuestionRecord => ({ ...word(id), list: [word(id), word(id + 1)] });

describe('wrong-word weight', () => {
  it('adds 2 per wrong answer and takes 1 per right first answer until the entry goes', () => {
    const session = memorySession();
    const zibQuiz = new ZibQuiz(session, new SeededRandom(1));
    const record = question(5);
    const weights: (number | undefined)[] = [];
    // Reads the entry afresh on each call; the optional step covers the time after the entry is
    // removed.
    const stored = () => zibQuiz.getQuizWrong()![5]?.count;

    zibQuiz.addQuizWrong(record);
    weights.push(record.count);
    zibQuiz.addQuizWrong(record);
    weights.push(record.count);
    for (let i = 0; i < 3; i++) {
      zibQuiz.clearQuizWrong(record);
      weights.push(stored());
      expect(record.count).toBe(stored());
    }
    zibQuiz.clearQuizWrong(record);
    weights.push(stored());

    // Two wrong answers give 2 and 4, three lowerings give 3, 2, 1, and the fourth removes the
    // entry instead of storing 0.
    expect(weights).toEqual([2, 4, 3, 2, 1, undefined]);
    expect(zibQuiz.getQuizWrong()).toEqual({});
    expect(zibQuiz.getQuizReview()).toEqual([]);
  });

  it('writes nothing when lowering a word that has no entry', () => {
    const session = memorySession();
    const zibQuiz = new ZibQuiz(session, new SeededRandom(1));
    zibQuiz.clearQuizWrong(question(1));
    // A review list never stored is undefined, unlike the empty list left once the last entry
    // goes.
    expect(zibQuiz.getQuizReview()).toBeUndefined();
    zibQuiz.addQuizWrong(question(2));
    zibQuiz.clearQuizWrong(question(1));
    // The single write comes from adding word 2; neither lowering of word 1 touched the session.
    expect(session.writes).toBe(1);
  });

  it('stores options without their own lists, so review passes do not nest deeper', () => {
    const session = memorySession();
    const zibQuiz = new ZibQuiz(session, new SeededRandom(4));
    const zibNote = new ZibNote(session);
    for (const id of [1, 2, 3, 4, 5]) zibQuiz.addQuizWrong(question(id));

    const sizes: number[] = [];
    for (let pass = 0; pass < 6; pass++) {
      // Options here can be stored records that carry lists of their own, so saving them whole
      // would add a level of nesting per pass.
      const quizs = zibQuiz.getQuizs(buildReviewList(zibNote, zibQuiz))!;
      for (const quiz of quizs) zibQuiz.addQuizWrong(quiz);
      // The screen's own question keeps its options whole.
      expect(quizs.some((q) => q.list.some((o) => 'list' in o))).toBe(true);
      sizes.push(JSON.stringify(session.values.quiz_wrong).length);
    }
    const stored = Object.values(zibQuiz.getQuizWrong()!);
    expect(stored.every((entry) => entry.list.every((option) => !('list' in option)))).toBe(true);
    // The first pass is the baseline, and the tenth of slack allows for options being drawn anew.
    expect(Math.max(...sizes.slice(1))).toBeLessThanOrEqual(sizes[0] * 1.1);
  });
});
