/** How long a press must last: a grown-up's deliberate gesture, not a child's tap. */
export const LONG_PRESS_MS = 2000;

/** The keys that press a focused control; held as long as a long press, they are one. */
const PRESS_KEYS = ['Enter', ' '];

const ENDS = ['pointerup', 'pointerleave', 'pointercancel', 'keyup', 'blur'] as const;

/**
 * Calls `action` once a press on `target` has lasted `ms` without being released or leaving it: a
 * pointer held down, or Enter or Space held on the focused target. Returns a function that removes
 * the listeners (call it when the view goes).
 */
export function longPress(target: EventTarget, action: () => void, ms = LONG_PRESS_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const start = () => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, ms);
  };
  const keyDown = (e: Event) => {
    const { key, repeat } = e as KeyboardEvent;
    if (!PRESS_KEYS.includes(key)) return;
    // Space would scroll the page; a held key repeats, and only its first press starts the time.
    e.preventDefault();
    if (!repeat) start();
  };
  // A long touch opens the context menu on phones; here it is the gesture itself.
  const noMenu = (e: Event) => e.preventDefault();
  target.addEventListener('pointerdown', start);
  target.addEventListener('keydown', keyDown);
  target.addEventListener('contextmenu', noMenu);
  ENDS.forEach((type) => target.addEventListener(type, cancel));
  return () => {
    cancel();
    target.removeEventListener('pointerdown', start);
    target.removeEventListener('keydown', keyDown);
    target.removeEventListener('contextmenu', noMenu);
    ENDS.forEach((type) => target.removeEventListener(type, cancel));
  };
}
