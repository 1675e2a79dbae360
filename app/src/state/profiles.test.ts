/*
 * Plays out a family of children on one device by driving Profiles and a real AppSession over an
 * in-memory storage. Each test seeds the storage with JSON text, waits for the session to load,
 * acts through the profiles or the session, and compares what the playing child sees with the keys
 * that end up stored. The first child's values keep their plain key names, while a later child's
 * sit under a prefix such as child/2/, and some keys belong to the device as a whole. Session
 * reads answer at once but storage writes land later, so a test settles before it inspects the
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/fakes/memory-storage';
import { AppSession, resetSessionMirror } from './app-session';
import { exportChild, importChild } from './child-file';
import { FIRST_PROFILE, MAX_PROFILES } from './family';
import { FULL_FAMILY, Profiles } from './profiles';

/**
 * A zero timer fires only after the promise callbacks queued so far, which gives storage work
 * started without an await the chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What a device holds from the version before profiles: one child's lists, its root, the shared copies. */
const TODAY = {
  typepage: '"quiz_word"',
  root_category: '"1"',
  fav_note: '{"3":{"id":3,"name":"puppy","img":"dog-face.png","note":"The puppy wants to play."}}',
  quiz_wrong: '{"2":{"id":2,"name":"cat","img":"cat.png","note":"The cat says meow.","count":4}}',
  categories: '{"1":{"id":1,"pid":0,"name":"English Words","img":"open-book.png"}}',
  'JSON:https://x/api/v2/ridadire/_table/en_category?filter=pid%3D1': '{"resource":[]}',
};

/**
 * This does not reset the session mirror, so a test that opens a second device has to call
 * resetSessionMirror itself first.
 */
async function open(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const session = new AppSession(storage);
  await session.loaded;
  await settle();
  return { storage, session, profiles: new Profiles(session) };
}

/**
 * Filters out the known reads instead of picking the writes, so an operation of a new kind would
 * show up here and fail the tests that expect no writes.
 */
const writes = (storage: MemoryStorage) =>
  storage.calls.filter((c) => c.op !== 'forEach' && c.op !== 'page' && c.op !== 'get');

