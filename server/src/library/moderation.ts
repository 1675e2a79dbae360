import { sql, type Selectable, type Transaction } from 'kysely';
import type { Store } from '../db/connect';
import { APPROVED, PENDING, type DB } from '../db/schema';
import { removeContributedPicture } from '../upload/store';
import { categoriesOf, FIRST_CONTRIBUTED_ID, noteOf, wordOf } from './contributions';

export type Action = 'approve' | 'reject' | 'edit' | 'withdraw';

/** One decision of the trail: who took it, when, on which word, and what it changed (field: [before, after]). */
export interface TrailEntry {
  id: number;
  at: string;
  account: string;
  action: Action;
  nid: number;
  name: string;
  changes: Record<string, [unknown, unknown]>;
}

export interface ListedWord {
  id: number;
  name: string;
  note: string;
  /** The picture's file name in the word library; '' without one. */
  img: string;
  created_at: string;
  categories: Array<{ id: number; name: string }>;
  /** The word's categories that already show an approved word of the same name. */
  already_in: Array<{ id: number; name: string }>;
  /** The decisions taken on the word so far, oldest first. */
  trail: TrailEntry[];
}

export interface WordQuery {
  /** Words whose name or note holds it, whatever the letter case; '' for all. */
  search?: string;
  offset?: number;
  limit?: number;
}

export const PAGE_LIMIT = 100;

/** Which words a list shows: those waiting, or the contributed words approved (the library's own never). */
export type Shelf = 'pending' | 'approved';

/** LIKE's own characters in a search are meant literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * A page of the waiting words (oldest first) or the approved contributed words (newest first), with how
 * many there are in all.
 */
export async function listWords(
  store: Store,
  shelf: Shelf,
  { search = '', offset = 0, limit = PAGE_LIMIT }: WordQuery = {},
): Promise<{ count: number; words: ListedWord[] }> {
  let query = store.db.selectFrom('en_note').where('status', '=', shelf === 'pending' ? PENDING : APPROVED);
  if (shelf === 'approved') query = query.where('id', '>=', FIRST_CONTRIBUTED_ID);
  if (search.trim()) {
    const p = containing(search.trim());
    query = query.where(
      sql<boolean>`(lower(name) like ${p} escape '\\' or lower(note) like ${p} escape '\\')`,
    );
  }
  const counted = await query
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const words = await query
    .select(['id', 'name', 'note', 'img', 'created_at'])
    .orderBy('id', shelf === 'pending' ? 'asc' : 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const ids = words.map((w) => w.id).concat(-1);
  const links = await store.db
    .selectFrom('en_note_category')
    .innerJoin('en_category', 'en_category.id', 'en_note_category.cid')
    .select(['en_note_category.nid', 'en_category.id', 'en_category.name'])
    .where('en_note_category.nid', 'in', ids)
    .orderBy('en_category.id')
    .execute();
  const twins = await store.db
    .selectFrom('en_note_category as mine')
    .innerJoin('en_note as me', 'me.id', 'mine.nid')
    .innerJoin('en_note_category as theirs', 'theirs.cid', 'mine.cid')
    .innerJoin('en_note as other', 'other.id', 'theirs.nid')
    .innerJoin('en_category', 'en_category.id', 'mine.cid')
    .select(['mine.nid', 'en_category.id', 'en_category.name'])
    .distinct()
    .where('mine.nid', 'in', ids)
    .whereRef('other.id', '<>', 'me.id')
    .where('other.status', '=', APPROVED)
    .where(sql<boolean>`lower(other.name) = lower(me.name)`)
    .orderBy('en_category.id')
    .execute();
  const trail = await trailOf(store, ids);
  return {
    count: Number(counted.n),
    words: words.map((w) => ({
      ...w,
      categories: links.filter((l) => l.nid === w.id).map(({ id, name }) => ({ id, name })),
      already_in: twins.filter((t) => t.nid === w.id).map(({ id, name }) => ({ id, name })),
      trail: trail.filter((t) => t.nid === w.id),
    })),
  };
}

const entryOf = (row: Selectable<DB['moderation_event']>): TrailEntry => ({
  ...row,
  action: row.action as Action,
  changes: JSON.parse(row.changes) as TrailEntry['changes'],
});

async function trailOf(store: Store, nids: number[]): Promise<TrailEntry[]> {
  const rows = await store.db
    .selectFrom('moderation_event')
    .selectAll()
    .where('nid', 'in', nids)
    .orderBy('id')
    .execute();
  return rows.map(entryOf);
}

/** The latest decisions first, with how many there are in all. */
export async function listTrail(
  store: Store,
  { offset = 0, limit = PAGE_LIMIT }: WordQuery = {},
): Promise<{ count: number; entries: TrailEntry[] }> {
  const counted = await store.db
    .selectFrom('moderation_event')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await store.db
    .selectFrom('moderation_event')
    .selectAll()
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { count: Number(counted.n), entries: rows.map(entryOf) };
}

async function record(
  trx: Transaction<DB>,
  by: string,
  action: Action,
  word: { id: number; name: string },
  changes: TrailEntry['changes'] = {},
): Promise<void> {
  await trx
    .insertInto('moderation_event')
    .values({
      at: new Date().toISOString(),
      account: by,
      action,
      nid: word.id,
      name: word.name,
      changes: JSON.stringify(changes),
    })
    .execute();
}

/** The word with that id and status, read inside the transaction that changes it. */
function wordIn(trx: Transaction<DB>, id: number, status: string) {
  return trx
    .selectFrom('en_note')
    .select(['id', 'name', 'note', 'img'])
    .where('id', '=', id)
    .where('status', '=', status)
    .executeTakeFirst();
}

/** true when a pending word was approved, by the account `by`. */
export async function approve(store: Store, id: number, by: string): Promise<boolean> {
  const done = await store.db.transaction().execute(async (trx) => {
    const word = await wordIn(trx, id, PENDING);
    if (!word) return false;
    const result = await trx
      .updateTable('en_note')
      .set({ status: APPROVED })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await record(trx, by, 'approve', word);
    return true;
  });
  await store.changed();
  return done;
}

/**
 * Removes a word of that status, its links (by cascade) and its picture unless another word shows it; true
 * when there was one. A word decided meanwhile (from another moderator or the command line) stays as it is.
 */
async function removeWord(store: Store, id: number, status: string, by: string, action: Action) {
  const img = await store.db.transaction().execute(async (trx) => {
    const word = await wordIn(trx, id, status);
    if (!word || (action === 'withdraw' && id < FIRST_CONTRIBUTED_ID)) return undefined;
    const removed = await trx
      .deleteFrom('en_note')
      .where('id', '=', id)
      .where('status', '=', status)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) return undefined;
    await record(trx, by, action, word);
    return word.img;
  });
  if (img === undefined) return false;
  await store.changed();
  await removeContributedPicture(store, img);
  return true;
}

