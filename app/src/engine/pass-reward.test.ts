/*
 * Checks that tries per found word become stars, and that a reward reads as sentences with the
 * right singular or plural.
 */
import { describe, expect, it } from 'vitest';
import { passReward, rewardLines } from './pass-reward';

describe('the reward of a pass', () => {
  // For tries 1, 3, 2 the one first try gives 2 stars and the two later words 1 each, so 4.
  it.each([
    { tries: [1, 1, 1], found: 3, firstTries: 3, stars: 6, why: 'every word at the first try' },
    { tries: [2, 2], found: 2, firstTries: 0, stars: 2, why: 'every word on a later try still earns stars' },
    { tries: [1, 3, 2], found: 3, firstTries: 1, stars: 4, why: 'a first try earns more than a later one' },
    { tries: [], found: 0, firstTries: 0, stars: 0, why: 'nothing found' },
  ])('$why', ({ tries, found, firstTries, stars }) => {
    expect(passReward(tries)).toEqual({ found, firstTries, stars, stickers: [] });
  });

  it('tells the stars and each new sticker in words', () => {
    // passReward returns an empty sticker list, so the test fills it in by spreading.
    expect(rewardLines({ ...passReward([1]), stickers: [{ name: 'Shapes', img: '' }] })).toEqual([
      'You found 1 word and won 2 stars!',
      'New sticker: Shapes!',
    ]);
    expect(rewardLines(passReward([2, 2]))).toEqual(['You found 2 words and won 2 stars!']);
    expect(rewardLines(passReward([]))).toEqual(['Keep trying, you will find them!']);
  });
});
