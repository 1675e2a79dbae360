/*
 * Checks that seeding brings an existing database up to a new word list without losing what users
 * added. Each test starts from a store filled the way the first release did it, with users' words,
 * links and a like on top, then runs seedLibraryRows and compares dumps of the four tables.
 * Library and users' rows are told apart by id, users' words starting at 1,000,000. The whole
 * suite runs once for each database the harness names.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/connect';
import { APPROVED, PENDING } from '../db/schema';
import { databases, freshPostgres } from '../test/harness';
import { seedLibraryRows, type WordList } from './seed';
import { checkWordList, loadWordList } from './word-list';

/** The word library of the first release, as it seeded every data folder made before libraries changed. */
const firstLibrary = (): WordList =>
  checkWordList(JSON.parse(readFileSync(new URL('../test/first-library.json', import.meta.url), 'utf8')));

/** How the first release seeded: every row inserted once, and rows already there never touched again. */
async function seedAsFirstRelease(store: Store, list: WordList): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    // Categories go in first and each word before its links, so a link never names a row that is
    // still to come.
    for (const c of list.categories)
      await trx
        .insertInto('en_category')
        .values({ id: c.id, pid: c.pid, name: c.name, img: c.icon ? `${c.icon}.png` : '' })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    for (const w of list.words) {
      await trx
        .insertInto('en_note')
        .values({
          id: w.id,
          name: w.name,
          note: w.note,
          img: `${w.icon}.png`,
          keywords: w.keywords.join(' '),
          status: APPROVED,
          created_at: '',
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      for (const cid of w.categories)
        await trx
          .insertInto('en_note_category')
          .values({ cid, nid: w.id })
          .onConflict((oc) => oc.columns(['cid', 'nid']).doNothing())
          .execute();
    }
  });
}

/** Words filed by users: one approved, one waiting, both in library categories, and a like. */
async function addUsersRows(store: Store): Promise<void> {
  await store.db
    .insertInto('en_note')
    .values([
      {
        id: 1_000_000,
        name: 'tortoise',
        note: 'Slow.',
        img: 'contrib-a.jpg',
        keywords: '',
        status: APPROVED,
        created_at: 'x',
      },
      {
        id: 1_000_001,
        name: 'dog',
        note: 'Ours.',
        img: 'contrib-b.jpg',
        keywords: '',
        status: PENDING,
        created_at: 'y',
      },
    ])
    .execute();
  // linksOf repeats these three pairs in what it expects, so the two lists must change together.
  await store.db
    .insertInto('en_note_category')
    .values([
      { cid: 11, nid: 1_000_000 },
      { cid: 10, nid: 1_000_000 },
      { cid: 11, nid: 1_000_001 },
    ])
    .execute();
  // The like is on word 10, which the first test moves to another category, so it also shows that
  // a like outlives such a move.
  await store.db.insertInto('en_note_like').values({ nid: 10, user_id: 1 }).execute();
}

async function dump(store: Store) {
  // Rows are read in a fixed order because toEqual compares arrays by position and a database
  // promises no order by itself.
  const [categories, words, links, likes] = await Promise.all([
    store.db.selectFrom('en_category').selectAll().orderBy('id').execute(),
    store.db.selectFrom('en_note').selectAll().orderBy('id').execute(),
    store.db.selectFrom('en_note_category').select(['cid', 'nid']).orderBy('cid').orderBy('nid').execute(),
    store.db.selectFrom('en_note_like').select(['nid', 'user_id']).orderBy('nid').execute(),
  ]);
  return { categories, words, links, likes };
}

/**
 * The links expected after seeding a list, users' included, in the order dump reads them: by
 * category, then by word. A word 5 filed in [12, 10] gives 10/5 and 12/5, with other words' links
 * sorted in between.
 */
const linksOf = (list: WordList) =>
  list.words
    .flatMap((w) => w.categories.map((cid) => ({ cid, nid: w.id })))
    .concat([
      { cid: 11, nid: 1_000_000 },
      { cid: 10, nid: 1_000_000 },
      { cid: 11, nid: 1_000_001 },
    ])
    .sort((a, b) => a.cid - b.cid || a.nid - b.nid);

