/** Waits between attempts: the first wait, doubled after every failure up to the longest. */
export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export const RECONNECT_BACKOFF: Backoff = { firstMs: 100, maxMs: 2000 };

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

/**
 * Runs `attempt` until it succeeds or `given up` says so, waiting longer after each failure. Never throws: the
 * caller learns the outcome from its own state.
 */
export async function retryWithBackoff(
  attempt: () => Promise<void>,
  givenUp: () => boolean,
  backoff: Backoff = RECONNECT_BACKOFF,
): Promise<void> {
  let wait = backoff.firstMs;
  while (!givenUp()) {
    await sleep(wait);
    if (givenUp()) return;
    try {
      await attempt();
      return;
    } catch {
      wait = Math.min(backoff.maxMs, wait * 2);
    }
  }
}
