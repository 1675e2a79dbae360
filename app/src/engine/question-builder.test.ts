/*
 * Checks which words a quiz question may offer as options, in what order the questions come, and
 * that the draws behind them are even. The window arithmetic is tested alone with exact numbers,
 * then reused to judge the questions that ZibQuiz builds from a list. Random parts run on fixed
 * seeds and are judged by properties or by a chi-square test rather than by exact output. The
 * records from words() have an id equal to their position, which lets the tests use an id as an
 * index.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/fakes/seeded-random';
import { questionWindow } from './question-builder';
import { looksUniform, memorySession } from './test-support';
import type { WordRecord } from '../model/word-records';
import { ZibQuiz } from './zib-quiz';

const words = (n: number): WordRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i, img: `${i}.png`, name: `w${i}`, note: '' }));

const quizWith = (seed = 1) => new ZibQuiz(memorySession(), new SeededRandom(seed));

describe('question window', () => {
  // Above ten words the window spans eleven positions, since both ends count. With n=12, k=5
  // starts at 0 and k=6 at 1. Near the end it is pushed back: for n=30, k=29 the start would be
  // 24, but 24 + 10 passes the list, so it becomes 30 - 1 - 10 = 19.
  it.each([
    [1, 0, 0, 0, 1],
    [3, 1, 0, 2, 3],
    [4, 3, 0, 3, 4],
    [5, 0, 0, 4, 4],
    [11, 10, 0, 10, 4],
    [12, 0, 0, 10, 4],
    [12, 5, 0, 10, 4],
    [12, 6, 1, 11, 4],
    [12, 11, 1, 11, 4],
    [30, 0, 0, 10, 4],
    [30, 15, 10, 20, 4],
    [30, 29, 19, 29, 4],
  ])('n=%i k=%i draws from %i..%i with %i options', (n, k, start, end, options) => {
    expect(questionWindow(k, n)).toEqual({ start, end, options });
  });

  it('always lies inside the list, holds k and has room for the options', () => {
    for (let n = 1; n <= 40; n++) {
      for (let k = 0; k < n; k++) {
        const { start, end, options } = questionWindow(k, n);
        expect(start).toBeGreaterThanOrEqual(0);
        expect(end).toBeLessThan(n);
        expect(k >= start && k <= end).toBe(true);
        // buildQuestion draws until it has enough different positions, so a window smaller than
        // the option count would make it loop forever.
        expect(end - start + 1).toBeGreaterThanOrEqual(options);
      }
    }
  });
});

describe('getQuizs', () => {
  it('gives absent for absent and nothing for an empty list', () => {
    expect(quizWith().getQuizs(undefined)).toBeUndefined();
    expect(quizWith().getQuizs([])).toEqual([]);
  });

  it.each([1, 2, 3, 4])('asks a list of %i words in its order, each offering every word', (n) => {
    const list = words(n);
    const quizs = quizWith().getQuizs(list)!;
    expect(quizs.map((q) => q.id)).toEqual(list.map((w) => w.id));
    // Options come in random order, so a sorted copy is compared with the list.
    for (const quiz of quizs) expect([...quiz.list].sort((a, b) => a.id - b.id)).toEqual(list);
  });

  it('asks longer lists once each, with four distinct options from the window, the word among them', () => {
    const list = words(30);
    const zibQuiz = quizWith(7);
    const quizs = zibQuiz.getQuizs(list)!;
    expect(quizs.map((q) => q.id).sort((a, b) => a - b)).toEqual(list.map((w) => w.id));
    expect(quizs.map((q) => q.id)).not.toEqual(list.map((w) => w.id));
    for (const quiz of quizs) {
      const { start, end } = questionWindow(quiz.id, 30);
      // The set compares by identity, which works because the options are the source objects
      // themselves.
      expect(new Set(quiz.list).size).toBe(4);
      expect(quiz.list).toContain(list[quiz.id]);
      for (const option of quiz.list) expect(option.id >= start && option.id <= end).toBe(true);
      expect(quiz).toMatchObject({ img: `${quiz.id}.png`, name: `w${quiz.id}`, note: '' });
    }
  });

  it('can offer a word twice when the list holds it twice', () => {
    const twin = { id: 9, img: '', name: 'cat', note: '' };
    const zibQuiz = quizWith(3);
    zibQuiz.getQuizs([twin, twin, ...words(3)]);
    // Options are distinct by position, not by value. The twins sit at positions 0 and 1, so a
    // question for 0 shows both whenever position 1 is among its three other draws.
    const twice = Array.from({ length: 20 }, () => zibQuiz.setQuestion(0)).filter(
      (q) => q.list.filter((o) => o === twin).length === 2,
    );
    expect(twice.length).toBeGreaterThan(0);
  });
});

describe('random draws', () => {
  it('getRandomQuiz with m = n orders 1..4 uniformly', () => {
    const zibQuiz = quizWith(11);
    // Four items have 24 orders, so about 200 of each are expected. Samples are compared as JSON,
    // so the order inside an array matters.
    expect(
      looksUniform(
        Array.from({ length: 4800 }, () => zibQuiz.getRandomQuiz(4, 4)),
        24,
      ),
    ).toBe(true);
  });

  it('setQuestion puts the asked word at every place equally often', () => {
    const zibQuiz = quizWith(12);
    const list = words(5);
    zibQuiz.getQuizs(list);
    const places = Array.from({ length: 4000 }, () => zibQuiz.setQuestion(2).list.indexOf(list[2]));
    expect(looksUniform(places, 4)).toBe(true);
  });

  it('getRandomQuiz draws nothing for a count of 0 and at most n values', () => {
    const zibQuiz = quizWith();
    expect(zibQuiz.getRandomQuiz(0, 5)).toEqual([]);
    // The count is capped at n; without that the loop would wait for a fourth distinct value from
    // 1 to 3.
    expect(zibQuiz.getRandomQuiz(3, 8).sort()).toEqual([1, 2, 3]);
  });

  it('getRandomNumber takes m below 1 as 10', () => {
    const zibQuiz = quizWith(5);
    const drawn = new Set(Array.from({ length: 500 }, () => zibQuiz.getRandomNumber(0)));
    expect([...drawn].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('getTextQuizs', () => {
  it('trims names and splits them into characters, keeping combining marks on their letter', () => {
    const zibQuiz = quizWith();
    const quizs = zibQuiz.getQuizs([{ id: 1, img: '', name: ' cafe\u0301 au ', note: '' }])!;
    // The same array comes back, changed in place, so the checks below can read quizs directly.
    expect(zibQuiz.getTextQuizs(quizs)).toBe(quizs);
    expect(quizs[0].name).toBe('cafe\u0301 au');
    expect(quizs[0].chars).toEqual(['c', 'a', 'f', 'e\u0301', ' ', 'a', 'u']);
    expect(zibQuiz.getTextQuizs(undefined)).toBeUndefined();
  });
});
