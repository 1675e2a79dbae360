/*
 * Checks misspelt options and scrambles through ZibQuiz, from the letter tables and changeable
 * positions up to whole words and phrases. Seeded sources make the random draws repeatable, so the
 * assertions state properties of the result, such as its size or which letters may differ, instead
 * of one fixed output. Spread is judged by looksUniform, whose second argument must be the exact
 * number of possible outcomes.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/fakes/seeded-random';
import type { Random } from '../platform/random';
import { CONSONANT, VOWEL } from './misspelling';
import { looksUniform, memorySession } from './test-support';
import { ZibQuiz } from './zib-quiz';

/**
 * The seed has no effect when a random source is passed in.
 */
const quizWith = (seed = 1, random: Random = new SeededRandom(seed)) => new ZibQuiz(memorySession(), random);

/** Positions at which two texts of equal length differ. */
const differences = (a: string, b: string) => [...a].flatMap((ch, i) => (ch === [...b][i] ? [] : [i]));

describe('letter tables', () => {
  it('hold the 26 lower-case letters, y among the consonants', () => {
    expect([...CONSONANT, ...VOWEL].sort().join('')).toBe('abcdefghijklmnopqrstuvwxyz');
    const zibQuiz = quizWith();
    expect([zibQuiz.isConsonant('y'), zibQuiz.isVowel('y'), zibQuiz.isVowel('a')]).toEqual([1, 0, 1]);
    // The tables hold plain lower-case letters, so a capital is neither kind; changeWord
    // lower-cases the word before it looks letters up.
    expect([zibQuiz.isConsonant('B'), zibQuiz.isVowel('A'), zibQuiz.isVowel('é')]).toEqual([0, 0, 0]);
  });
});

describe('canChange', () => {
  // The order of positions counts: later vowels come before consonants. In "cheese" the vowels are
  // at 2, 3 and 5; 2 is the first vowel and 3 is doubled, which leaves 5, then the consonants 1
  // and 4. "zoo" has only its first letter left, so 0 is allowed, while "aaa" has nothing.
  it.each([
    ['cat', [2]],
    ['apple', [4, 1, 2, 3]],
    ['book', [3]],
    ['zoo', [0]],
    ['bee', [0]],
    ['queen', [4]],
    ['cheese', [5, 1, 4]],
    ['banana', [3, 5, 2, 4]],
    ['sky', [1, 2]],
    ['tea', [2]],
    ['egg', [1, 2]],
    ['ox', [1]],
    ['a', [0]],
    ['aaa', []],
  ])('%s -> %j', (word, positions) => {
    expect(quizWith().canChange(word)).toEqual(positions);
  });
});

describe('changeChar', () => {
  it('turns a consonant into each other consonant equally often, never itself', () => {
    const zibQuiz = quizWith(21);
    const drawn = Array.from({ length: 6000 }, () => zibQuiz.changeChar('t'));
    expect(drawn.every((ch) => CONSONANT.includes(ch) && ch !== 't')).toBe(true);
    // 21 consonants less the "t" itself leave 20 outcomes, about 300 draws for each. Redrawing on
    // a "t" keeps the others equally likely.
    expect(looksUniform(drawn, 20)).toBe(true);
  });

  it('turns a vowel into another vowel and leaves anything else alone', () => {
    const zibQuiz = quizWith(22);
    const drawn = new Set(Array.from({ length: 200 }, () => zibQuiz.changeChar('e')));
    expect([...drawn].sort()).toEqual(['a', 'i', 'o', 'u']);
    expect(['A', '5', 'é', ' '].map((ch) => zibQuiz.changeChar(ch))).toEqual(['A', '5', 'é', ' ']);
  });
});

