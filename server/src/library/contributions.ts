import { sql } from 'kysely';
import type { Store } from '../db/connect';
import { APPROVED, PENDING } from '../db/schema';
import { badRequest } from '../errors';
import {
  contributedPictureName,
  isStoredPicture,
  removeContributedPicture,
  uploadedPictureId,
} from '../upload/store';

export const MAX_NAME = 100;
export const MAX_NOTE = 1000;
const MAX_CATEGORIES = 50;
/** Contributed words are numbered apart from the library's own ids, so a later library never collides. */
const FIRST_CONTRIBUTED_ID = 1_000_000;
const isControl = (ch: string) => ch < ' ' || ch === '\u007f';

export interface Contribution {
  cid: unknown;
  name: unknown;
  note: unknown;
  img: unknown;
}

function wordOf(name: unknown): string {
  const word = typeof name === 'string' ? name.trim() : '';
  const length = [...word].length;
  if (length < 1 || length > MAX_NAME || [...word].some(isControl))
    throw badRequest(`The word must be 1 to ${MAX_NAME} characters of text.`);
  return word;
}

function noteOf(note: unknown): string {
  if (note === undefined || note === null) return '';
  // Line breaks and tabs may stand in a note; other control characters (NUL above all) may not.
  const isStray = (ch: string) => isControl(ch) && !'\n\r\t'.includes(ch);
  if (typeof note !== 'string' || [...note].length > MAX_NOTE || [...note].some(isStray))
    throw badRequest(`The note must be text of at most ${MAX_NOTE} characters.`);
  return note.trim();
}

async function categoriesOf(store: Store, cid: unknown): Promise<number[]> {
  const parts = String(cid ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length === 0 || parts.length > MAX_CATEGORIES || parts.some((p) => !/^\d{1,9}$/.test(p)))
    throw badRequest('Choose one or more categories.');
  const ids = [...new Set(parts.map(Number))];
  const found = await store.db.selectFrom('en_category').select('id').where('id', 'in', ids).execute();
  if (found.length !== ids.length) throw badRequest('A chosen category does not exist.');
  return ids;
}

/**
 * The library file name under which the word shows an uploaded picture this server issued; '' when the word
 * comes without one. The same picture may be filed with several words (the app lets the word be sent again).
 */
async function pictureOf(store: Store, img: unknown): Promise<string> {
  if (img === undefined || img === null || img === '') return '';
  const id = typeof img === 'string' ? uploadedPictureId(img) : undefined;
  if (!id || !(await isStoredPicture(store, img as string)))
    throw badRequest('The picture must be one uploaded to this server.');
  return contributedPictureName(id);
}

/**
 * Files a contributed word and its category links in one transaction, held for moderation: it shows in no
 * read until approved. Its picture is served among the word library's, from the database.
 */
export async function fileContribution(store: Store, c: Contribution): Promise<number> {
  const name = wordOf(c.name);
  const note = noteOf(c.note);
  const categories = await categoriesOf(store, c.cid);
  const img = await pictureOf(store, c.img);
  const filed = await store.db.transaction().execute(async (trx) => {
    // Two contributions at once would otherwise both take the same next id (SQLite runs one at a time).
    if (store.kind === 'postgres') await sql`lock table en_note in share row exclusive mode`.execute(trx);
    const top = await trx
      .selectFrom('en_note')
      .select(sql<number>`max(id)`.as('top'))
      .executeTakeFirst();
    const id = Math.max(FIRST_CONTRIBUTED_ID, Number(top?.top ?? 0) + 1);
    await trx
      .insertInto('en_note')
      .values({ id, name, note, img, keywords: '', status: PENDING, created_at: new Date().toISOString() })
      .execute();
    await trx
      .insertInto('en_note_category')
      .values(categories.map((cid) => ({ cid, nid: id })))
      .execute();
    return id;
  });
  await store.changed();
  return filed;
}

export interface PendingWord {
  id: number;
  name: string;
  note: string;
  /** The picture's file name in the word library; '' without one. */
  img: string;
  created_at: string;
  categories: Array<{ id: number; name: string }>;
}

/** The words waiting for moderation, oldest first (ids grow as words are filed). */
export async function listPending(store: Store): Promise<PendingWord[]> {
  const words = await store.db
    .selectFrom('en_note')
    .select(['id', 'name', 'note', 'img', 'created_at'])
    .where('status', '=', PENDING)
    .orderBy('id')
    .execute();
  const links = await store.db
    .selectFrom('en_note_category')
    .innerJoin('en_category', 'en_category.id', 'en_note_category.cid')
    .select(['en_note_category.nid', 'en_category.id', 'en_category.name'])
    .where('en_note_category.nid', 'in', words.map((w) => w.id).concat(-1))
    .orderBy('en_category.id')
    .execute();
  return words.map((w) => ({
    ...w,
    categories: links.filter((l) => l.nid === w.id).map(({ id, name }) => ({ id, name })),
  }));
}

/** true when a pending word was approved. */
export async function approve(store: Store, id: number): Promise<boolean> {
  const result = await store.db
    .updateTable('en_note')
    .set({ status: APPROVED })
    .where('id', '=', id)
    .where('status', '=', PENDING)
    .executeTakeFirst();
  await store.changed();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes a pending word, its links (by cascade) and its picture unless another word shows it; true when there was one. */
export async function reject(store: Store, id: number): Promise<boolean> {
  const word = await store.db
    .selectFrom('en_note')
    .select('img')
    .where('id', '=', id)
    .where('status', '=', PENDING)
    .executeTakeFirst();
  if (!word) return false;
  // Approved meanwhile (from another moderator or the command line): then it stays, picture and all.
  const removed = await store.db
    .deleteFrom('en_note')
    .where('id', '=', id)
    .where('status', '=', PENDING)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) return false;
  await store.changed();
  await removeContributedPicture(store, word.img);
  return true;
}
