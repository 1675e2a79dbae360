// Helpers for the engine's tests only.
import type { NamedTimers } from '../platform/named-timers';
import type { Random } from '../platform/random';

/** A small seeded generator (mulberry32) with a Fisher-Yates shuffle on top. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    shuffle<T>(list: readonly T[]): T[] {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    },
  };
}

/** Chi-square critical values at p = 0.001, by degrees of freedom. */
const CRITICAL: Record<number, number> = { 2: 13.82, 3: 16.27, 4: 18.47, 5: 20.52, 19: 43.82, 23: 49.73 };

/** True when the counted outcomes fit a uniform spread over `outcomes` (chi-square, p = 0.001). */
export function looksUniform(samples: readonly unknown[], outcomes: number): boolean {
  const counts = new Map<string, number>();
  for (const sample of samples)
    counts.set(JSON.stringify(sample), (counts.get(JSON.stringify(sample)) ?? 0) + 1);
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

/** Named periodic timers on the global (fakeable) timer functions: first tick at once, then each period. */
export function intervalTimers(): NamedTimers {
  const timers = new Map<string, { seconds: number; handles: ReturnType<typeof setInterval>[] }>();
  let next = 0;
  return {
    create(name, seconds) {
      if (timers.has(name)) return false;
      timers.set(name, { seconds, handles: [] });
      return true;
    },
    subscribe(name, tick) {
      const timer = timers.get(name);
      if (!timer) return '';
      timer.handles.push(setTimeout(tick, 0), setInterval(tick, timer.seconds * 1000));
      return `${name}-${next++}`;
    },
    unsubscribe() {},
    delete(name) {
      timers.get(name)?.handles.forEach((handle) => clearTimeout(handle));
      timers.delete(name);
    },
    has: (name) => timers.has(name),
  };
}
