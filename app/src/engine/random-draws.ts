import type { Random } from '../platform/random';

/** A safety net for the draw-until-new loops: far above what a uniform source ever needs. */
const MAX_DRAWS = 1000;

/** An integer from min to max, both included. */
export function getRandomInt(random: Random, min: number, max: number): number {
  return Math.floor(random.next() * (max - min + 1)) + min;
}

/** An integer from 1 to m; m below 1 counts as 10. */
export function getRandomNumber(random: Random, m: number): number {
  return getRandomInt(random, 1, m < 1 ? 10 : m);
}

/** An integer from lo to hi. */
export function getQuizIndex(random: Random, lo: number, hi: number): number {
  return lo + getRandomNumber(random, hi - lo + 1) - 1;
}

/** min(n, m) distinct integers from 1 to n, in the order drawn. */
export function getRandomQuiz(random: Random, n: number, m: number): number[] {
  const wanted = Math.min(n, m);
  const drawn = new Set<number>();
  while (drawn.size < wanted) drawn.add(getRandomNumber(random, n));
  return [...drawn];
}

/**
 * Draws until `want` different accepted values are collected, or the draws run out. Callers pass a
 * `want` that the draw can reach, so the limit only matters for a broken random source.
 */
export function collectDistinct<T>(
  want: number,
  draw: () => T,
  accept: (value: T) => boolean = () => true,
): T[] {
  const taken: T[] = [];
  for (let i = 0; taken.length < want && i < MAX_DRAWS; i++) {
    const value = draw();
    if (accept(value) && !taken.includes(value)) taken.push(value);
  }
  return taken;
}

/** k different values of the list, each taken from a random position (fewer when the list has fewer). */
export function getRandomElement<T>(random: Random, list: readonly T[] | undefined, k: number): T[] {
  if (!list) return [];
  const want = Math.min(k, new Set(list).size);
  return collectDistinct(want, () => list[getRandomInt(random, 0, list.length - 1)]);
}
