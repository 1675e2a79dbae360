/** Uniform random source. */
export interface Random {
  /** A real number in [0, 1). */
  next(): number;
  /** A uniformly shuffled copy of the list. */
  shuffle<T>(list: readonly T[]): T[];
}
