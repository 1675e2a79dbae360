/**
 * Steps of long work on the page's thread, so that a child's tap is answered in between: a slow phone
 * must never be busy for more than a few tens of ms at a time.
 */

/** Resolves in a task of its own. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** Resolves after the next frame has been drawn. */
export const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
