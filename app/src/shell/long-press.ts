/** How long a press must last: a grown-up's deliberate gesture, not a child's tap. */
export const LONG_PRESS_MS = 2000;

const ENDS = ['pointerup', 'pointerleave', 'pointercancel'] as const;

/**
 * Calls `action` once a press on `target` has lasted `ms` without being released or leaving it.
 * Returns a function that removes the listeners (call it when the view goes).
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
  // A long touch opens the context menu on phones; here it is the gesture itself.
  const noMenu = (e: Event) => e.preventDefault();
  target.addEventListener('pointerdown', start);
  target.addEventListener('contextmenu', noMenu);
  ENDS.forEach((type) => target.addEventListener(type, cancel));
  return () => {
    cancel();
    target.removeEventListener('pointerdown', start);
    target.removeEventListener('contextmenu', noMenu);
    ENDS.forEach((type) => target.removeEventListener(type, cancel));
  };
}
