import type { PictureFetcher } from '../platform/picture-fetcher';

/** Pictures fetched at once: a slow phone network keeps room for what the screen asks for. */
export const PREFETCH_CONCURRENCY = 2;
/**
 * At most this many pictures of one category: half the service worker's picture cache, so one large
 * category leaves the others theirs. A number of its own, not read from the worker's rules: the worker
 * is a classic script and must share no module with the app.
 */
export const PREFETCH_PER_CATEGORY = 150;
/**
 * A picture that has not come by then is given up and asked for again when its category's words next
 * arrive: a stalled answer must not hold a lane, and with it the pictures behind, for ever.
 */
export const PREFETCH_GIVE_UP_MS = 30_000;

/**
 * Fetches the pictures of a category's words in the background as soon as the words arrive, so that
 * the slides not reached yet also show their pictures offline. A few at a time, each only once the
 * page is idle, and each address once a run unless it did not come.
 */
export class PicturePrefetch {
  private readonly queue: string[] = [];
  private readonly seen = new Set<string>();
  private running = 0;

  constructor(private readonly fetcher: PictureFetcher) {}

  prefetch(urls: readonly string[]): void {
    const fresh = [...new Set(urls)].filter((url) => !this.seen.has(url)).slice(0, PREFETCH_PER_CATEGORY);
    for (const url of fresh) this.seen.add(url);
    this.queue.push(...fresh);
    while (this.running < PREFETCH_CONCURRENCY && this.queue.length > 0) void this.run();
  }

  /** One lane: fetches queued pictures one after another until the queue is empty. */
  private async run(): Promise<void> {
    this.running++;
    try {
      for (let url = this.queue.shift(); url !== undefined; url = this.queue.shift()) {
        await this.fetcher.idle();
        // One that did not come (no network) is fetched again when its category's words next arrive.
        if (!(await this.fetchInTime(url))) this.seen.delete(url);
      }
    } finally {
      this.running--;
    }
  }

  private async fetchInTime(url: string): Promise<boolean> {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), PREFETCH_GIVE_UP_MS);
    try {
      return await this.fetcher.fetch(url, giveUp.signal);
    } finally {
      clearTimeout(timer);
    }
  }
}
