/*
 * Sends five tasks through a Gate of width 2 and checks the overlap, the order and the recovery
 * after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate';

describe('Gate', () => {
  it('runs at most its width of tasks at once, in the order they came, also after a failure', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      // Without this pause each task would finish before the next began, and `most` would stay at
      // 1.
      await new Promise((r) => setTimeout(r, 5));
      order.push(n);
      running--;
      // Task 1 fails while tasks 3 to 5 are queued, so its slot must pass on from a rejection too.
      if (n === 1) throw new Error('broken picture');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => gate.run(task(n))));
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(await gate.run(async () => 'free again')).toBe('free again');
  });
});
