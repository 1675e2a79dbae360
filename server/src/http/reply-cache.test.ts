/*
 * Checks when the reply cache reuses, drops and re-encodes the replies it holds. Each test builds
 * its own cache over a stub store whose version the test sets, fills it through `get`, and mostly
 * looks at it through `peek`, which computes nothing. Counters inside the compute callbacks tell a
 * kept reply from a fresh one. The tight bounds are multiples of `ONE` plus a few bytes, so they
 * follow the cost constants if those change.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Store } from '../db/connect';
import { COPY_COST, ENTRY_COST, ReplyCache } from './reply-cache';

/** What a reply kept in one encoding costs beyond its key's and its body's bytes. */
const ONE = ENTRY_COST + COPY_COST;

/**
 * Reads `value` at each call, so a test that changes its `version` object later moves the store to
 * a new data version under a living cache.
 */
function storeAt(version: { value: string }): Store {
  return { version: () => version.value } as unknown as Store;
}

/**
 * Passes undefined through, so a miss stays distinct from an empty body. It decodes nothing, so it
 * suits only replies asked for as identity.
 */
const text = (reply: { body: Buffer } | undefined) => reply && String(reply.body);

describe('ReplyCache', () => {
  it('keeps replies until the data version changes', async () => {
    const version = { value: '1' };
    const cache = new ReplyCache(storeAt(version), 10_000);
    let computed = 0;
    // The counter is part of the reply, so a second body of {"n":1} proves that the callback did
    // not run again.
    const read = () => cache.get('k', async () => ({ n: ++computed }));
    expect(text(await read())).toBe('{"n":1}');
    expect(text(await read())).toBe('{"n":1}');
    expect(text(cache.peek('k'))).toBe('{"n":1}');
    version.value = '2';
    // This peek is what notices the new version: it empties the whole cache before looking up the
    // key, so the read after it has to compute n = 2.
    expect(cache.peek('k')).toBeUndefined();
    expect(text(await read())).toBe('{"n":2}');
  });

  it('holds no more bytes than its bound, dropping the oldest replies first', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 3 * ONE + 30);
    const calls: string[] = [];
    const read = (key: string) => cache.get(key, async () => (calls.push(key), 'x'.repeat(8)));
    await read('a'); // ONE + 1 + 10 bytes
    await read('b');
    await read('c'); // 3 × ONE + 33: "a" goes
    // A hit does not renew an entry's place: age is the order of insertion. "b" is still the
    // oldest after this, and is the one dropped when "a" comes back.
    await read('b');
    await read('a');
    expect(calls).toEqual(['a', 'b', 'c', 'a']);
  });

  it('counts bytes, not characters', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 2 * ONE + 20);
    await cache.get('a', async () => 'é'.repeat(8)); // ONE + 1 + 18 bytes, though 11 characters
    // Counted in characters, "a" would take 11 and "b" 4 beyond their fixed costs, 15 in all, and
    // both would fit in the 20 spare. In bytes they take 19 + 4 = 23, so one must go.
    expect(cache.peek('a')).toBeDefined();
    await cache.get('b', async () => 'x'); // ONE + 1 + 3 more: "a" makes room
    expect(cache.peek('a')).toBeUndefined();
    expect(text(cache.peek('b'))).toBe('"x"');
  });

  it('keeps a reply in each encoding asked for, each made once, and counts every copy against the bound', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 1 << 20);
    const rows = Array.from({ length: 200 }, (_, id) => ({ id, name: `word ${id}` }));
    const plain = JSON.stringify(rows);
    let computed = 0;
    const read = async () => (computed++, rows);
    const br = await cache.get('k', read, 'br');
    expect(br.encoding).toBe('br');
    expect(String(brotliDecompressSync(br.body))).toBe(plain);
    // A browser's reply is held compressed alone.
    expect(cache.heldBytes).toBe(ONE + 1 + br.body.length);
    const gzip = (await cache.get('k', read, 'gzip'))!;
    expect(String(gunzipSync(gzip.body))).toBe(plain);
    const identity = (await cache.get('k', read, 'identity'))!;
    expect(identity).toEqual({ body: Buffer.from(plain), encoding: 'identity' });
    // `ONE` already covers the entry and its first copy, so the two later copies add only
    // `COPY_COST` and their bytes each; the key is counted once. `plain.length` equals the byte
    // count because the rows are ASCII.
    expect(cache.heldBytes).toBe(ONE + 2 * COPY_COST + 1 + br.body.length + gzip.body.length + plain.length);
    expect(computed).toBe(1);
    // The same bytes again, not a fresh compression.
    expect(cache.peek('k', 'br')!.body).toBe(br.body);
    expect(cache.peek('k', 'gzip')!.body).toBe(gzip.body);
  });

  it('answers a reply too small to gain from compression plain, whatever is asked', async () => {
    const cache = new ReplyCache(storeAt({ value: '1' }), 10_000);
    expect(await cache.get('k', async () => ({ id: 1 }), 'br')).toEqual({
      body: Buffer.from('{"id":1}'),
      encoding: 'identity',
    });
    // Only the plain copy is held, and peek hands that out rather than adding a gzip one.
    expect(cache.peek('k', 'gzip')?.encoding).toBe('identity');
  });

  it('stays within its bound through a burst of one-off reads in every encoding', async () => {
    const bound = 64 * 1024;
    const cache = new ReplyCache(storeAt({ value: '1' }), bound);
    const reply = Array.from({ length: 100 }, (_, id) => ({ id, name: `word ${id}`, img: `${id}.png` }));
    let most = 0;
    for (let i = 0; i < 300; i++) {
      const key = `/read?_=${i}`;
      await cache.get(key, async () => reply, i % 2 ? 'br' : 'gzip');
      // Every key is new, so each get adds an entry; these two peeks then grow it by the other
      // encodings, made from the copy already held. The bound must hold for that growth too.
      cache.peek(key, 'identity');
      cache.peek(key, i % 2 ? 'gzip' : 'br');
      most = Math.max(most, cache.heldBytes);
    }
    expect(most).toBeLessThanOrEqual(bound);
    // Without a lower limit, a cache that kept nothing would pass as well.
    expect(most).toBeGreaterThan(bound / 2);
    // A reply larger than the whole bound is answered, not kept.
    const big = await cache.get('big', async () => 'x'.repeat(bound), 'gzip');
    expect(big.encoding).toBe('gzip');
    expect(cache.heldBytes).toBeLessThanOrEqual(bound);
  });
});
