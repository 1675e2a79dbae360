/*
 * Drives a real gate with set-ups that the tests settle by hand and checks both outcomes:
 * callbacks queued beforehand run in their order after success, or the waiter and the opening
 * reject with the very same error object.
 */
import { describe, expect, it } from 'vitest';
import { ToolkitGate } from './toolkit-gate';

describe('ToolkitGate', () => {
  it('holds what waits on it until the set-up has finished, then lets it go in order', async () => {
    const gate = new ToolkitGate();
    const order: string[] = [];
    void gate.ready.then(() => order.push('first move'));
    void gate.ready.then(() => order.push('second move'));
    let finish!: () => void;
    const opening = gate.open(() => new Promise<void>((resolve) => (finish = resolve)));
    // One microtask turn lets the callbacks of a gate that opened too early run, so the empty list
    // below proves it is still closed.
    await Promise.resolve();
    expect(order).toEqual([]);
    finish();
    await opening;
    await gate.ready;
    expect(order).toEqual(['first move', 'second move']);
  });

  it('fails every waiter, and the opening, with the error of a set-up that failed', async () => {
    const gate = new ToolkitGate();
    const waiter = gate.ready.then(() => 'moved');
    const failure = new Error('The toolkit could not be loaded');
    await expect(gate.open(() => Promise.reject(failure))).rejects.toBe(failure);
    await expect(waiter).rejects.toBe(failure);
  });
});