// The reset is given no session: what it clears is shared by all of them and would carry one
// test's values into the next.
beforeEach(() => {
  resetSessionMirror();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe("taking over a device's stored values", () => {
  it('makes them the first child, unchanged and unwritten, with the shared copies left to the device', async () => {
    const { storage, session, profiles } = await open(TODAY);
    expect(profiles.list()).toEqual([FIRST_PROFILE]);
    expect(session.get('fav_note')).toEqual(JSON.parse(TODAY.fav_note));
    expect(session.get('quiz_wrong')).toEqual(JSON.parse(TODAY.quiz_wrong));
    expect(session.getTypePage()).toBe('quiz_word');
    expect(session.get('root_category')).toBe('1');
    // Becoming the first child costs no storage write, not even one for the family list.
    expect(writes(storage)).toEqual([]);
    // The categories and the JSON: key are missing here because they are copies shared by the
    // device. These four are what belongs to the child.
    expect(Object.keys(profiles.values('1')).sort()).toEqual([
      'fav_note',
      'quiz_wrong',
      'root_category',
      'typepage',
    ]);
  });

  it('keeps a value set before the stored family arrived for the child who is playing', async () => {
    const storage = new MemoryStorage({
      profiles: JSON.stringify([
        FIRST_PROFILE,
        { id: '2', name: 'Ben', picture: 'fox.png', prefix: 'child/2/' },
      ]),
      playing: '"2"',
      'child/2/typepage': '"note"',
    });
    const session = new AppSession(storage);
    // Set before the load has finished, when the session cannot know yet that child 2 is the one
    // playing.
    session.setTypePage('choice');
    expect(session.getTypePage()).toBe('choice');
    await session.loaded;
    await settle();
    expect(session.getTypePage()).toBe('choice');
    // The early value wins over the stored "note" and lands under child 2's prefix. A plain
    // typepage key would have handed it to the first child.
    expect(storage.json('child/2/typepage')).toBe('choice');
    expect(storage.data.has('typepage')).toBe(false);
  });

  // One bad entry makes the whole list unusable. The prefix JSON would also match the start of
  // keys such as the JSON: one above, and two children with one id could not be told apart.
  it.each([
    ['no list', '{"id":"1"}'],
    ['a profile without a name', '[{"id":"1","picture":"fox.png","prefix":""}]'],
    ['a prefix of its own making', '[{"id":"1","name":"A","picture":"fox.png","prefix":"JSON"}]'],
    [
      'two children with one id',
      '[{"id":"1","name":"A","picture":"f","prefix":""},{"id":"1","name":"B","picture":"f","prefix":""}]',
    ],
  ])('falls back to the first child when the stored family is %s', async (_, stored) => {
    const { profiles } = await open({ ...TODAY, profiles: stored });
    expect(profiles.list()).toEqual([FIRST_PROFILE]);
  });
});

describe('the per-child store', () => {
  it("gives each child its own lists: one child's answers never reach the other's", async () => {
    const { storage, session, profiles } = await open(TODAY);
    const ben = profiles.add(' Ben  ', 'fox.png');
    // Narrows the result so that ben.profile can be read below, and shows the reason if adding
    // failed.
    if (!ben.ok) throw new Error(ben.problem);
    expect(ben.profile).toEqual({ id: '2', name: 'Ben', picture: 'fox.png', prefix: 'child/2/' });
    profiles.play('2');
    // A child without a value of its own reads null and does not fall back to the first child's.
    expect(session.get('quiz_wrong')).toBeNull();
    expect(session.get('root_category')).toBeNull();
    session.set('quiz_wrong', { 9: { id: 9, count: 2 } });
    session.setTypePage('writing');
    // The device's copies are the same for both.
    expect(session.get('categories')).toEqual(JSON.parse(TODAY.categories));
    profiles.play('1');
    expect(session.get('quiz_wrong')).toEqual(JSON.parse(TODAY.quiz_wrong));
    expect(session.getTypePage()).toBe('quiz_word');
    await settle();
    // The same key name is now stored twice, once with the prefix and once without, each with its
    // own child's answers.
    expect(storage.json('child/2/quiz_wrong')).toEqual({ 9: { id: 9, count: 2 } });
    expect(storage.json('quiz_wrong')).toEqual(JSON.parse(TODAY.quiz_wrong));
    expect(storage.json('playing')).toBe('1');
  });

  it('keeps a key the app adds later per child, with no list to join', async () => {
    const { session, profiles } = await open();
    profiles.add('Ben', 'fox.png');
    // Adding Ben does not make him the player, so this value still goes to the first child.
    session.set('stickers', ['star']);
    profiles.play('2');
    expect(session.get('stickers')).toBeNull();
    session.set('stickers', ['moon']);
    profiles.play('1');
    expect(session.get('stickers')).toEqual(['star']);
  });

  it("refresh forgets the playing child's keys and the device's copies, and keeps the family and the others", async () => {
    const { storage, session, profiles } = await open(TODAY);
    profiles.add('Ben', 'fox.png');
    profiles.play('2');
    session.set('fav_note', { 5: { id: 5 } });
    // Set while Ben plays, yet it has to outlive a refresh made by the first child, since the lock
    // belongs to the device.
    profiles.setGrownUpLock(true);
    profiles.play('1');
    // Lets the earlier writes reach the storage, so the clear is tested against values that are
    // really stored.
    await settle();
    session.clear();
    await settle();
    // Gone are the first child's four plain keys and both shared copies; Ben's list stays although
    // the same clear ran over the storage.
    expect([...storage.data.keys()].sort()).toEqual([
      'child/2/fav_note',
      'grownup_lock',
      'playing',
      'profiles',
    ]);
    expect(session.get('fav_note')).toBeNull();
    expect(session.get('categories')).toBeNull();
    expect(profiles.list().map((p) => p.name)).toEqual(['Child 1', 'Ben']);
    profiles.play('2');
    expect(session.get('fav_note')).toEqual({ 5: { id: 5 } });
  });

  it('with one child, refresh leaves the storage empty', async () => {
    const { storage, session } = await open(TODAY);
    session.clear();
    await settle();
    // No family list, player or lock is left behind, since a device with one child never had to
    // store them here.
    expect([...storage.data.keys()]).toEqual([]);
  });

  it('removes a child with all it kept, and plays the first one left; the last child stays', async () => {
    const { storage, session, profiles } = await open(TODAY);
    profiles.add('Ben', 'fox.png');
    profiles.play('2');
    session.set('fav_note', { 5: { id: 5 } });
    // Removes the child who is playing, so the player has to change as well. Ben's list was set
    // just before and may still be on its way to the storage.
    expect(profiles.remove('2')).toBe(true);
    expect(profiles.playing().id).toBe('1');
    expect(profiles.remove('1')).toBe(false);
    await settle();
    expect([...storage.data.keys()].filter((k) => k.startsWith('child/'))).toEqual([]);
    // A new child gets a clean slate, even under the id the removed one had.
    const next = profiles.add('Cleo', 'owl.png');
    // The id 2 is free again and so is the prefix child/2/. Profiles.add forgets that prefix
    // before it stores the new profile, which keeps leftovers from reaching Cleo.
    expect(next.ok && next.profile.id).toBe('2');
    profiles.play('2');
    expect(session.get('fav_note')).toBeNull();
  });

  it('refuses a seventh child and names that are empty, too long or taken', async () => {
    const { profiles } = await open();
    expect(profiles.add('   ', 'fox.png')).toEqual({ ok: false, problem: 'Please type a name.' });
    expect(profiles.add('x'.repeat(25), 'fox.png').ok).toBe(false);
    // Names are compared without regard to case, as "Child 1" is the one that exists, and the
    // message repeats the name as it was typed.
    expect(profiles.add('child 1', 'fox.png')).toEqual({
      ok: false,
      problem: 'There is already a child called child 1 on this device.',
    });
    // Counting starts at 2 because the first child already takes one of the places.
    for (let i = 2; i <= MAX_PROFILES; i++) expect(profiles.add(`Kid ${i}`, 'fox.png').ok).toBe(true);
    expect(profiles.add('Seven', 'fox.png')).toEqual({ ok: false, problem: FULL_FAMILY });
  });
});

describe("a child's file", () => {
  it('carries a child to another device: the same values under a new profile there', async () => {
    const first = await open(TODAY);
    // A change of name and picture keeps the id and the prefix, so the values need no move.
    expect(first.profiles.change('1', 'Ada', 'owl.png').ok).toBe(true);
    first.session.set('passes', [
      { at: 1, mode: 'choice', point: 9, grade: 'Excellent', count: 9, total: 10 },
    ]);
    const file = exportChild(first.profiles, '1', new Date('2027-01-02T10:00:00Z'))!;
    expect(file.name).toBe('wordlark-Ada.json');
    // Taken while the first device is still the current one, to compare with what arrives on the
    // second.
    const sent = first.profiles.values('1');

    resetSessionMirror();
    // The second device has a first child with a value of its own, which the import must leave
    // alone.
    const other = await open({ root_category: '"2"' });
    const added = importChild(other.profiles, file.text);
    // Ada was child 1 where she came from and becomes child 2 here: the new device picks the id
    // and the prefix, not the file.
    expect(added.ok && added.profile).toEqual({
      id: '2',
      name: 'Ada',
      picture: 'owl.png',
      prefix: 'child/2/',
    });
    expect(other.profiles.values('2')).toEqual(sent);
    expect(other.profiles.values('1')).toEqual({ root_category: '2' });
    const again = importChild(other.profiles, file.text);
    // Importing the same file twice makes a second child with a numbered name; it neither merges
    // into the first Ada nor replaces her.
    expect(again.ok && again.profile.name).toBe('Ada (2)');
  });

  it('is refused by a full family, and nothing is stored', async () => {
    const first = await open(TODAY);
    const file = exportChild(first.profiles, '1', new Date())!;
    resetSessionMirror();
    const other = await open();
    for (let i = 2; i <= MAX_PROFILES; i++) other.profiles.add(`Kid ${i}`, 'fox.png');
    await settle();
    // Copies the entries after the added children have been stored, so the comparison below sees
    // only what the refused import might write.
    const before = [...other.storage.data];
    expect(importChild(other.profiles, file.text)).toEqual({ ok: false, problem: FULL_FAMILY });
    // Gives a stray write time to land; without this wait the check could pass too early.
    await settle();
    expect([...other.storage.data]).toEqual(before);
  });
});
