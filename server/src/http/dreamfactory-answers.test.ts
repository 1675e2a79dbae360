/*
 * Holds the table API to the answers DreamFactory gives in odd cases: error texts, filter
 * precedence, ordering, schema in meta, deletes and where credentials are read from. The whole
 * suite runs once for each test database, as the answers must not depend on which one is used. Its
 * tests share a server, and rows written by one stay for the next, so those that write likes use
 * user ids of their own to find or tell apart their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, type TestServer } from '../test/harness';

const T = '/api/v2/ridadire/_table/';
const LIKES = `${T}en_note_like`;
/**
 * Filters hold "=", spaces and parentheses, which must be encoded to stay inside one query
 * parameter.
 */
const q = (filter: string) => `filter=${encodeURIComponent(filter)}`;

describe.each(databases)('answers as DreamFactory gives them, on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  /** The message of a failed write: the record's own, inside a batch error. */
  const failure = async (path: string, init: RequestInit) => {
    const r = await s.api(path, init);
    expect(r.status, JSON.stringify(r.body)).toBe(400);
    // A batch error lists its records under context.resource, where the first entry with a message
    // is the one that failed. Without such a list the message of the error itself is taken.
    return (
      r.body.error.context?.resource?.find((x: { message?: string }) => x.message)?.message ??
      r.body.error.message
    );
  };

  // A field sent as null and a field left out get different messages, although both end in a
  // missing value.
  it.each([
    ['a NULL field', { nid: null, user_id: 1 }, "Field 'nid' can not be NULL."],
    ['a required field left out', { user_id: 1 }, "Required field 'nid' can not be NULL."],
  ])('names %s as DreamFactory does', async (_label, record, message) => {
    expect(await failure(LIKES, { method: 'POST', body: JSON.stringify({ resource: [record] }) })).toBe(
      message,
    );
  });

  it('refuses a POST of a bare record, which DreamFactory reads as no records', async () => {
    const r = await s.api(LIKES, { method: 'POST', body: JSON.stringify({ nid: 10, user_id: 5 }) });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toMatch(/^No record\(s\) detected in request\./);
    // Reads the table back, because a refusal alone would not show that nothing was written. No
    // other test here uses user 5.
    const listed = await s.api(`${LIKES}?${q('user_id=5')}`);
    expect(listed.body.resource).toEqual([]);
  });

  // Categories 1 and 2 have pid 0, category 3 has pid 1. In the third case AND binds first, (id=2
  // and pid=1) matches nothing, and 1 remains; read from left to right, (1 or 2) and pid=1 would
  // give no row. The first case tells AND-first from OR-first: the latter would leave only 2.
  it.each([
    ['(pid=0) and (id>1) or (id=3)', [2, 3]],
    ['(id=3) or (pid=0) and (id>1)', [2, 3]],
    ['(id=1) or (id=2) and (pid=1)', [1]],
    ['(pid=0) and (id=1) or (pid=1) and (id=3)', [1, 3]],
  ])('reads %s with AND before OR, as SQL does', async (filter, expected) => {
    const r = await s.api(`${T}en_category?${q(filter)}&order=id`);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.resource.map((row: { id: number }) => row.id)).toEqual(expected);
  });

  // The last value is a message when the status is 400 and a list of ids otherwise. An unknown
  // direction such as "sideways" is no error and gives the ascending order.
  it.each([
    ['name;delete', 400, 'Invalid order by clause in request.'],
    ['name sideways', 200, [1, 2, 3]],
    ['name desc', 200, [3, 2, 1]],
  ])('orders by %s as DreamFactory does', async (order, status, expected) => {
    const r = await s.api(`${T}en_category?order=${encodeURIComponent(order)}`);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.resource.map((row: { id: number }) => row.id)).toEqual(expected);
    else expect(r.body.error.message).toBe(expected);
  });

  it('escapes a message as htmlentities does: named entities, other characters kept', async () => {
    // The arrow has a named entity, so it is escaped like the accented letters; the two Japanese
    // characters have none and stay as they are.
    const r = await s.api(`${T}en_category?fields=${encodeURIComponent('café→ü"<日本')}`);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('Invalid field requested: caf&eacute;&rarr;&uuml;&quot;&lt;日本');
  });

  it('adds the table schema to meta with include_schema', async () => {
    const r = await s.api(`${T}en_note_like?include_schema=true&limit=1`);
    expect(r.status).toBe(200);
    const { schema } = r.body.meta;
    expect(schema).toMatchObject({ name: 'en_note_like', primary_key: ['id'] });
    expect(schema.field.map((f: { name: string }) => f.name)).toEqual(['id', 'nid', 'user_id']);
    expect(schema.field[0]).toMatchObject({
      name: 'id',
      type: 'id',
      is_primary_key: true,
      auto_increment: true,
    });
    // The column nid points to en_note and allows no null, in line with the refusal of a null nid
    // above.
    expect(schema.field[1]).toMatchObject({
      name: 'nid',
      type: 'reference',
      allow_null: false,
      ref_table: 'en_note',
    });
  });

  it('answers a DELETE with the fields asked for, read before the rows went', async () => {
    const made = await s.api(LIKES, {
      method: 'POST',
      body: JSON.stringify({
        resource: [
          { nid: 10, user_id: 77 },
          { nid: 11, user_id: 77 },
        ],
      }),
    });
    const ids = made.body.resource.map((row: { id: number }) => row.id);
    const r = await s.api(`${LIKES}?ids=${ids.join(',')}&fields=nid,user_id`, { method: 'DELETE' });
    expect(r.status).toBe(200);
    // The rows are gone by the time the answer is sent, so these values must be read before the
    // delete. The id is absent since it was not among the fields asked for.
    expect(r.body.resource).toEqual([
      { nid: 10, user_id: 77 },
      { nid: 11, user_id: 77 },
    ]);
    const one = await s.api(LIKES, {
      method: 'POST',
      body: JSON.stringify({ resource: [{ nid: 12, user_id: 78 }] }),
    });
    const byId = await s.api(`${LIKES}/${one.body.resource[0].id}?fields=*`, { method: 'DELETE' });
    // A delete by id in the path answers with the bare record, not with a resource list.
    expect(byId.body).toEqual({ id: one.body.resource[0].id, nid: 12, user_id: 78 });
  });

  it('takes api_key from the JSON body of a write', async () => {
    const r = await s.api(LIKES, {
      method: 'POST',
      key: null,
      body: JSON.stringify({ api_key: s.apiKey, resource: [{ nid: 10, user_id: 79 }] }),
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  });

  it.each([
    ['a read', 'GET', `${T}en_category`],
    ['a read answered before from the cache', 'GET', `${T}en_category`],
    ['a write', 'POST', LIKES],
  ])('refuses %s with a malformed session token beside a valid key (401)', async (_label, method, path) => {
    // Makes sure the category read has been answered once with the key alone. The token must then
    // be refused even when a kept reply exists, which is why plainKey gives up on any request with
    // a session header.
    await s.api(path === LIKES ? `${T}en_category` : path);
    const r = await s.api(path, {
      method,
      headers: { 'X-DreamFactory-Session-Token': 'not.a-token' },
      body: method === 'POST' ? JSON.stringify({ resource: [{ nid: 10, user_id: 80 }] }) : undefined,
    });
    // A bad token answers 401, whereas a bad or missing API key answers 400.
    expect(r.status).toBe(401);
    expect(r.body.error.message).toMatch(/^Invalid token: /);
  });
});
