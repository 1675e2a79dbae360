import type { Random } from './random';

/** A uniformly shuffled copy of the list (Fisher–Yates) drawn from `next`. */
export function shuffleWith<T>(next: () => number, list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export class MathRandom implements Random {
  next(): number {
    return Math.random();
  }

  shuffle<T>(list: readonly T[]): T[] {
    return shuffleWith(Math.random, list);
  }
}
