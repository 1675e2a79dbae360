/*
 * Checks how server replies are kept in the storage, through the cache that an AppSession offers
 * as replies. Stored replies load in batches when the session starts, and new ones are gathered
 * and written together after a pause; the tests steer both with fake timers and read the storage's
 * call log to see what was asked for and in which order. Further tests cover the single large
 * value of an older format, failed writes and a clear in the middle of loading. The last group
 * goes through the content code to show that a read waits for the load before it turns to the
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentStack, DB } from '../backend/test-fixtures';
import { MemoryStorage } from '../platform/fakes/memory-storage';
import { AppSession, resetSessionMirror } from './app-session';
import { BATCH, ENTRY_PREFIX, LEGACY_KEY, WRITE_DELAY_MS } from './reply-cache';

/**
 * The %3D is an encoded equals sign, so this is the address that a read with the filter cid=n must
 * match in the last group of tests.
 */
const URL_OF = (n: number) => `${DB}_table/en_note_category?filter=cid%3D${n}`;
const reply = (n: number) => ({ resource: [{ id: n }] });
/** Pairs as this version stores them. */
const stored = (from: number, to: number) =>
  Object.fromEntries(
    Array.from({ length: to - from }, (_, i) => [
      ENTRY_PREFIX + URL_OF(from + i),
      JSON.stringify(reply(from + i)),
    ]),
  );
/**
 * Leaves the reads out, so a test can state the exact list of changes without the paging done at
 * start.
 */
const writes = (storage: MemoryStorage) =>
  storage.calls.filter((c) => c.op === 'setMany' || c.op === 'remove' || c.op === 'set');

