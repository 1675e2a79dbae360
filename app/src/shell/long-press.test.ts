/*
 * Checks `longPress` on a bare `EventTarget` with simulated time: that it fires once at the
 * default 2000 ms, that an early end cancels it, and that removal stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPress } from './long-press';

// The fake clock must be in place before `longPress` sets its timer, or advancing the time would
// not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function press(target: EventTarget, type: string) {
  target.dispatchEvent(new Event(type));
}

describe('longPress', () => {
  it('fires once after 2 s of pressing', () => {
    const target = new EventTarget();
    const action = vi.fn();
    longPress(target, action);
    press(target, 'pointerdown');
    vi.advanceTimersByTime(1999);
    expect(action).not.toHaveBeenCalled();
    // This millisecond completes the 2000; the further 5000 show that the action does not repeat.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledOnce();
  });

  it.each(['pointerup', 'pointerleave', 'pointercancel'])('does not fire when %s comes first', (end) => {
    const target = new EventTarget();
    const action = vi.fn();
    longPress(target, action);
    press(target, 'pointerdown');
    vi.advanceTimersByTime(1900);
    press(target, end);
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });

  it('stops listening, also to a press under way, once removed', () => {
    const target = new EventTarget();
    const action = vi.fn();
    const remove = longPress(target, action);
    press(target, 'pointerdown');
    remove();
    // The first press tests that removal clears a running timer, this one that the listener is
    // gone.
    press(target, 'pointerdown');
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
