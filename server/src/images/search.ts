import { sql } from 'kysely';
import type { Store } from '../db/connect';
import { APPROVED } from '../db/schema';

export const MAX_RESULTS = 10;
const MAX_QUERY = 100;

/**
 * Pictures of approved library words whose name or keywords hold the query, ignoring letter case; names that
 * start with it come first. Answers the pictures' file names below the library folder.
 */
export async function searchPictures(store: Store, query: string): Promise<string[]> {
  const q = query.trim().toLowerCase().slice(0, MAX_QUERY);
  // No stored word holds a NUL, and PostgreSQL takes none in text.
  if (!q || q.includes('\0')) return [];
  const escaped = q.replace(/[!%_]/g, '!$&');
  const anywhere = `%${escaped}%`;
  const start = `${escaped}%`;
  const { rows } = await sql<{ img: string }>`select img from en_note
    where status = ${APPROVED} and img <> ''
      and (lower(name) like ${anywhere} escape '!' or lower(keywords) like ${anywhere} escape '!')
    order by case when lower(name) = ${q} then 0 when lower(name) like ${start} escape '!' then 1 else 2 end, id
    limit ${MAX_RESULTS * 3}`.execute(store.db);
  return [...new Set(rows.map((r) => r.img))].slice(0, MAX_RESULTS);
}
