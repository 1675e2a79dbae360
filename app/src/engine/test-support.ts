// Helpers for the engine's tests only.

/** Chi-square critical values at p = 0.001, by degrees of freedom. */
const CRITICAL: Record<number, number> = { 2: 13.82, 3: 16.27, 4: 18.47, 5: 20.52, 19: 43.82, 23: 49.73 };

/** True when the counted outcomes fit a uniform spread over `outcomes` (chi-square, p = 0.001). */
export function looksUniform(samples: readonly unknown[], outcomes: number): boolean {
  const counts = new Map<string, number>();
  for (const key of samples.map((sample) => JSON.stringify(sample)))
    counts.set(key, (counts.get(key) ?? 0) + 1);
  if (counts.size !== outcomes) return false;
  const expected = samples.length / outcomes;
  let chi = 0;
  for (const count of counts.values()) chi += (count - expected) ** 2 / expected;
  return chi < CRITICAL[outcomes - 1];
}

/** A session store in memory, counting writes. */
export function memorySession(initial: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = { ...initial };
  const session = {
    writes: 0,
    values,
    getSession: (key: string) => values[key] || '',
    setSession: (key: string, value: unknown) => {
      session.writes++;
      values[key] = value;
    },
  };
  return session;
}