// The fake timers have to be in place before a session is made, because its load and its delayed
// writes are timed from then on.
beforeEach(() => {
  vi.useFakeTimers();
  resetSessionMirror();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the response cache in the storage', () => {
  it('writes a new reply alone, once, after a pause that gathers the replies coming meanwhile', async () => {
    // The upper bound is left out: this stores replies 0, 1 and 2, none of which may be written
    // again.
    const storage = new MemoryStorage(stored(0, 3));
    const cache = new AppSession(storage).replies;
    await vi.advanceTimersByTimeAsync(0);
    cache.put(URL_OF(10), reply(10), '{"resource":[{"id":10}]}');
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS - 1);
    // The second reply comes one millisecond before the pause ends and does not restart it: both
    // go out together at the next millisecond.
    cache.put(URL_OF(11), reply(11), '{"resource":[{"id":11}]}');
    expect(writes(storage)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes(storage)).toEqual([
      { op: 'setMany', keys: [ENTRY_PREFIX + URL_OF(10), ENTRY_PREFIX + URL_OF(11)] },
    ]);
    // What is stored is the text handed to put, not a fresh encoding of the value.
    expect(storage.data.get(ENTRY_PREFIX + URL_OF(10))).toBe('{"resource":[{"id":10}]}');
    // Long after the pause there is still one write, so nothing repeats on a timer.
    await vi.advanceTimersByTimeAsync(10 * WRITE_DELAY_MS);
    expect(writes(storage)).toHaveLength(1);
  });

  it('loads the stored replies a batch a step, leaving every other value to the session', async () => {
    // Two full batches and five more need three pages, the last one short.
    const storage = new MemoryStorage({ ...stored(0, 2 * BATCH + 5), typepage: '"note"' });
    const session = new AppSession(storage);
    const cache = session.replies;
    expect(cache.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.ready).toBe(true);
    expect(storage.calls.filter((c) => c.op === 'page')).toHaveLength(3);
    // The session's own load asks for the keys outside JSON, so the large replies are not read a
    // second time with the settings.
    expect(storage.calls).toContainEqual({ op: 'forEach', except: 'JSON' });
    expect(session.getTypePage()).toBe('note');
    expect(session.get(ENTRY_PREFIX + URL_OF(0))).toBeNull();
    // The last stored reply sits in the short third page and is found only if the load went all
    // the way to the end.
    const hit = cache.get(URL_OF(2 * BATCH + 4));
    expect(hit).toEqual(reply(2 * BATCH + 4));
    expect(cache.get(URL_OF(2 * BATCH + 4))).toBe(hit); // decoded once, then the same value
    expect(cache.keys()).toHaveLength(2 * BATCH + 5);
  });

  it('keeps a reply put before the stored one arrives; a stored reply that is no JSON is a miss', async () => {
    const storage = new MemoryStorage({ ...stored(0, 2), [ENTRY_PREFIX + URL_OF(5)]: '{broken' });
    const cache = new AppSession(storage).replies;
    // This put comes before the load has read anything, so the stored reply for the same address
    // arrives later and must not replace it.
    cache.put(URL_OF(1), { resource: ['newer'] }, '{"resource":["newer"]}');
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get(URL_OF(1))).toEqual({ resource: ['newer'] });
    // Broken text does not stop the load. It is noticed when the reply is asked for, logged, and
    // treated as not there.
    expect(cache.get(URL_OF(5))).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('not JSON'), URL_OF(5));
  });

  it("takes over an older version's one stored value, writes it as pairs, then removes it", async () => {
    const legacy = { [URL_OF(0)]: reply(0), [URL_OF(1)]: reply(1) };
    // Reply 1 exists in both forms, and the separate pair is to win over the one inside the older
    // value.
    const storage = new MemoryStorage({
      [LEGACY_KEY]: JSON.stringify(legacy),
      [ENTRY_PREFIX + URL_OF(1)]: '{"resource":["newer"]}',
    });
    const cache = new AppSession(storage).replies;
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get(URL_OF(0))).toEqual(reply(0));
    expect(cache.get(URL_OF(1))).toEqual({ resource: ['newer'] });
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // Only reply 0 needs writing, as reply 1 has its pair already. The older value goes after the
    // write, so at no point is a reply in neither place.
    expect(writes(storage)).toEqual([
      { op: 'setMany', keys: [ENTRY_PREFIX + URL_OF(0)] },
      { op: 'remove', key: LEGACY_KEY },
    ]);
    expect([...storage.data.keys()].sort()).toEqual([ENTRY_PREFIX + URL_OF(0), ENTRY_PREFIX + URL_OF(1)]);
  });

  it("takes an older version's large value apart a batch at a time, never decoding it whole", async () => {
    const legacy = JSON.stringify(
      Object.fromEntries(Array.from({ length: 3 * BATCH + 1 }, (_, n) => [URL_OF(n), reply(n)])),
    );
    // Watched only from here on. One extra reply beyond three batches makes the last step a small
    // one.
    const parse = vi.spyOn(JSON, 'parse');
    const cache = new AppSession(new MemoryStorage({ [LEGACY_KEY]: legacy })).replies;
    await vi.advanceTimersByTimeAsync(10);
    expect(cache.ready).toBe(true);
    expect(cache.keys()).toHaveLength(3 * BATCH + 1);
    expect(cache.get(URL_OF(3 * BATCH))).toEqual(reply(3 * BATCH));
    // Each text decoded is shorter than 100 characters, about the size of a single reply, so the
    // large value was never decoded in one go.
    expect(parse.mock.calls.every(([text]) => text.length < 100)).toBe(true);
  });

  // The three texts fail in different ways: the first is cut off, while the array and null are
  // valid JSON but hold no replies by address.
  it.each([['{"broken'], ['[1,2]'], ['null']])(
    'leaves an older value %j that is no JSON object where it is, and takes nothing of it',
    async (text) => {
      const storage = new MemoryStorage({ [LEGACY_KEY]: text });
      const cache = new AppSession(storage).replies;
      // Waits out the write pause, so a write or removal that the take-over had planned would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
      expect(cache.ready).toBe(true);
      expect(cache.keys()).toEqual([]);
      expect(writes(storage)).toEqual([]);
      expect(storage.data.get(LEGACY_KEY)).toBe(text);
    },
  );

  it('keeps the older value when its replies cannot be written, for the next start to take over again', async () => {
    const storage = new MemoryStorage({ [LEGACY_KEY]: JSON.stringify({ [URL_OF(0)]: reply(0) }) });
    const cache = new AppSession(storage).replies;
    await vi.advanceTimersByTimeAsync(0);
    // From here the storage refuses writes, after the take-over was read but before its replies
    // were stored.
    storage.refuse = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // The failed write costs nothing in this run: the reply is still answered from memory.
    expect(cache.get(URL_OF(0))).toEqual(reply(0));
    expect(storage.data.has(LEGACY_KEY)).toBe(true);
    storage.refuse = undefined;
    cache.put(URL_OF(1), reply(1), JSON.stringify(reply(1)));
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // A later write that succeeds does not stand in for the failed take-over, so the older value
    // stays while the new reply is stored as usual.
    expect(storage.data.has(LEGACY_KEY)).toBe(true);
    expect(storage.data.has(ENTRY_PREFIX + URL_OF(1))).toBe(true);
  });

  it('a clear drops what is loading and waiting to be written; replies after it are written', async () => {
    const storage = new MemoryStorage(stored(0, 2 * BATCH));
    const session = new AppSession(storage);
    const cache = session.replies;
    cache.put(URL_OF(-1), reply(-1), JSON.stringify(reply(-1)));
    await Promise.resolve(); // the load has asked for its first page, not more
    session.clear();
    // Put right after the clear, so it must not be swept away with the reply waiting from before
    // it.
    cache.put(URL_OF(-2), reply(-2), JSON.stringify(reply(-2)));
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // Neither the page that was on its way at the clear nor the waiting reply -1 comes back.
    expect(cache.keys()).toEqual([URL_OF(-2)]);
    expect([...storage.data.keys()]).toEqual([ENTRY_PREFIX + URL_OF(-2)]);
  });
});

describe('reads at start', () => {
  it('a read made while the stored cache loads waits for it, and is answered from it without a request', async () => {
    // With one reply more than a batch, the one asked for lies in the second page, so the read has
    // to wait for the whole load and not just its first step.
    const { http, noteCategoryLogic } = contentStack(stored(0, BATCH + 1));
    const success = vi.fn();
    noteCategoryLogic.fetchGet(`${DB}_table/en_note_category`, { filter: `cid=${BATCH}` }, success, vi.fn());
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(success).toHaveBeenCalledWith(reply(BATCH));
    expect(http.requests).toHaveLength(0);
    noteCategoryLogic.fetchGet(`${DB}_table/en_note_category`, { filter: 'cid=0' }, success, vi.fn());
    expect(success).toHaveBeenLastCalledWith(reply(0)); // loaded: at once, before returning
  });

  it('a read the stored cache does not hold is sent once the load is over', async () => {
    const { http, noteCategoryLogic } = contentStack(stored(0, 1));
    noteCategoryLogic.fetchGet(`${DB}_table/en_note_category`, { filter: 'cid=7' }, vi.fn(), vi.fn());
    // While the load runs the reply might still turn up, so nothing is sent yet.
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one request goes out, with the filter as the caller gave it and not in its encoded
    // form.
    expect(http.requests.map((r) => r.query)).toEqual([{ filter: 'cid=7' }]);
  });
});
