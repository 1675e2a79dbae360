/** Each graded pass of the playing child, kept for the grown-ups' corner. */

export const PASSES_KEY = 'passes';
/** Enough for weeks of play; the oldest go first. */
export const MAX_PASSES = 300;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface PassRecord {
  /** When the pass ended, in ms since 1970. */
  at: number;
  /** The study mode it was played in. */
  mode: string;
  point: number;
  /** The grade text, as the child was told it. */
  grade: string;
  /** Questions right at the first try, of `total`. */
  count: number;
  total: number;
}

interface Store {
  get(key: string, def?: unknown): unknown;
  set(key: string, value: unknown): unknown;
}

function isPass(value: unknown): value is PassRecord {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.at === 'number' &&
    typeof p.mode === 'string' &&
    typeof p.point === 'number' &&
    typeof p.grade === 'string' &&
    typeof p.count === 'number' &&
    typeof p.total === 'number'
  );
}

/** The passes of a stored value, oldest first; what is no pass is left out. */
export function readPasses(value: unknown): PassRecord[] {
  return Array.isArray(value) ? value.filter(isPass) : [];
}

/** The passes that ended in the `days` days up to `now`, newest first. */
export function recentPasses(passes: readonly PassRecord[], now: number, days = 7): PassRecord[] {
  const since = now - days * DAY_MS;
  return passes.filter((p) => p.at > since && p.at <= now).reverse();
}

export class PassLog {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = () => Date.now(),
  ) {}

  record(pass: Omit<PassRecord, 'at'>): void {
    const passes = [...readPasses(this.store.get(PASSES_KEY)), { at: this.now(), ...pass }];
    this.store.set(PASSES_KEY, passes.slice(-MAX_PASSES));
  }
}