/** Removes a pending word and its picture; true when there was one. */
export const reject = (store: Store, id: number, by: string) => removeWord(store, id, PENDING, by, 'reject');

/**
 * Takes an approval back: the contributed word leaves the app's categories, and its picture goes with it unless
 * another word shows it. The library's own words cannot be withdrawn. true when there was one.
 */
export const withdraw = (store: Store, id: number, by: string) =>
  removeWord(store, id, APPROVED, by, 'withdraw');

export interface Edit {
  name?: unknown;
  note?: unknown;
  /** Category ids as the app files them: "3,1". */
  cid?: unknown;
}

/**
 * Changes a waiting word's name, note or categories, by the same checks as filing; a field left out stays.
 * Answers the changes recorded (none when nothing differed), or undefined when no such word waits.
 */
export async function editPending(
  store: Store,
  id: number,
  edit: Edit,
  by: string,
): Promise<TrailEntry['changes'] | undefined> {
  const name = edit.name === undefined ? undefined : wordOf(edit.name);
  const note = edit.note === undefined ? undefined : noteOf(edit.note);
  const categories = edit.cid === undefined ? undefined : await categoriesOf(store, edit.cid);
  const changes = await store.db.transaction().execute(async (trx) => {
    const word = await wordIn(trx, id, PENDING);
    if (!word) return undefined;
    const before = await trx
      .selectFrom('en_note_category')
      .select('cid')
      .where('nid', '=', id)
      .orderBy('cid')
      .execute();
    const was = before.map((l) => l.cid);
    const changed: TrailEntry['changes'] = {};
    if (name !== undefined && name !== word.name) changed.name = [word.name, name];
    if (note !== undefined && note !== word.note) changed.note = [word.note, note];
    const sorted = categories && [...categories].sort((a, b) => a - b);
    if (sorted && sorted.join() !== was.join()) changed.categories = [was, sorted];
    if (Object.keys(changed).length === 0) return changed;
    await trx
      .updateTable('en_note')
      .set({ name: name ?? word.name, note: note ?? word.note })
      .where('id', '=', id)
      .execute();
    if (sorted && changed.categories) {
      await trx.deleteFrom('en_note_category').where('nid', '=', id).execute();
      await trx
        .insertInto('en_note_category')
        .values(sorted.map((cid) => ({ cid, nid: id })))
        .execute();
    }
    await record(trx, by, 'edit', { id, name: name ?? word.name }, changed);
    return changed;
  });
  if (changes && Object.keys(changes).length > 0) await store.changed();
  return changes;
}

/** Every category, for choosing a word's categories when editing it. */
export async function allCategories(store: Store) {
  return store.db.selectFrom('en_category').select(['id', 'pid', 'name']).orderBy('id').execute();
}
