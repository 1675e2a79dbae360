/*
 * Drives the long-press helper with synthetic pointer, key and blur events on a bare EventTarget,
 * while fake timers stand in for the 2 s wait. The tests attach a mock action, start a press, move
 * the clock and count the calls. Most then run the clock 5 s further, so a timer left alive would
 * show up as an unwanted call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPress } from './long-press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function press(target: EventTarget, type: string) {
  target.dispatchEvent(new Event(type));
}

/** A key event as the browser sends it: held keys come again with `repeat` set. */
function key(target: EventTarget, type: 'keydown' | 'keyup', name: string, repeat = false) {
  // A plain Event is enough, since the handler reads just `key` and `repeat` and calls
  // preventDefault.
  target.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { key: name, repeat }));
}

/** Holds `name` down for `ms`, with the repeats a held key sends every 100 ms. */
function holdKey(target: EventTarget, name: string, ms: number) {
  key(target, 'keydown', name);
  // At 2000 ms the 20th step reaches the limit before keyup; at 1900 the keyup cancels first. If
  // repeats restarted the timer, no hold would ever fire.
  for (let t = 100; t <= ms; t += 100) {
    vi.advanceTimersByTime(100);
    key(target, 'keydown', name, true);
  }
  key(target, 'keyup', name);
}

describe('longPress', () => {
  it('fires once after 2 s of pressing', () => {
    const target = new EventTarget();
    const action = vi.fn();
    longPress(target, action);
    press(target, 'pointerdown');
    vi.advanceTimersByTime(1999);
    expect(action).not.toHaveBeenCalled();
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
    // The first press tests that removal clears the running timer, this second one that the
    // pointerdown listener is gone.
    press(target, 'pointerdown');
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ['Enter held 2 s fires', 'Enter', 2000, 1],
    ['Space held 2 s fires', ' ', 2000, 1],
    ['Enter held 1.9 s does not fire', 'Enter', 1900, 0],
    ['Enter tapped does not fire', 'Enter', 0, 0],
    ['another key held 2 s does not fire', 'a', 2000, 0],
  ])('with the keyboard: %s', (_, name, ms, times) => {
    const target = new EventTarget();
    const action = vi.fn();
    longPress(target, action);
    holdKey(target, name, ms);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('does not fire when the focus leaves while the key is held', () => {
    const target = new EventTarget();
    const action = vi.fn();
    longPress(target, action);
    key(target, 'keydown', 'Enter');
    vi.advanceTimersByTime(1000);
    // No keyup is sent, so blur alone has to cancel the timer, here halfway through.
    press(target, 'blur');
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
