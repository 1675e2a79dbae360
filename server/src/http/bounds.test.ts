/*
 * Sends table reads with very long lists, and one very large delete, to a test server on each
 * database in turn. The tests of one database share its server; the delete test fills its table
 * through a store connection of its own, then removes and counts the rows through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/connect';
import { databases, startTestServer, type TestServer } from '../test/harness';

const T = '/api/v2/ridadire/_table/';
const repeat = (n: number, item: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => item(i)).join(',');

describe.each(databases)('queries and deletes of any size on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  // `expected` holds the row ids in answer order for a 200 and the error message for a 400.
  // Repeated order terms and fields change nothing, but repeated ids do: 1,000 ids cycling through
  // 10, 11, 12 answer 1,000 rows, not three.
  it.each([
    ['2,000 order terms', `en_note?order=${repeat(2000, () => 'name')}`, 200, [12, 11, 10]],
    ['2,000 fields', `en_note?fields=${repeat(2000, () => 'id')}`, 200, [10, 11, 12]],
    [
      '1,000 ids',
      `en_note?ids=${repeat(1000, (i) => String(10 + (i % 3)))}`,
      200,
      Array.from({ length: 1000 }, (_, i) => 10 + (i % 3)),
    ],
    [
      '1,001 ids',
      `en_note?ids=${repeat(1001, (i) => String(i + 1))}`,
      400,
      'Lists of ids are limited to 1000 values.',
    ],
    [
      'a filter list of 1,001 values',
      `en_note?filter=${encodeURIComponent(`id in (${repeat(1001, String)})`)}`,
      400,
      'Filter value lists are limited to 1000 values.',
    ],
  ])('answers a read with %s', async (_label, path, status, expected) => {
    const r = await s.api(`${T}${path}`);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    if (status === 200) expect(r.body.resource.map((row: { id: number }) => row.id)).toEqual(expected);
    else expect(r.body.error.message).toBe(expected);
  });

  it('deletes more rows than one statement can name', async () => {
    // More than either database binds in one statement (SQLite 32,766, PostgreSQL 65,535).
    const rows = 70_000;
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      // Seventy inserts of 1,000 rows: `at + i` runs from 0 to 69,999, so no two rows share a
      // user_id, and no single insert meets the binding limit itself.
      for (let at = 0; at < rows; at += 1000) {
        const batch = Array.from({ length: 1000 }, (_, i) => ({ nid: 10, user_id: at + i }));
        await store.db.insertInto('en_note_like').values(batch).execute();
      }
    } finally {
      await store.close();
    }
    const removed = await s.api(`${T}en_note_like?filter=nid%3D10`, { method: 'DELETE' });
    expect(removed.status, JSON.stringify(removed.body).slice(0, 300)).toBe(200);
    expect(removed.body.resource).toHaveLength(rows);
    expect((await s.api(`${T}en_note_like?include_count=true&limit=1`)).body.meta).toEqual({ count: 0 });
  });
});
