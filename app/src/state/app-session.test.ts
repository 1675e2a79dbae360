/*
 * Exercises AppSession over an in-memory storage: what reads answer before and after the load,
 * what reaches the storage, and what a clear leaves behind. The mirror belongs to the module and
 * outlives a test, so it is reset before each one; otherwise the next session would find a mirror
 * and skip its own load. A set can be read back at once, but its write waits for a microtask, and
 * for the load too while the family is unknown. That is why the tests settle before they look at
 * the storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/fakes/memory-storage';
import { AppSession, resetSessionMirror } from './app-session';

/** Lets every pending storage operation and load step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetSessionMirror();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('AppSession', () => {
  it('answers a stored false as false, and the default only for an absent key', async () => {
    const session = new AppSession(new MemoryStorage({ flag: 'false', zero: '0', empty: '""' }));
    await settle();
    // The lookup asks whether the mirror has the key, not whether the value is truthy, so false, 0
    // and '' all win over 'def'.
    expect(session.get('flag', 'def')).toBe(false);
    expect(session.get('zero', 'def')).toBe(0);
    expect(session.get('empty', 'def')).toBe('');
    expect(session.get('absent', 'def')).toBe('def');
    expect(session.get('absent')).toBeNull();
  });

  it('answers the default until the load has delivered the key, and keeps a value set meanwhile', async () => {
    const storage = new MemoryStorage({ typepage: '"quiz_text"', root_category: '"3"' });
    const session = new AppSession(storage);
    expect(session.getTypePage()).toBeNull();
    // Set while the family is unknown, the '7' waits in `early`; once the load ends it replaces
    // the "3" that the load delivered.
    session.set('root_category', '7');
    await settle();
    expect(session.getTypePage()).toBe('quiz_text');
    expect(session.get('root_category')).toBe('7');
    expect(storage.data.get('root_category')).toBe('"7"');
  });

  it('is loaded once the stored values are in, and also when the storage cannot be read', async () => {
    const session = new AppSession(new MemoryStorage({ root_category: '"3"' }));
    await session.loaded;
    expect(session.get('root_category')).toBe('3');

    // Without this reset the next constructor would find the mirror, never read the broken
    // storage, and hand out the first session's settled promise.
    resetSessionMirror();
    const broken = new MemoryStorage();
    broken.forEach = () => Promise.reject(new Error('storage gone'));
    await expect(new AppSession(broken).loaded).resolves.toBeUndefined();
  });

  it('hands out the mirror value itself; the storage keeps the text of the set', async () => {
    const storage = new MemoryStorage();
    const session = new AppSession(storage);
    const fav = { 1: { id: 1 } } as Record<string, unknown>;
    session.set('fav_note', fav);
    // The JSON text was encoded during the set, so record 2 reaches the shared object in memory
    // but not the text waiting to be written.
    fav[2] = { id: 2 };
    expect(session.get('fav_note')).toBe(fav);
    await settle();
    expect(storage.json('fav_note')).toEqual({ 1: { id: 1 } });
  });

  it('shares one mirror between instances and does not load twice', async () => {
    const storage = new MemoryStorage({ typepage: '"note"' });
    const first = new AppSession(storage);
    await settle();
    const second = new AppSession(storage);
    expect(second.getTypePage()).toBe('note');
    first.setTypePage('choice');
    expect(second.getTypePage()).toBe('choice');
    expect(storage.calls.filter((c) => c.op === 'forEach')).toHaveLength(1);
  });

  it('clear empties mirror and storage, and stale load pairs do not come back', async () => {
    const storage = new MemoryStorage({ fav_note: '{"1":{}}', quiz_wrong: '{"2":{}}', typepage: '"note"' });
    const session = new AppSession(storage);
    // Clearing swaps in a new mirror map while the load still runs; the load compares maps and
    // drops its pairs. It also empties `early`, so the set has to come after it.
    session.clear();
    session.set('typepage', 'writing');
    await settle();
    expect(session.get('fav_note')).toBeNull();
    expect(session.get('quiz_wrong')).toBeNull();
    expect([...storage.data]).toEqual([['typepage', '"writing"']]);
  });

  it('skips a stored value that is not JSON and still loads the keys after it', async () => {
    const session = new AppSession(new MemoryStorage({ a: '{broken', b: '"fine"' }));
    await settle();
    expect(session.get('a', 'def')).toBe('def');
    expect(session.get('b')).toBe('fine');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('not JSON'), 'a');
  });

  it('writes a key set several times in one task once, with its last text; unset removes it', async () => {
    const storage = new MemoryStorage();
    const session = new AppSession(storage);
    await settle();
    // Pending writes are kept by key, the later replacing the earlier: {"a":1} is dropped for
    // {"a":1,"b":2}, and the set of x gives way to its removal.
    session.set('categories', { a: 1 }).set('categories', { a: 1, b: 2 }).set('x', 1).unset('x');
    await settle();
    expect(storage.calls.filter((c) => c.op === 'set' || c.op === 'remove')).toEqual([
      { op: 'set', key: 'categories', value: '{"a":1,"b":2}' },
      { op: 'remove', key: 'x' },
    ]);
    expect(session.get('x', 'gone')).toBe('gone');
  });
});
