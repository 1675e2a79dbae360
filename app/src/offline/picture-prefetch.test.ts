/*
 * Drives the prefetch queue by hand through a fake fetcher: a test queues addresses, lets the
 * lanes run, ends requests one by one and compares what was asked for, in order. Between steps it
 * must yield, or the lanes have not yet taken their next picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePictureFetcher } from '../platform/fakes/fake-picture-fetcher';
import { PICTURE_LIMIT } from './cache-rules';
import {
  PREFETCH_CONCURRENCY,
  PREFETCH_GIVE_UP_MS,
  PREFETCH_PER_CATEGORY,
  PicturePrefetch,
} from './picture-prefetch';

const urls = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `https://pictures.test/${from + i}.png`);
/** Lets the lanes take their next pictures. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('prefetching the pictures of a category', () => {
  it('fetches every picture, never more than a few at once, in the order of the words', async () => {
    const fetcher = new FakePictureFetcher();
    new PicturePrefetch(fetcher).prefetch(urls(7));
    await settle();
    let most = 0;
    while (fetcher.inFlight().length > 0) {
      most = Math.max(most, fetcher.inFlight().length);
      fetcher.finish();
      await settle();
    }
    expect(most).toBe(PREFETCH_CONCURRENCY);
    expect(fetcher.asked).toEqual(urls(7));
  });

  it('fetches a picture once a run, also when two categories share it or the words arrive again', async () => {
    const fetcher = new FakePictureFetcher();
    const prefetch = new PicturePrefetch(fetcher);
    prefetch.prefetch(urls(2));
    // Pictures 0 and 1 are still on their way but already marked as seen, so only picture 2 joins
    // the queue.
    prefetch.prefetch([...urls(3), urls(1)[0]]);
    for (let i = 0; i < 3; i++) {
      await settle();
      fetcher.finish();
    }
    await settle();
    prefetch.prefetch(urls(3));
    await settle();
    expect(fetcher.asked).toEqual(urls(3));
  });

  it('asks again for a picture that did not come', async () => {
    const fetcher = new FakePictureFetcher();
    const prefetch = new PicturePrefetch(fetcher);
    prefetch.prefetch(urls(1));
    await settle();
    // A false result takes the address out of the seen set, which makes the next call queue it
    // again.
    fetcher.finish(undefined, false);
    await settle();
    prefetch.prefetch(urls(1));
    await settle();
    expect(fetcher.asked).toEqual([...urls(1), ...urls(1)]);
  });

  it('takes at most its share of the picture cache from one category', async () => {
    // The two constants are set separately; this ties them together, 150 against 300 / 2.
    expect(PREFETCH_PER_CATEGORY).toBeLessThanOrEqual(PICTURE_LIMIT / 2);
    const fetcher = new FakePictureFetcher();
    new PicturePrefetch(fetcher).prefetch(urls(PREFETCH_PER_CATEGORY + 20));
    await settle();
    while (fetcher.inFlight().length > 0) {
      fetcher.finish();
      await settle();
    }
    expect(fetcher.asked).toEqual(urls(PREFETCH_PER_CATEGORY));
  });

  it('gives up on pictures that never come, so they cannot hold the others back, and asks again later', async () => {
    vi.useFakeTimers();
    try {
      const fetcher = new FakePictureFetcher();
      const prefetch = new PicturePrefetch(fetcher);
      prefetch.prefetch(urls(4));
      await vi.advanceTimersByTimeAsync(PREFETCH_GIVE_UP_MS - 1);
      expect(fetcher.inFlight()).toEqual(urls(2));
      // At the full limit both lanes abort pictures 0 and 1 and move on to 2 and 3.
      await vi.advanceTimersByTimeAsync(1);
      expect(fetcher.inFlight()).toEqual(urls(2, 2));
      fetcher.finish();
      fetcher.finish();
      await vi.advanceTimersByTimeAsync(0);
      prefetch.prefetch(urls(4));
      await vi.advanceTimersByTimeAsync(0);
      // Only the two given up are asked for again; 2 and 3 arrived and stay seen.
      expect(fetcher.asked).toEqual([...urls(4), ...urls(2)]);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to other tests.
      vi.useRealTimers();
    }
  });
});
