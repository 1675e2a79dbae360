/*
 * Tests CornerPage against real Profiles and AppSession objects over in-memory storage, with fakes
 * for overlays and file saving. Each test seeds storage with JSON strings through the corner
 * helper, acts on the page, then checks the page's notes and reports or what Profiles now holds.
 * The page builds its reports anew at each read of children, so the tests read them after the
 * changes they want to see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSave } from '../../platform/fakes/fake-file-save';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { MemoryStorage } from '../../platform/fakes/memory-storage';
import { AppSession, resetSessionMirror } from '../../state/app-session';
import { DAMAGED_FILE } from '../../state/child-file';
import { DAY_MS, PassLog } from '../../state/pass-log';
import { Profiles } from '../../state/profiles';
import { CornerPage } from './corner-page';

/**
 * The fixed clock given to the page, so that the seven-day window ends at a known moment.
 */
const NOW = Date.parse('2027-01-09T12:00:00Z');

/** Two levels: the first with two topics (one word filed in both), the second with none of its own words. */
const CATEGORIES = {
  1: { id: 1, pid: 0, name: 'First Words', img: '' },
  2: { id: 2, pid: 1, name: 'Animals', img: '' },
  3: { id: 3, pid: 1, name: '<b>Food</b>', img: '' },
  4: { id: 4, pid: 0, name: 'Empty Level', img: '' },
};
/**
 * Word 7 is filed under both topics. The topics hold two words each, yet their level holds three:
 * 5, 7 and 8.
 */
const LINKS = [
  { cid: 2, nid: 5 },
  { cid: 2, nid: 7 },
  { cid: 3, nid: 7 },
  { cid: 3, nid: 8 },
];

/**
 * Storage must have loaded before Profiles is built on the session. The links reply comes
 * synchronously inside the CornerPage constructor, so level figures are ready as soon as the
 * helper returns. Passing an Error as links takes the failure callback instead.
 */
async function corner(stored: Record<string, string> = {}, links: unknown = LINKS) {
  const session = new AppSession(new MemoryStorage(stored));
  await session.loaded;
  const profiles = new Profiles(session);
  const overlays = new FakeOverlays();
  const files = new FakeFileSave();
  const changed = vi.fn();
  const logic = {
    searchNoteLinks: (ok: (reply: unknown) => void, fail: (error: unknown) => void) => {
      if (links instanceof Error) fail(links);
      else ok(links);
      return 1 as const;
    },
    getCategories: () => CATEGORIES,
  };
  const page = new CornerPage(
    {
      profiles,
      overlays,
      files,
      config: { wordImageBaseUrl: 'https://pics/' },
      logic,
      now: () => new Date(NOW),
    },
    changed,
  );
  return { session, profiles, overlays, files, page, changed };
}

