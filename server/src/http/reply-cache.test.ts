import { describe, expect, it } from 'vitest';
import type { Store } from '../db/connect';
import { ReplyCache } from './reply-cache';

function storeAt(version: { value: string }): Store {
  return { version: () => version.value } as unknown as Store;
}

describe('ReplyCache', () => {
  it('keeps replies until the data version changes', async () => {
    const version = { value: '1' };
    const cache = new ReplyCache(storeAt(version));
    let computed = 0;
    const read = () => cache.get('k', async () => ({ n: ++computed }));
    expect(await read()).toBe('{"n":1}');
    expect(await read()).toBe('{"n":1}');
    version.value = '2';
    expect(await read()).toBe('{"n":2}');
  });

  it('holds no more characters than its bound, dropping the oldest replies first', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 30);
    const calls: string[] = [];
    const read = (key: string) => cache.get(key, async () => (calls.push(key), 'x'.repeat(8)));
    await read('a'); // 1 + 10 characters
    await read('b');
    await read('c'); // 33 > 30: "a" goes
    await read('b');
    await read('a');
    expect(calls).toEqual(['a', 'b', 'c', 'a']);
  });
});
