/*
 * Checks the named timers under fake time, and the UUID maker with a source that offers only
 * getRandomValues. A timer must be created under its name before a subscription to it can succeed;
 * the returned id ends just that subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntervalNamedTimers, randomUuid } from './named-timers-interval';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IntervalNamedTimers', () => {
  it('refuses a second timer of one name, and subscribing to none gives ""', () => {
    const timers = new IntervalNamedTimers();
    expect(timers.create('1sec', 1)).toBe(true);
    expect(timers.create('1sec', 3)).toBe(false);
    expect(timers.subscribe('3sec', () => {})).toBe('');
    expect(timers.subscribe('1sec', () => {})).toMatch(/^1sec-[0-9a-f-]{36}$/);
  });

  it('ticks each subscription at once and then once per period, on its own schedule', () => {
    const timers = new IntervalNamedTimers();
    timers.create('3sec', 3);
    const first = vi.fn();
    const second = vi.fn();
    timers.subscribe('3sec', first);
    vi.advanceTimersByTime(1000);
    timers.subscribe('3sec', second);
    // The first tick comes from a timer, not from inside subscribe, so it takes an advance of 0 to
    // deliver it.
    vi.advanceTimersByTime(0);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(2000); // first at 3 s
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
    vi.advanceTimersByTime(1000); // second at 1 s + 3 s
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
  });

  it('unsubscribe stops one subscription; delete stops all and frees the name', () => {
    const timers = new IntervalNamedTimers();
    timers.create('1sec', 1);
    const a = vi.fn();
    const b = vi.fn();
    // Ended before the clock moves, this subscription misses even its first tick.
    timers.unsubscribe(timers.subscribe('1sec', a));
    timers.subscribe('1sec', b);
    // The same function subscribed twice makes two subscriptions: each ticks at 0 and 1000 ms,
    // which gives the 4 calls expected below.
    timers.subscribe('1sec', b);
    vi.advanceTimersByTime(1000);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(4);
    timers.delete('1sec');
    vi.advanceTimersByTime(5000);
    expect(b).toHaveBeenCalledTimes(4);
    expect(timers.has('1sec')).toBe(false);
    expect(timers.create('1sec', 1)).toBe(true);
  });
});

it('forms a version-4 UUID also where only getRandomValues exists (plain http)', () => {
  const ids = new Set(
    Array.from({ length: 20 }, () => randomUuid({ getRandomValues: (a) => crypto.getRandomValues(a) })),
  );
  expect(ids.size).toBe(20);
  // The third group starts with 4, the version; the fourth starts with 8, 9, a or b, because its
  // top two bits are fixed to 10.
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