describe('getListWordRandom', () => {
  it('gives cat and three forms that differ from it only in the last letter', () => {
    const list = quizWith(2).getListWordRandom('cat');
    expect(list).toHaveLength(4);
    expect(new Set(list).size).toBe(4);
    expect(list).toContain('cat');
    // Position 2 is the only one "cat" may change, since "c" is first and "a" is its first vowel.
    for (const form of list.filter((t) => t !== 'cat')) expect(differences(form, 'cat')).toEqual([2]);
  });

  it('changes a single letter into another vowel, and keeps the word as passed in', () => {
    const list = quizWith(3).getListWordRandom('I');
    expect(list).toContain('I');
    expect(list.filter((t) => t !== 'I').every((t) => ['u', 'e', 'o', 'a'].includes(t))).toBe(true);
    const apple = quizWith(4).getListWordRandom('Apple');
    expect(apple).toContain('Apple');
    // Misspelt forms are built from the lower-cased word while the right answer keeps its capital,
    // so here case alone tells them apart.
    expect(apple.filter((t) => t !== 'Apple').every((t) => t === t.toLowerCase() && t !== 'apple')).toBe(
      true,
    );
  });

  // These words yield a count of 0 for different reasons: "aaa" and "..." have no changeable
  // position, while the position found for "5", "a5" and the empty text holds no letter. With
  // nothing wanted, no draw is made.
  it.each(['aaa', '5', '', 'a5', '...'])('gives %j alone: it has no misspelt form', (word) => {
    expect(quizWith().getListWordRandom(word)).toEqual([word]);
  });

  it('ends with the forms it found when the random source is stuck', () => {
    const stuck: Random = { next: () => 0, shuffle: (list) => [...list] };
    // A source stuck at 0 turns "t" into the first consonant, "b", on each draw. The repeats of
    // "cab" are dropped until the draw limit ends the loop, and the list comes back with one form
    // instead of three.
    expect(quizWith(0, stuck).getListWordRandom('cat')).toEqual(['cab', 'cat']);
  });
});

describe('getListSentenceRandom', () => {
  it('misspells one longer word of a phrase, the same one in all three forms', () => {
    const list = quizWith(5).getListSentenceRandom(' ice cream ');
    expect(list).toHaveLength(4);
    expect(list).toContain('ice cream');
    const kept = list.map((t) => t.split(' '));
    // Each side tests the whole list, so options that misspell different words would fail both.
    expect(kept.every((w) => w[0] === 'ice') || kept.every((w) => w[1] === 'cream')).toBe(true);
  });

  // Splitting on one space turns the double space into an empty word between "big" and "dog". It
  // is too short to be picked, and joining restores both spaces.
  it('keeps a double space in every option', () => {
    const list = quizWith(6).getListSentenceRandom('big  dog');
    expect(list).toContain('big  dog');
    expect(list.every((t) => t.split('  ').length === 2)).toBe(true);
  });

  it('gives a phrase without a word to misspell alone, and picks only words that can be misspelt', () => {
    expect(quizWith().getListSentenceRandom('I am')).toEqual(['I am']);
    const zibQuiz = quizWith(8);
    // The word is picked at random, so a single pass could miss a wrong pick. "123" is long enough
    // to qualify but has no letter to change, which must rule it out.
    for (let i = 0; i < 20; i++) {
      const list = zibQuiz.getListSentenceRandom('123 dog');
      expect(list).toHaveLength(4);
      expect(list.every((t) => t.startsWith('123 '))).toBe(true);
    }
  });
});

describe('scrambles', () => {
  it('never move the first character of a longer text', () => {
    const zibQuiz = quizWith(9);
    for (let i = 0; i < 100; i++) expect(zibQuiz.getRandomText('abcdef')[0]).toBe('a');
  });

  // "abcd" can only shuffle "bcd": six orders less the original leave five, capped at 3. In "book"
  // the repeated "o" leaves three orders of "ook", so two scrambles. Asking for more than exist
  // would draw until the limit.
  it.each([
    ['abcd', 3],
    ['book', 2],
    ['ab', 1],
    ['aab', 2],
    ['a', 0],
  ])('getListRandomText(%s) gives %i different scrambles, none the text', (text, count) => {
    const list = quizWith(10).getListRandomText(text);
    expect(list).toHaveLength(count);
    expect(new Set(list).size).toBe(count);
    expect(list).not.toContain(text);
  });

  it('getRandomArray shuffles uniformly', () => {
    const zibQuiz = quizWith(13);
    expect(
      looksUniform(
        Array.from({ length: 6000 }, () => zibQuiz.getRandomArray([1, 2, 3])),
        6,
      ),
    ).toBe(true);
  });

  it('getRandomElement gives distinct values, as many as the list has', () => {
    const zibQuiz = quizWith(14);
    expect(zibQuiz.getRandomElement(undefined, 1)).toEqual([]);
    // The repeated 4 counts once, so three requested values shrink to two.
    expect(zibQuiz.getRandomElement([4, 4, 5], 3).sort()).toEqual([4, 5]);
  });
});
