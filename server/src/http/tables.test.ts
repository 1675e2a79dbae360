/*
 * Sends HTTP requests to a running server and checks the status, JSON shape and error wording of
 * the table API, once for each entry of `databases`. The tests of one run share a single server
 * and its data, so whatever a test writes is there for the tests after it. Reads are compared with
 * fixed rows whose ids are written into the expectations. Refused requests are wrapped in two
 * snapshots, which must be equal. Only the likes test writes successfully, and it removes its row
 * again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, type TestServer } from '../test/harness';

const T = '/api/v2/ridadire/_table/';
/**
 * Filters hold `%`, `&`, `=` and spaces, which would otherwise split or alter the query string:
 * `name like 'p%'` has to travel with its percent sign as `%25`.
 */
const q = (filter: string) => `filter=${encodeURIComponent(filter)}`;

describe.each(databases)('tables on %s', (database) => {
  let s: TestServer;
  // `s` is assigned only when this hook runs, after the `it.each` tables have been built, so their
  // rows can hold literals but nothing taken from the server.
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  // Gives the ids in the order of the answer, so comparing with `toEqual` checks the sorting too.
  // The body is passed as the assertion message, which makes an unexpected refusal show its error
  // text.
  const ids = async (path: string) => {
    const r = await s.api(path);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return (r.body.resource as { id: number }[]).map((row) => row.id);
  };
  // Two snapshots are equal when the same ids come back in the same order from all four tables.
  const snapshot = async () =>
    Promise.all(['en_category', 'en_note', 'en_note_category', 'en_note_like'].map((t) => ids(`${T}${t}`)));

  it('answers lists wrapped in resource, single records bare, and the peer 404 texts', async () => {
    expect((await s.api(`${T}en_category?${q('pid=1')}`)).body).toEqual({
      resource: [{ id: 3, pid: 1, name: 'Pets', img: 'dog.png' }],
    });
    expect((await s.api(`${T}en_category?${q('name=nothing')}`)).body).toEqual({ resource: [] });
    expect((await s.api(`${T}en_note/12`)).body).toEqual({
      id: 12,
      name: 'apple',
      img: 'apple.png',
      note: "It's red.",
    });
    // The number lies above 2147483647, the top of a signed 32-bit integer. As an id in the URL it
    // is simply a record that is not found, while the same number in a filter is refused with a
    // 400.
    expect((await s.api(`${T}en_note/99999999999`)).status).toBe(404);
    const missing = await s.api(`${T}en_note/99`);
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({
      error: {
        code: 404,
        context: null,
        message: "Record with identifier '99' not found.",
        status_code: 404,
      },
    });
    // Double quotes inside an error message are answered as `&quot;`; single quotes, as in the
    // order clause message below, stay as they are.
    expect((await s.api(`${T}en_word`)).body.error.message).toBe(
      'Table &quot;en_word&quot; does not exist in the database.',
    );
    expect((await s.api(`${T}en_note?fields=id,sound`)).body.error.message).toBe(
      'Invalid field requested: sound',
    );
    expect((await s.api(`${T}en_note?order=sound desc`)).body.error.message).toBe(
      "Invalid field 'sound' in order by clause.",
    );
  });

  // The rows are 1 Animals and 2 Food with pid 0, and 3 Pets with pid 1. In `((pid=0) && (id>1))
  // or (id=3)` the inner pair keeps 1 and 2, then only 2, and the `or` adds 3. Text matches ignore
  // case, so 'NIM' finds Animals. A `%` is a wildcard for `like` but a plain character for
  // `contains`, hence no match. The pattern ending in a lone backslash must match nothing rather
  // than fail.
  it.each([
    ['pid=0', [1, 2]],
    ['PID = 0', [1, 2]],
    ["(pid=0)and(name='Food')", [2]],
    ['(pid=0) AND (name="Food")', [2]],
    ['(pid=1)or(id=2)', [2, 3]],
    ['(pid=1) || (id=2)', [2, 3]],
    ['((pid=0) && (id>1)) or (id=3)', [2, 3]],
    ['not (pid=0)', [3]],
    ['id in (1,3)', [1, 3]],
    ['id not in (1, 3)', [2]],
    ["name like 'p%'", [3]],
    ["name not like 'p%'", [1, 2]],
    ["name contains 'NIM'", [1]],
    ["name contains '%'", []],
    ["name starts with 'Fo'", [2]],
    ["name ends with 's'", [1, 3]],
    ['id >= 2', [2, 3]],
    ['id gt 1', [2, 3]],
    ['id <> 1', [2, 3]],
    ['id lte 1', [1]],
    ['img is not null', [1, 2, 3]],
    ['img is null', []],
    ["name like '%\\'", []],
    ['name=Food', [2]],
    ['name = "Food"', [2]],
    ['name != Food', [1, 3]],
    ['(name like Pe%)', [3]],
    ["name in ('Food', Pets)", [2, 3]],
    ['name not contains IMA', [2, 3]],
  ])('filter %s', async (filter, expected) => {
    // No order is asked for, yet positions are compared, so rows have to come back by ascending id
    // on every database.
    expect(await ids(`${T}en_category?${q(filter)}`)).toEqual(expected);
  });

  // An apostrophe inside a value neither opens nor closes a string. In `(note like It's%) or
  // (name=cat)` the value ends at the closing parenthesis, so the second condition is still read:
  // the first finds 12 and the second 11.
  it.each([
    ['note=It barks.', [10]],
    ["note=It's red.", [12]],
    ["note='It's red.'", [12]],
    ["(note like It's%) or (name=cat)", [11, 12]],
    ["(note like 'It p%')", [11]],
    ["note = ''", []],
    // A quote that never closes is part of the value, as on DreamFactory.
    ["note='It barks.", []],
  ])('takes all the rest of a condition as its value: %s', async (filter, expected) => {
    expect(await ids(`${T}en_note?${q(filter)}`)).toEqual(expected);
  });

  it('fills :name placeholders of a filter from params, in the query or in a JSON body', async () => {
    // The colon is part of the parameter's key, and the value arrives as text even for an integer
    // column.
    expect(await ids(`${T}en_category?${q('pid=:p')}&params[:p]=1`)).toEqual([3]);
    expect(
      await ids(`${T}en_category?${q('(pid=:p) and (name != :n)')}&params[:p]=0&params[:n]=Food`),
    ).toEqual([1]);
    // The POST counts as a read because of the header. The route then bypasses the reply cache,
    // since that is looked up by URL and this URL says nothing of the filter in the body.
    const r = await s.api(`${T}en_category`, {
      method: 'POST',
      headers: { 'X-HTTP-Method': 'GET' },
      body: JSON.stringify({ filter: 'name=:name', params: { ':name': 'Pets' } }),
    });
    expect(r.body.resource.map((row: { id: number }) => row.id)).toEqual([3]);
    // A placeholder without a matching param does not become null or zero; on an integer column it
    // ends in the type error.
    expect((await s.api(`${T}en_category?${q('pid=:p')}`)).body.error.message).toBe(
      "Field 'pid' must be a valid integer.",
    );
  });

  // An unquoted value runs to the end of its condition, so in `id=1; drop table en_category`
  // everything after the equals sign is the value, and it fails as an integer.
  it.each([
    ["name='Food' and id=0", 'Put each condition joined by AND in parentheses, e.g. (a=1) and (b=2).'],
    ["(name='x') or (1=1)", "Invalid or unparsable field in filter request: '1'"],
    ['nosuch=1', "Invalid or unparsable field in filter request: 'nosuch'"],
    ['id=1; drop table en_category', "Field 'id' must be a valid integer."],
    ["id='1; drop table en_category'", "Field 'id' must be a valid integer."],
    ['id=abc', "Field 'id' must be a valid integer."],
    ['id=99999999999', "Field 'id' must be a valid integer."],
    ["name='a\u0000'", 'Invalid or unparsable filter request.'],
    ["name='x'') or (''='", 'Invalid or unparsable filter request.'],
    ['(id=0', 'Invalid or unparsable filter request.'],
    ['id=0)', 'Invalid or unparsable filter request.'],
    ['id in 1,2', 'Filter value lists must be wrapped in parentheses.'],
    ['name like', 'Invalid or unparsable filter request.'],
    ['id=0 union select id from en_note', "Field 'id' must be a valid integer."],
    ['('.repeat(100) + 'id=0' + ')'.repeat(100), 'The filter is nested too deeply.'],
  ])('refuses %s with a 400 and leaves the data alone', async (filter, message) => {
    const before = await snapshot();
    // The delete goes to en_note_like because a table that is not writable answers 401 before its
    // filter is read. Both tables must give the same message, although records of en_note_like
    // show no `name`: in `(name='x') or (1=1)` the complaint is about `1`, so a malformed
    // condition is reported ahead of an unknown column.
    for (const [method, table] of [
      ['GET', 'en_category'],
      ['DELETE', 'en_note_like'],
    ]) {
      const r = await s.api(`${T}${table}?${q(filter)}`, { method });
      expect(r.status).toBe(400);
      expect(r.body.error).toEqual({
        code: 400,
        context: null,
        message: message.replace(/"/g, '&quot;'),
        status_code: 400,
      });
    }
    expect(await snapshot()).toEqual(before);
  });

  it('hides the status column: a filter on it is an unknown field', async () => {
    expect((await s.api(`${T}en_note?${q("status='pending'")}`)).status).toBe(400);
  });

  it('nests related records by the peer names and adds their key columns to the fields', async () => {
    const r = await s.api(`${T}en_note_category?related=en_category_by_cid,en_note_by_nid&${q('cid=3')}`);
    expect(r.body.resource).toEqual([
      {
        id: 2,
        cid: 3,
        nid: 10,
        en_category_by_cid: { id: 3, pid: 1, name: 'Pets', img: 'dog.png' },
        en_note_by_nid: { id: 10, name: 'dog', img: 'dog.png', note: 'It barks.' },
      },
      {
        id: 3,
        cid: 3,
        nid: 11,
        en_category_by_cid: { id: 3, pid: 1, name: 'Pets', img: 'dog.png' },
        en_note_by_nid: { id: 11, name: 'cat', img: 'cat.png', note: 'It purrs.' },
      },
    ]);
    // `nid` is answered though only `id` was asked for, because the relation joins on it; `cid`
    // stays out as its relation is not requested. Relation names match in any case and are
    // answered in lower case, and an unknown one is ignored.
    const slim = await s.api(
      `${T}en_note_category?fields=id&related=EN_NOTE_BY_NID,unknown_rel&en_note_by_nid.fields=name&${q('cid=2')}`,
    );
    expect(slim.body.resource).toEqual([{ id: 4, nid: 12, en_note_by_nid: { name: 'apple' } }]);
    const children = await s.api(`${T}en_category/2?related=*`);
    expect(children.body).toEqual({
      id: 2,
      pid: 0,
      name: 'Food',
      img: 'apple.png',
      en_note_category_by_cid: [{ id: 4, cid: 2, nid: 12 }],
      en_note_by_en_note_category: [{ id: 12, name: 'apple', img: 'apple.png', note: "It's red." }],
    });
    expect(
      (await s.api(`${T}en_category/3?related=en_note_category_by_cid&fields=name`)).body
        .en_note_category_by_cid,
    ).toHaveLength(2);
  });

  it('nests the records linked through en_note_category, by the names DreamFactory gives them', async () => {
    const pets = await s.api(`${T}en_category/3?related=en_note_by_en_note_category&fields=name`);
    expect(pets.body).toEqual({
      id: 3,
      name: 'Pets',
      en_note_by_en_note_category: [
        { id: 10, name: 'dog', img: 'dog.png', note: 'It barks.' },
        { id: 11, name: 'cat', img: 'cat.png', note: 'It purrs.' },
      ],
    });
    const dog = await s.api(
      `${T}en_note?${q('id in (10, 12)')}&related=en_category_by_en_note_category&en_category_by_en_note_category.fields=name`,
    );
    expect(dog.body.resource).toEqual([
      {
        id: 10,
        name: 'dog',
        img: 'dog.png',
        note: 'It barks.',
        en_category_by_en_note_category: [{ name: 'Animals' }, { name: 'Pets' }],
      },
      {
        id: 12,
        name: 'apple',
        img: 'apple.png',
        note: "It's red.",
        en_category_by_en_note_category: [{ name: 'Food' }],
      },
    ]);
    const all = await s.api(`${T}en_note/11?related=*`);
    // Comparing the keys as a list fixes their order: own columns first, then relations. The likes
    // relation keeps its key even though no like exists yet.
    expect(Object.keys(all.body)).toEqual([
      'id',
      'name',
      'img',
      'note',
      'en_note_category_by_nid',
      'en_note_like_by_nid',
      'en_category_by_en_note_category',
    ]);
  });

  it('pages with limit and offset, counts with include_count and orders by any column', async () => {
    // `next` is offset plus limit, 1 + 2 = 3, and appears while rows remain. The following request
    // reaches 2 + 2 = 4, the full count, so it has none.
    const page = await s.api(`${T}en_note_category?limit=2&offset=1&include_count=true`);
    expect(page.body.resource.map((r: { id: number }) => r.id)).toEqual([2, 3]);
    expect(page.body.meta).toEqual({ count: 4, next: 3 });
    expect((await s.api(`${T}en_note_category?limit=2&offset=2&include_count=true`)).body.meta).toEqual({
      count: 4,
    });
    // The count covers the rows the filter matches, 2 of the 4, whatever the limit.
    expect((await s.api(`${T}en_note_category?limit=0&include_count=1&${q('cid=3')}`)).body.meta).toEqual({
      count: 2,
    });
    expect(await ids(`${T}en_note?order=name desc`)).toEqual([10, 11, 12]);
    expect(await ids(`${T}en_note?order=name&top=1&skip=1`)).toEqual([11]);
    // Records asked for by `ids` come back in the order given, not sorted.
    expect(await ids(`${T}en_note?ids=12,10`)).toEqual([12, 10]);
  });

  it('writes likes, answers ids, refuses a bad batch whole with rollback, and deletes by the app filter', async () => {
    const created = await s.api(`${T}en_note_like`, {
      method: 'POST',
      body: JSON.stringify({ resource: [{ nid: 10, user_id: '1' }] }),
    });
    expect(created.status).toBe(200);
    // The database assigns the id, so the later steps of this test all work on the value read
    // here.
    const [{ id }] = created.body.resource;
    expect(created.body).toEqual({ resource: [{ id }] });
    const liked = await s.api(`${T}en_note_like?${q('user_id=1')}&related=en_note_by_nid`);
    expect(liked.body.resource).toEqual([
      { id, nid: 10, user_id: 1, en_note_by_nid: { id: 10, name: 'dog', img: 'dog.png', note: 'It barks.' } },
    ]);

    // No note has the id 999, so the second record fails. The error context lists its zero-based
    // position, 1, and the valid first record must be gone as well.
    const bad = await s.api(`${T}en_note_like?rollback=true`, {
      method: 'POST',
      body: JSON.stringify([
        { nid: 11, user_id: 1 },
        { nid: 999, user_id: 1 },
      ]),
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error.code).toBe(1000);
    expect(bad.body.error.message).toBe(
      'Batch Error: Not all requested records could be created. All changes rolled back.',
    );
    expect(bad.body.error.context.error).toEqual([1]);
    expect(await ids(`${T}en_note_like`)).toEqual([id]);
    expect((await s.api(`${T}en_note_like`, { method: 'POST', body: '{}' })).body.error.message).toMatch(
      /^No record\(s\) detected/,
    );

    // An update accepts one bare object, unlike a create. With the id in the URL the answer is a
    // bare record, not a list.
    expect(
      (await s.api(`${T}en_note_like/${id}`, { method: 'PATCH', body: JSON.stringify({ nid: 11 }) })).body,
    ).toEqual({ id });
    expect((await s.api(`${T}en_note_like/${id}`)).body.nid).toBe(11);

    expect((await s.api(`${T}en_note_like`, { method: 'DELETE' })).body.error.message).toBe(
      'No filter or records given for delete request.',
    );
    // The request has no body, so the delete finds no records there and falls through to the
    // filter. That filter relies on the PATCH above having moved the like to note 11.
    const removed = await s.api(`${T}en_note_like?${q('(nid=11)and(user_id=1)')}`, {
      method: 'POST',
      headers: { 'X-HTTP-Method': 'DELETE', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(removed.body).toEqual({ resource: [{ id }] });
    expect(await ids(`${T}en_note_like`)).toEqual([]);
  });

  it.each([
    ['POST', 'en_category'],
    ['PATCH', 'en_note/10'],
    ['DELETE', 'en_note_category?filter=cid%3D3'],
  ])(
    'refuses %s on the word table %s as DreamFactory refuses a key whose role lacks the verb',
    async (method, path) => {
      const before = await snapshot();
      // The route checks whether the table is writable before looking at id, filter or body, so
      // all three requests get the same 401.
      const r = await s.api(`${T}${path}`, {
        method,
        body: method === 'DELETE' ? undefined : JSON.stringify({ resource: [{ name: 'x' }] }),
      });
      expect(r.status).toBe(401);
      expect(r.body.error).toEqual({
        code: 401,
        context: null,
        message: 'Unauthorized. User is not authenticated.',
        status_code: 401,
      });
      expect(await snapshot()).toEqual(before);
    },
  );

  it('needs the API key, in the header in any letter case or as api_key', async () => {
    const none = await s.api(`${T}en_category`, { key: null });
    expect(none.status).toBe(400);
    expect(none.body.error.message).toMatch(/^No session token \(JWT\) or API Key detected in request\./);
    // A key that exists but belongs to the upload service is refused with other words than a
    // missing key, though with the same status.
    const wrong = await s.api(`${T}en_category`, { key: s.uploadApiKey });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.message).toMatch(/^No session token \(JWT\) provided\./);
    expect((await s.api(`${T}en_category?api_key=${s.apiKey}`, { key: null })).status).toBe(200);
    // The header still carries the valid key here, and an empty `api_key` must not take precedence
    // over it.
    expect((await s.api(`${T}en_category?api_key=`)).status).toBe(200);
    expect(
      (await s.api(`${T}en_category`, { key: null, headers: { 'x-dreamfactory-api-key': s.apiKey } })).status,
    ).toBe(200);
  });
});
