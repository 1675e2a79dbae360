/**
 * Steps of long work on the page's thread, so that a child's tap is answered in between: a slow phone
 * must never be busy for more than a few tens of ms at a time.
 */

/** Resolves in a task of its own. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Resolves in a task of its own, with no wait: the browser holds back each timer of a chain by 4 ms
 * from the fifth on, which over a long run of steps adds up.
 */
export const nextTaskNow = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });

/** Resolves after the next frame has been drawn. */
export const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
