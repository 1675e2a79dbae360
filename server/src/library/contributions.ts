import { sql } from 'kysely';
import type { Store } from '../db/connect';
import { PENDING } from '../db/schema';
import { badRequest } from '../errors';
import { contributedPictureName, isStoredPicture, uploadedPictureId } from '../upload/store';

export const MAX_NAME = 100;
export const MAX_NOTE = 1000;
const MAX_CATEGORIES = 50;
/** Contributed words are numbered apart from the library's own ids, so a later library never collides. */
export const FIRST_CONTRIBUTED_ID = 1_000_000;
const isControl = (ch: string) => ch < ' ' || ch === '\u007f';

export interface Contribution {
  cid: unknown;
  name: unknown;
  note: unknown;
  img: unknown;
}

export function wordOf(name: unknown): string {
  const word = typeof name === 'string' ? name.trim() : '';
  const length = [...word].length;
  if (length < 1 || length > MAX_NAME || [...word].some(isControl))
    throw badRequest(`The word must be 1 to ${MAX_NAME} characters of text.`);
  return word;
}

export function noteOf(note: unknown): string {
  if (note === undefined || note === null) return '';
  // Line breaks and tabs may stand in a note; other control characters (NUL above all) may not.
  const isStray = (ch: string) => isControl(ch) && !'\n\r\t'.includes(ch);
  if (typeof note !== 'string' || [...note].length > MAX_NOTE || [...note].some(isStray))
    throw badRequest(`The note must be text of at most ${MAX_NOTE} characters.`);
  return note.trim();
}

export async function categoriesOf(store: Store, cid: unknown): Promise<number[]> {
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
