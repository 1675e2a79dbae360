/*
 * Tests the reply cache without a database or server, on a stub store whose version the test sets.
 * Whether a reply was kept shows in how often its compute function ran, or in `peek`. Small byte
 * bounds make evictions easy to follow.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../db/connect';
import { ReplyCache } from './reply-cache';

/**
 * The version is read anew on each call, so changing `version.value` acts as a data change.
 */
function storeAt(version: { value: string }): Store {
  return { version: () => version.value } as unknown as Store;
}

describe('ReplyCache', () => {
  it('keeps replies until the data version changes', async () => {
    const version = { value: '1' };
    const cache = new ReplyCache(storeAt(version));
    let computed = 0;
    const read = () => cache.get('k', async () => ({ n: ++computed }));
    expect(String(await read())).toBe('{"n":1}');
    expect(String(await read())).toBe('{"n":1}');
    expect(String(cache.peek('k'))).toBe('{"n":1}');
    version.value = '2';
    expect(cache.peek('k')).toBeUndefined();
    expect(String(await read())).toBe('{"n":2}');
  });

  it('holds no more bytes than its bound, dropping the oldest replies first', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 30);
    const calls: string[] = [];
    // Records the key when computed, so `calls` lists the misses. The eight letters become 10
    // bytes with their JSON quotes.
    const read = (key: string) => cache.get(key, async () => (calls.push(key), 'x'.repeat(8)));
    await read('a'); // 1 + 10 bytes
    await read('b');
    await read('c'); // 33 > 30: "a" goes
    await read('b');
    await read('a');
    expect(calls).toEqual(['a', 'b', 'c', 'a']);
  });

  it('counts bytes, not characters', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 30);
    await cache.get('a', async () => 'é'.repeat(8)); // 1 + 18 bytes, though 11 characters
    await cache.get('b', async () => 'x'); // 1 + 3: fits beside it
    expect(cache.peek('a')).toBeDefined();
    // 19 + 4 bytes are held; 11 more would make 34, over 30.
    await cache.get('c', async () => 'x'.repeat(8)); // 1 + 10 more: "a" makes room
    expect(cache.peek('a')).toBeUndefined();
    expect(String(cache.peek('b'))).toBe('"x"');
  });
});