describe.each(databases)('seeding the word library on %s', (database) => {
  let dataDir: string;
  let store: Store;
  let drop: () => Promise<void>;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wordlark-seed-'));
    const pgDb = database === 'postgres' ? await freshPostgres() : null;
    // Without a PostgreSQL database there is nothing to drop, so afterEach gets a function that
    // does nothing and can call it either way.
    drop = pgDb?.drop ?? (async () => {});
    store = await openStore(dataDir, pgDb?.url ?? '');
    // The library goes in before the users' rows, whose links and like point at its categories and
    // at word 10.
    await seedAsFirstRelease(store, firstLibrary());
    await addUsersRows(store);
  });

  afterEach(async () => {
    // The store lets go of its connections and files before the database and the folder beneath it
    // are removed.
    await store.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('upgrades a first-release database in place to a changed library, and a second run writes nothing', async () => {
    // firstLibrary parses the file anew on each call, so the changes made to this list reach
    // neither the other tests nor the rows seeded before.
    const next = firstLibrary();
    const renamed = next.words.find((w) => w.id === 100)!;
    Object.assign(renamed, { name: 'ladybird', note: 'The ladybird has spots.', icon: 'lady-beetle' });
    const moved = next.words.find((w) => w.id === 10)!;
    // The new categories replace the old ones: the exact comparison of links below fails if an old
    // link of word 10 is left behind.
    moved.categories = [12];
    next.categories.find((c) => c.id === 26)!.name = 'Colours';
    next.categories.push({ id: 900, pid: 0, name: 'New Level', icon: 'star' });
    // Filed in a category that is itself new and in an old one, so the seeding has to add category
    // 900 before this word's links.
    next.words.push({
      id: 901,
      name: 'cup',
      note: 'I drink from a cup.',
      icon: 'cup',
      categories: [900, 10],
      keywords: [],
    });
    // A word the new list leaves out stays, and so do its links: a child may still have it as a favourite.
    const dropped = next.words.findIndex((w) => w.id === 11);
    const [left] = next.words.splice(dropped, 1);

    const before = await dump(store);
    await seedLibraryRows(store, next);
    const after = await dump(store);

    expect(after.categories.map((c) => c.id)).toEqual([...before.categories.map((c) => c.id), 900]);
    expect(after.categories.find((c) => c.id === 26)?.name).toBe('Colours');
    // Ids are sorted again because 901 falls between the library's ids and the users', ahead of
    // 1,000,000.
    expect(after.words.map((w) => w.id)).toEqual(
      [...before.words.map((w) => w.id), 901].sort((a, b) => a - b),
    );
    expect(after.words.find((w) => w.id === 100)).toMatchObject({
      name: 'ladybird',
      note: 'The ladybird has spots.',
      status: APPROVED,
    });
    // Users' words keep every field, the waiting one its status.
    expect(after.words.filter((w) => w.id >= 1_000_000)).toEqual(
      before.words.filter((w) => w.id >= 1_000_000),
    );
    expect(after.likes).toEqual([{ nid: 10, user_id: 1 }]);
    // linksOf(next) no longer covers the word left out, so its links are added by hand to the
    // expected ones.
    const leftLinks = left.categories.map((cid) => ({ cid, nid: left.id }));
    expect(after.links).toEqual(
      [...linksOf(next), ...leftLinks].sort((a, b) => a.cid - b.cid || a.nid - b.nid),
    );

    await seedLibraryRows(store, next);
    expect(await dump(store)).toEqual(after);
  });

  it("removes a topic the list merged away once nothing is filed in it, and keeps one holding a user's word", async () => {
    const withTopics = firstLibrary();
    withTopics.categories.push(
      { id: 900, pid: 0, name: 'Level', icon: 'star' },
      { id: 901, pid: 900, name: 'Feelings', icon: 'star' },
      { id: 902, pid: 900, name: 'Pets', icon: 'star' },
    );
    // Topics 901 and 902 each get one library word, so neither is empty until the merged list
    // takes those links away.
    withTopics.words.find((w) => w.id === 1)!.categories.push(901);
    withTopics.words.find((w) => w.id === 2)!.categories.push(902);
    await seedLibraryRows(store, withTopics);
    // Has to follow the first seeding, which creates category 902. This link is the one thing that
    // later sets 902 apart from 901.
    await store.db.insertInto('en_note_category').values({ cid: 902, nid: 1_000_000 }).execute();
    await store.db
      .insertInto('en_category')
      .values({ id: 950, pid: 0, name: 'Our class', img: '' })
      .execute();

    // Level 900 stays in the list while both its topics are gone. Words 1 and 2 lose their links
    // to them, which leaves 901 empty and 902 with the user's word.
    const merged = firstLibrary();
    merged.categories.push({ id: 900, pid: 0, name: 'Level', icon: 'star' });
    await seedLibraryRows(store, merged);
    const ids = (await dump(store)).categories.map((c) => c.id);
    // An empty category of someone's own making, outside the library's trees, stays.
    expect(ids).toEqual(expect.arrayContaining([900, 902, 950]));
    expect(ids).not.toContain(901);
  });

  it('upgrades a first-release database to the shipped library keeping every id, and stays put on a second run', async () => {
    const shipped = loadWordList();
    const before = await dump(store);
    await seedLibraryRows(store, shipped);
    const after = await dump(store);

    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    expect(ids(after.categories)).toEqual(expect.arrayContaining(ids(before.categories)));
    expect(ids(after.words)).toEqual(expect.arrayContaining(ids(before.words)));
    // A category may be renamed but must stay under the same parent. A missing one gives undefined
    // here and fails as well.
    for (const c of before.categories) expect(after.categories.find((a) => a.id === c.id)?.pid).toBe(c.pid);
    expect(after.words.filter((w) => w.id >= 1_000_000)).toEqual(
      before.words.filter((w) => w.id >= 1_000_000),
    );
    // Contained, not equal: words and links from the first release that the shipped list lacks may
    // still be there.
    expect(after.links).toEqual(expect.arrayContaining(linksOf(shipped)));

    // What the app shows: every served word with a picture and a note, no name twice in one category.
    const served = after.words.filter((w) => w.status === APPROVED && w.id < 1_000_000);
    // Mapped to names so that a failure prints the words at fault.
    expect(served.filter((w) => !w.img || !w.note).map((w) => w.name)).toEqual([]);
    const nameOf = new Map(after.words.map((w) => [w.id, w.name]));
    const seen = new Set<string>();
    // Keeps the repeats only. Set.add returns the set, which is truthy, so a key's first sight
    // records it and filters it out; a second "11: dog" is found by `has` and stays. Users' words
    // are skipped, as they may share a name with a library word.
    const twice = after.links
      .filter((l) => l.nid < 1_000_000)
      .map((l) => `${l.cid}: ${nameOf.get(l.nid)}`)
      .filter((key) => seen.has(key) || !seen.add(key));
    expect(twice).toEqual([]);

    // The levels, each with its topics, beside the all-words roots.
    const roots = after.categories.filter((c) => c.pid === 0);
    expect(roots.map((c) => c.name)).toEqual(
      expect.arrayContaining(['English Words', 'First Words (Pre-A1)', 'More Words (A1)', 'Next Words (A2)']),
    );
    for (const r of roots)
      expect(after.categories.filter((c) => c.pid === r.id).length, r.name).toBeGreaterThan(5);

    await seedLibraryRows(store, shipped);
    expect(await dump(store)).toEqual(after);
  });

  it('seeds an empty database with the shipped library', async () => {
    // A store of its own, since the shared one already holds the first release's rows by the time
    // a test starts.
    const emptyDir = mkdtempSync(join(tmpdir(), 'wordlark-seed-'));
    const pgDb = database === 'postgres' ? await freshPostgres() : null;
    const empty = await openStore(emptyDir, pgDb?.url ?? '');
    try {
      const shipped = loadWordList();
      await seedLibraryRows(empty, shipped);
      const seeded = await dump(empty);
      // With no earlier rows the counts can be exact, where the upgrade tests have to allow for
      // leftovers.
      expect(seeded.categories).toHaveLength(shipped.categories.length);
      expect(seeded.words).toHaveLength(shipped.words.length);
      // linksOf adds the users' three links whatever the list, and this database has no users'
      // words, so they are filtered out.
      expect(seeded.links).toEqual(linksOf(shipped).filter((l) => l.nid < 1_000_000));
    } finally {
      // afterEach knows only the shared store, so this one is closed and removed here, even when
      // an expectation fails.
      await empty.close();
      await pgDb?.drop();
      rmSync(emptyDir, { recursive: true, force: true });
    }
  });
});