beforeEach(() => {
  // The session module keeps state outside its instances, so it is reset to stop one test's values
  // from reaching the next.
  resetSessionMirror();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('CornerPage', () => {
  it('counts the words learnt per level and topic, a word filed twice once in its level', async () => {
    // Two separate days make word 7 learnt, while word 8 with its single day is not.
    const learnt = { days: ['2027-01-03', '2027-01-05'] };
    const { profiles, page } = await corner({
      word_progress: JSON.stringify({ 7: learnt, 8: { days: ['2027-01-05'] } }),
    });
    profiles.add('Ben', 'fox.png');
    const [ada, ben] = page.children;
    // Word 7 counts once in each topic and once in the level, giving 1 of 3. The markup around
    // Food is stripped, and Empty Level is dropped because its total is 0.
    expect(ada.levels).toEqual([
      {
        name: 'First Words',
        learnt: 1,
        total: 3,
        topics: [
          { name: 'Animals', learnt: 1, total: 2 },
          { name: 'Food', learnt: 1, total: 2 },
        ],
      },
    ]);
    // Ben has no stored progress, but the totals come from the library and are the same for each
    // child.
    expect(ben.levels.map((l) => [l.name, l.learnt, l.total])).toEqual([['First Words', 0, 3]]);
  });

  it.each([
    ['the links cannot be read', new Error('offline')],
    ['the reply holds no list', { resource: 'x' }],
  ])('shows no level figures when %s', async (_case, links) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page } = await corner({}, links);
    // The two cases get here differently. A failed read leaves the library unset, while a reply
    // that is no array counts as no links, so each level has a total of 0 and is filtered out.
    expect(page.children[0].levels).toEqual([]);
  });

  it("tells each child's week: passes and grades of the last 7 days, the words still hard by weight, the favourites", async () => {
    const { session, profiles, page } = await corner({
      quiz_wrong: JSON.stringify({
        2: { id: 2, name: '<b>cat</b>', count: 2 },
        5: { id: 5, name: 'owl', count: 4 },
      }),
      fav_note: JSON.stringify({ 7: { id: 7, name: 'dog' } }),
      word_progress: JSON.stringify({
        7: { days: ['2027-01-03', '2027-01-05'] },
        5: { days: ['2027-01-05'] },
      }),
      stickers: JSON.stringify([{ cid: 11, name: 'Pets', img: 'cat-face.png', day: '2027-01-05' }]),
    });
    // The log reads this variable through its clock function, so moving it before each record
    // dates the passes differently, oldest first.
    let at = NOW - 8 * DAY_MS;
    const log = new PassLog(session, () => at);
    for (const [days, grade] of [
      [8, 'Bad'],
      [6, 'Good'],
      [3, 'Perfect!'],
      [1, 'Good'],
    ] as const) {
      at = NOW - days * DAY_MS;
      log.record({ mode: 'choice', point: 7, grade, count: 7, total: 10 });
    }
    profiles.add('Ben', 'fox.png');
    const [ada, ben] = page.children;
    // The pass from 8 days ago falls outside the window, and the rest come newest first, the
    // reverse of the order recorded.
    expect(ada.passes.map((p) => p.grade)).toEqual(['Good', 'Perfect!', 'Good']);
    // Grades are sorted by rank and not by how often they occur, so one Perfect! stands before two
    // Good.
    expect(ada.grades).toEqual([
      { grade: 'Perfect!', passes: 1 },
      { grade: 'Good', passes: 2 },
    ]);
    // The stored order is cat, then owl; the heavier weight brings owl to the front.
    expect(ada.hardWords).toEqual([
      { name: 'owl', weight: 4 },
      { name: 'cat', weight: 2 },
    ]);
    expect([ada.favourites, ada.learnt, ada.stickers, ada.playing]).toEqual([1, 1, ['Pets'], true]);
    expect([ben.passes, ben.hardWords, ben.favourites, ben.learnt, ben.stickers, ben.playing]).toEqual([
      [],
      [],
      0,
      0,
      [],
      false,
    ]);
  });

  it('adds a child, or says why not and keeps the name typed', async () => {
    const { page, profiles } = await corner();
    // Child 1 is the name of the child that exists from the start, so adding it again collides.
    page.setNewName('Child 1');
    page.add();
    expect([page.addNote, page.newName]).toEqual([
      { text: 'There is already a child called Child 1 on this device.', problem: true },
      'Child 1',
    ]);
    page.setNewName('Ben');
    page.setNewPicture('owl.png');
    page.add();
    // Success clears the typed name, whereas the refusal above kept it for correcting.
    expect([page.addNote?.text, page.newName, profiles.list().at(-1)?.picture]).toEqual([
      'Ben was added.',
      '',
      'owl.png',
    ]);
  });

  it('renames a child, keeping what it kept; a name another child has is refused', async () => {
    const { page, profiles } = await corner({ root_category: '"1"' });
    profiles.add('Ben', 'fox.png');
    const [first] = profiles.list();
    // The lower-case spelling shows that names are compared without regard to case.
    page.rename(first, 'ben');
    expect(page.renameNote).toEqual({
      id: '1',
      text: 'There is already a child called ben on this device.',
      problem: true,
    });
    page.rename(first, ' Ada ');
    // The note takes the old name from the profile object passed in, which the rename leaves as it
    // was. The new name has lost its surrounding spaces.
    expect(page.renameNote?.text).toBe('Child 1 is called Ada now.');
    expect([profiles.list()[0].name, profiles.values('1')]).toEqual(['Ada', { root_category: '1' }]);
  });

  it('removes a child only after the question, and never the last one', async () => {
    const { page, profiles, overlays } = await corner();
    expect(page.canRemove).toBe(false);
    profiles.add('Ben', 'fox.png');
    const ben = profiles.list()[1];
    page.askRemove(ben);
    expect(overlays.alerts[0].title).toBe('Remove Ben?');
    // Cancel has no handler, so both children remain. The fake can still press Remove on the same
    // alert afterwards.
    overlays.pressAlertButton('Cancel');
    expect(profiles.list()).toHaveLength(2);
    overlays.pressAlertButton('Remove');
    expect(profiles.list().map((p) => p.name)).toEqual(['Child 1']);
  });

  it("saves a child's file and takes one in; a damaged file is refused with its reason and adds nobody", async () => {
    const { page, profiles, files } = await corner({ root_category: '"1"' });
    page.exportChild(profiles.list()[0]);
    // The note is set in a promise callback after the save, so the test yields once before reading
    // it.
    await Promise.resolve();
    expect(files.saved.map((f) => [f.name, f.type])).toEqual([['wordlark-Child-1.json', 'application/json']]);
    expect(page.fileNote?.text).toBe("Child 1's file wordlark-Child-1.json was saved.");

    // Cutting the text at 40 characters leaves incomplete JSON, which is refused before any child
    // is added.
    page.importFile(files.saved[0].text.slice(0, 40));
    expect([page.fileNote, profiles.list().length]).toEqual([{ text: DAMAGED_FILE, problem: true }, 1]);
    page.importFile(files.saved[0].text);
    // The name in the file is already taken on this device, so the imported child gets a numbered
    // one instead of being refused.
    expect(page.fileNote?.text).toBe('Child 1 (2) was added from the file.');
    // The new child has id 2 and carries the exported values, parsed from their stored JSON form.
    expect(profiles.values('2')).toEqual({ root_category: '1' });
  });

  it('turns the grown-up lock on and off', async () => {
    const { page, profiles } = await corner();
    expect(page.locked).toBe(false);
    page.setLock(true);
    // Checked on Profiles as well as on the page, since the page keeps no copy of the lock.
    expect(profiles.grownUpLock()).toBe(true);
    page.setLock(false);
    expect(page.locked).toBe(false);
  });
});
