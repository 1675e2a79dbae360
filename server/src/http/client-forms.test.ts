/*
 * Sends the many spellings a client may use for the same table request and checks the exact
 * answers, on each database in turn. Reads rely on the seeded notes and categories; writes go to
 * the likes table, where a test creates rows under a user id of its own, works on them and deletes
 * them again. That cleanup matters beyond the single test, because a later one counts the whole
 * likes table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, type TestServer } from '../test/harness';

/** Request forms of DreamFactory's own example apps and SDK code, answered as DreamFactory answers them. */
const T = '/api/v2/ridadire/_table/';
const LIKES = `${T}en_note_like`;
/**
 * Encodes the filter alone, so that further parameters can be joined to it with a plain `&`.
 */
const q = (filter: string) => `filter=${encodeURIComponent(filter)}`;

describe.each(databases)('DreamFactory client forms on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  // For the steps a test takes for granted: a status other than 200 fails at once, with the
  // answer's body as the message.
  const ok = async (path: string, init?: Parameters<TestServer['api']>[1]) => {
    const r = await s.api(path, init);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body;
  };
  const idsOf = (body: { resource: { id: number }[] }) => body.resource.map((r) => r.id);
  /** Likes of one user, made for one test, so tests share the server without seeing each other's rows. */
  const likes = async (userId: number, nids: number[]): Promise<number[]> =>
    idsOf(
      await ok(LIKES, {
        method: 'POST',
        body: JSON.stringify({ resource: nids.map((nid) => ({ nid, user_id: userId })) }),
      }),
    );
  // Sets no order, yet the tests compare the result with the ids in the order they were created.
  const likesOf = async (userId: number) => idsOf(await ok(`${LIKES}?${q(`user_id=${userId}`)}`));

  // An id in the path answers the bare record, while ids and a filter answer a `resource` list,
  // even for the same rows.
  it.each([
    ['its id in the path', (ids: number[]) => `${LIKES}/${ids[0]}`, (ids: number[]) => ({ id: ids[0] })],
    [
      'ids',
      (ids: number[]) => `${LIKES}?ids=${ids.join(',')}`,
      (ids: number[]) => ({ resource: ids.map((id) => ({ id })) }),
    ],
    [
      'a filter',
      () => `${LIKES}?${q('user_id=101')}`,
      (ids: number[]) => ({ resource: ids.map((id) => ({ id })) }),
    ],
  ])('deletes by %s with an empty JSON body', async (_label, path, answer) => {
    const ids = await likes(101, [10, 11]);
    const r = await s.api(path(ids), { method: 'DELETE', headers: { 'content-type': 'application/json' } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body).toEqual(answer(ids));
    // The path form removes just the first of the two likes, so the second is still there to
    // clear. After the other two forms nothing matches, and the delete must answer 200 all the
    // same.
    await ok(`${LIKES}?${q('user_id=101')}`, { method: 'DELETE' });
  });

  it('reads with an empty JSON body, and still refuses a body that is not JSON', async () => {
    const read = await ok(`${T}en_note?ids=12`, { headers: { 'content-type': 'application/json' } });
    expect(idsOf(read)).toEqual([12]);
    // Cut off after the colon: an empty body is let through, but a broken one is not taken for
    // empty.
    const bad = await s.api(LIKES, { method: 'POST', body: '{"resource":' });
    expect(bad.status).toBe(400);
    expect(bad.body.error.message).toBe('The request body is not valid JSON.');
  });

  it.each([
    ['X-HTTP-Method-Override', { 'X-HTTP-Method-Override': 'PATCH' }, ''],
    ['X-HTTP-Method', { 'X-HTTP-Method': 'patch' }, ''],
    ['X-Method-Override', { 'X-Method-Override': 'PATCH' }, ''],
    ['the method parameter', {}, '?method=PATCH'],
    ['the _method parameter', {}, '?_method=PATCH'],
    ['MERGE, the old PATCH', { 'X-HTTP-Method-Override': 'MERGE' }, ''],
  ])('updates, never creates, on a POST overridden by %s', async (_label, headers, query) => {
    const [id] = await likes(102, [10]);
    const r = await s.api(`${LIKES}/${id}${query}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ nid: 11 }),
    });
    expect(r.body).toEqual({ id });
    // The same single id shows that the POST made no second like; the next line shows that it did
    // change the first, from nid 10 to 11.
    expect(await likesOf(102)).toEqual([id]);
    expect((await ok(`${LIKES}/${id}`)).nid).toBe(11);
    await ok(`${LIKES}/${id}`, { method: 'DELETE' });
  });

  it('takes X-HTTP-Method-Override before X-HTTP-Method, and an override on a POST only', async () => {
    const [id] = await likes(103, [10]);
    // The two headers disagree on purpose. Had PATCH won, the like would still be there.
    const r = await s.api(`${LIKES}/${id}`, {
      method: 'POST',
      headers: { 'X-HTTP-Method-Override': 'DELETE', 'X-HTTP-Method': 'PATCH' },
    });
    expect(r.body).toEqual({ id });
    expect(await likesOf(103)).toEqual([]);
    // A PATCH stays a PATCH whatever it says.
    const [other] = await likes(103, [10]);
    // The override header asks for DELETE, but the row must survive with its new nid.
    await ok(`${LIKES}/${other}`, {
      method: 'PATCH',
      headers: { 'X-HTTP-Method-Override': 'DELETE' },
      body: JSON.stringify({ nid: 12 }),
    });
    expect((await ok(`${LIKES}/${other}`)).nid).toBe(12);
    await ok(`${LIKES}/${other}`, { method: 'DELETE' });
  });

  // Each row gives the table, the column compared, its expected values and the filter. One outer
  // pair of quotes is taken off: `''Food''` becomes `'Food'` with quotes still in it, which
  // matches no name. An opening quote without its partner stays part of the value, so that filter
  // finds nothing either. The SQL-like text is compared as an ordinary value, and its table must
  // still answer in the tests that follow.
  it.each([
    ["name=It's", 'en_note', 'note', ["It's red."], "note=It's red."],
    ['a value with spaces', 'en_note', 'note', ['It barks.'], 'note=It barks.'],
    ['a quoted value with spaces', 'en_note', 'note', ['It purrs.'], "note = 'It purrs.'"],
    ['a pattern in parentheses', 'en_category', 'name', ['Pets'], '(name like Pe%)'],
    ['a double-quoted value', 'en_category', 'name', ['Food'], 'name="Food"'],
    ['one pair of quotes only', 'en_category', 'name', [], "name=''Food''"],
    ['a value that reads like SQL', 'en_category', 'name', [], "name=x'; drop table en_category; --"],
    ['a quote that never closes', 'en_note', 'note', [], "note='It's red."],
  ])(
    'reads a filter value as the rest of its condition: %s',
    async (_label, table, column, expected, filter) => {
      const body = await ok(`${T}${table}?${q(filter)}&fields=${column}`);
      expect(body.resource.map((r: Record<string, unknown>) => r[column])).toEqual(expected);
    },
  );

  // Since a value runs to the end of its condition, `'Food' and pid=0` could be read as one long
  // value and quietly match nothing; the 400 tells the caller instead.
  it('keeps its clear refusal of AND without parentheses, where DreamFactory answers no rows', async () => {
    const r = await s.api(`${T}en_category?${q("name='Food' and pid=0")}`);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe(
      'Put each condition joined by AND in parentheses, e.g. (a=1) and (b=2).',
    );
  });

  // The first case keeps categories with pid 0 other than Food, which leaves id 1. In the third
  // the quotes are part of the parameter's value and come off as they would in the filter itself,
  // so note 11 is found.
  it.each([
    ['query', `${T}en_category?${q('(pid=:p) and (name!=:n)')}&params[:p]=0&params[:n]=Food`, undefined, [1]],
    ['body', `${T}en_category`, { filter: 'pid = :p', params: { ':p': 1 } }, [3]],
    [
      'query, a quoted value',
      `${T}en_note?${q('note=:n')}&params[:n]=${encodeURIComponent("'It purrs.'")}`,
      undefined,
      [11],
    ],
  ])('fills :name placeholders from params in the %s', async (_label, path, body, expected) => {
    // A filter in the body needs a POST, and the override header turns it back into a read;
    // without it the request would count as a create.
    const init = body
      ? { method: 'POST', headers: { 'X-HTTP-Method': 'GET' }, body: JSON.stringify(body) }
      : {};
    expect(idsOf(await ok(path, init))).toEqual(expected);
  });

  it('nests the many-to-many relations under related=* and by name, with their fields', async () => {
    const all = await ok(`${T}en_category/1?related=*`);
    expect(all.en_note_by_en_note_category).toEqual([
      { id: 10, name: 'dog', img: 'dog.png', note: 'It barks.' },
    ]);
    // The dot and the underscore spelling must give the same answer. The relation is asked for in
    // capitals but comes back in lower case, and the note's id is there although `fields` names
    // only `name`.
    for (const fields of [
      'en_category_by_en_note_category.fields=name',
      'en_category_by_en_note_category_fields=name',
    ]) {
      const dog = await ok(`${T}en_note/10?fields=name&related=EN_CATEGORY_BY_EN_NOTE_CATEGORY&${fields}`);
      expect(dog).toEqual({
        id: 10,
        name: 'dog',
        en_category_by_en_note_category: [{ name: 'Animals' }, { name: 'Pets' }],
      });
    }
    // The same nesting on a list read, where the related rows hang on each record inside
    // `resource`.
    const none = await ok(
      `${T}en_note?ids=11&related=en_category_by_en_note_category&en_category_by_en_note_category.fields=id`,
    );
    expect(none.resource[0].en_category_by_en_note_category).toEqual([{ id: 3 }]);
  });

  // The body is a number, with no `resource` around it. A limit doesn't lower it: `limit=1` still
  // counts 3. No match is a plain 0 with status 200, not an error.
  it.each([
    ['count_only=true', 3],
    ['count_only=1&limit=1', 3],
    [`count_only=true&${q('id>10')}`, 2],
    [`count_only=yes&${q('name=nothing')}`, 0],
  ])('answers %s with the bare count', async (query, count) => {
    const r = await s.api(`${T}en_note?${query}`);
    expect(r.status).toBe(200);
    expect(r.body).toBe(count);
  });

  // Rows follow the list, not the table: `12,10` answers 12 first. Spaces around an id are
  // dropped, and `id_field` lets names stand in for ids, so `cat,dog` gives 11, 10. The last case
  // asks for names alone and so has no ids to compare; its `undefined` picks the other check
  // below.
  it.each([
    ['ids=12,10', [12, 10]],
    ['ids=11, 12 ,10', [11, 12, 10]],
    ['ids=cat,dog&id_field=name', [11, 10]],
    ['ids=Pets&id_field=NAME&fields=name', undefined],
  ])('reads %s in the order asked', async (query, expected) => {
    const table = query.includes('Pets') ? 'en_category' : 'en_note';
    const body = await ok(`${T}${table}?${query}`);
    if (expected) expect(idsOf(body)).toEqual(expected);
    else expect(body).toEqual({ resource: [{ name: 'Pets' }] });
  });

  // What stands in the place of a record that wasn't found, inside a batch error's `resource`
  // list.
  const missing = (id: string) => ({
    code: 404,
    context: null,
    message: `Record with identifier '${id}' not found.`,
    status_code: 404,
  });

  // `error` holds positions in the requested list, not ids: 99 is second in `12,99,10`, hence
  // `[1]`. The records that were found are still listed around it.
  it('answers ids with a missing one as the batch error, listing every record', async () => {
    const r = await s.api(`${T}en_note?ids=12,99,10&fields=name`);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      error: {
        code: 1000,
        context: { error: [1], resource: [{ name: 'apple' }, missing('99'), { name: 'dog' }] },
        message: 'Batch Error: Not all requested records could be retrieved.',
        status_code: 400,
      },
    });
  });

  it('deletes the ids it finds and lists the missing ones; with rollback deletes none', async () => {
    const [a, b] = await likes(104, [10, 11]);
    // The missing id stands between the two real ones, so the rollback must also bring back a row
    // named before the failure. Both likes then remain for the delete without rollback.
    const undone = await s.api(`${LIKES}?ids=${a},99999,${b}&rollback=true`, { method: 'DELETE' });
    expect(undone.status).toBe(400);
    expect(undone.body.error.message).toBe(
      'Batch Error: Not all requested records could be deleted. All changes rolled back.',
    );
    expect(await likesOf(104)).toEqual([a, b]);
    const r = await s.api(`${LIKES}?ids=99999,${a},${b}`, { method: 'DELETE' });
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual({
      code: 1000,
      context: { error: [0], resource: [missing('99999'), { id: a }, { id: b }] },
      message: 'Batch Error: Not all requested records could be deleted.',
      status_code: 400,
    });
    expect(await likesOf(104)).toEqual([]);
  });

  // The 400 doesn't mean that nothing was written: both existing likes go from nid 10 to 11
  // despite the missing id, and then to 12 with `continue=true`, which also brings the per-record
  // context.
  it('updates the ids it finds, answering a missing one with a bare 400 unless asked for the details', async () => {
    const [a, b] = await likes(105, [10, 10]);
    const body = JSON.stringify({ nid: 11 });
    const r = await s.api(`${LIKES}?ids=${a},99999,${b}`, { method: 'PATCH', body });
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual({
      code: 400,
      context: null,
      message: 'Batch Error: Not all requested records could be updated.',
      status_code: 400,
    });
    expect((await ok(`${LIKES}?ids=${a},${b}`)).resource.map((l: { nid: number }) => l.nid)).toEqual([
      11, 11,
    ]);
    const detailed = await s.api(`${LIKES}?ids=${a},99999,${b}&continue=true`, {
      method: 'PATCH',
      body: JSON.stringify({ nid: 12 }),
    });
    expect(detailed.body.error.context).toEqual({
      error: [1],
      resource: [{ id: a }, missing('99999'), { id: b }],
    });
    expect((await ok(`${LIKES}?ids=${a},${b}`)).resource.map((l: { nid: number }) => l.nid)).toEqual([
      12, 12,
    ]);
    await ok(`${LIKES}?ids=${a},${b}`, { method: 'DELETE' });
  });

  // The numbers are the records listed in the error and the rows left in the table. The second of
  // three records fails, so by default two are listed and one is kept; with continue the third
  // runs too, giving three and two; with rollback the first is undone, giving two and none.
  it.each([
    ['stops at the first failure and keeps what it wrote', '', 2, 1, 'created.'],
    ['goes on after a failure with continue', '?continue=true', 3, 2, 'created.'],
    ['writes nothing with rollback', '?rollback=true', 2, 0, 'created. All changes rolled back.'],
  ])('runs a batch as DreamFactory does: %s', async (_label, query, listed, kept, message) => {
    const records = [
      { nid: 10, user_id: 106 },
      { nid: 999, user_id: 106 },
      { nid: 11, user_id: 106 },
    ];
    const r = await s.api(`${LIKES}${query}`, {
      method: 'POST',
      body: JSON.stringify({ resource: records }),
    });
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe(1000);
    expect(r.body.error.message).toBe(`Batch Error: Not all requested records could be ${message}`);
    expect(r.body.error.context.error).toEqual([1]);
    expect(r.body.error.context.resource).toHaveLength(listed);
    expect(r.body.error.context.resource[1]).toEqual({
      code: 400,
      context: null,
      message: "Field 'nid' names no record of 'en_note'.",
      status_code: 400,
    });
    const written = await likesOf(106);
    expect(written).toHaveLength(kept);
    // After a rollback there are no ids to name, so the delete is skipped.
    if (written.length > 0) await ok(`${LIKES}?ids=${written.join(',')}`, { method: 'DELETE' });
  });

  // The empty list at the end shows that the refusal comes before the record is written. The body
  // is a bare array, which is taken as well as one under `resource`.
  it('refuses continue together with rollback', async () => {
    const r = await s.api(`${LIKES}?continue=true&rollback=true`, {
      method: 'POST',
      body: JSON.stringify([{ nid: 10, user_id: 107 }]),
    });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe(
      'Rollback and continue operations can not be requested at the same time.',
    );
    expect(await likesOf(107)).toEqual([]);
  });

  // 99999999999 is a proper integer that merely names no record, so it answers 404, while `abc`
  // fails as a value with 400. A single bad entry among ids refuses the whole list.
  it.each([
    ['a trailing slash on a table', `${T}en_category/`, 200],
    ['a trailing slash on a record', `${T}en_note/12/`, 200],
    ['a table name in capitals', `${T}EN_CATEGORY`, 200],
    ['a record of a table in mixed case', `${T}En_Note/12`, 200],
    ['a non-integer id', `${T}en_note/abc`, 400],
    ['an id too large for any record', `${T}en_note/99999999999`, 404],
    ['a non-integer among ids', `${T}en_note?ids=10,x`, 400],
  ])('answers %s as DreamFactory does', async (_label, path, status) => {
    const r = await s.api(path);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    if (status === 400) expect(r.body.error.message).toBe("Field 'id' must be a valid integer.");
  });

  it('calls a function by its name in any letter case, with or without a trailing slash', async () => {
    for (const name of ['UPLOAD_NOTE', 'upload_note/']) {
      const r = await s.api(`/api/v2/ridadire/_func/${name}`, { method: 'POST', body: '{"params":[]}' });
      // Found: it is the function that refuses the missing word, not the route.
      expect(r.status).toBe(400);
      expect(r.body.error.message).toMatch(/^The word must be/);
    }
  });

  it('reads JSON sent without a content type, and the API key from a JSON body', async () => {
    // The body goes out as bytes rather than a string, the form without a content type. A `null`
    // key is for the calls that carry the key in the body instead.
    const post = (body: unknown, key?: null) =>
      s.api(LIKES, { method: 'POST', key, body: Buffer.from(JSON.stringify(body)) });
    const created = await post({ resource: [{ nid: 10, user_id: 108 }] });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const keyed = await post({ api_key: s.apiKey, resource: [{ nid: 11, user_id: 108 }] }, null);
    expect(keyed.status, JSON.stringify(keyed.body)).toBe(200);
    // A key header is read before the body's key, so this refusal also shows that the `null` calls
    // send no valid header key.
    const wrong = await post({ api_key: 'nope', resource: [{ nid: 11, user_id: 108 }] }, null);
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.message).toMatch(/^No session token \(JWT\) provided\./);
    expect(await likesOf(108)).toHaveLength(2);
    await ok(`${LIKES}?${q('user_id=108')}`, { method: 'DELETE' });
  });

  // Digits count up to the first other character: `2abc` is 2 and `1.9` is 1. Without a leading
  // number, or with a negative one, the limit is ignored and the three notes come back.
  // `offset=1x` skips one row.
  it.each([
    ['limit=2abc', [10, 11]],
    ['limit=1.9', [10]],
    ['limit= 2', [10, 11]],
    ['limit=x', [10, 11, 12]],
    ['limit=-1', [10, 11, 12]],
    ['limit=2&offset=1x', [11, 12]],
  ])('takes the leading integer of %s', async (query, expected) => {
    expect(idsOf(await ok(`${T}en_note?${query}`))).toEqual(expected);
  });

  // Needs the likes table empty at the start, since the first read counts the whole table: a like
  // left behind by an earlier test would make the count 1002.
  it('adds meta to a read of more than 1000 rows, and to no read of fewer or with a limit of its own', async () => {
    const many = Array.from({ length: 1001 }, (_, i) => ({ nid: 10, user_id: 5000 + i }));
    for (let at = 0; at < many.length; at += 500)
      await ok(LIKES, { method: 'POST', body: JSON.stringify(many.slice(at, at + 500)) });
    const page = await ok(LIKES);
    expect(page.resource).toHaveLength(1000);
    // `next` is the offset for the following page, which the read with `offset=1000` below uses to
    // fetch the one row left.
    expect(page.meta).toEqual({ count: 1001, next: 1000 });
    const asked = await ok(`${LIKES}?limit=10`);
    expect(asked.meta).toBeUndefined();
    const rest = await ok(`${LIKES}?offset=1000`);
    expect(rest.resource).toHaveLength(1);
    // The count of an unlimited read beyond the most, even on its last page.
    expect(rest.meta).toEqual({ count: 1001 });
    // The count follows the filter: user ids 5000 to 6000 are 1001 rows and bring meta, while
    // those below 5500 are just 500 and bring none.
    expect((await ok(`${LIKES}?${q('user_id<=6000')}`)).meta).toEqual({ count: 1001, next: 1000 });
    expect((await ok(`${LIKES}?${q('user_id<5500')}`)).meta).toBeUndefined();
    await ok(`${LIKES}?${q('user_id>=5000')}`, { method: 'DELETE' });
  });

  // These tables can be read with the API key but not written, whichever verb is tried; the likes
  // table used above does take writes.
  it.each([
    ['POST', 'en_note', JSON.stringify({ resource: [{ name: 'x' }] })],
    ['PUT', 'en_category/1', JSON.stringify({ name: 'x' })],
    ['DELETE', 'en_note_category?ids=1', undefined],
  ])('refuses %s on the word table %s as for a key whose role lacks the verb', async (method, path, body) => {
    const r = await s.api(`${T}${path}`, { method, body });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({
      error: {
        code: 401,
        context: null,
        message: 'Unauthorized. User is not authenticated.',
        status_code: 401,
      },
    });
    // The link rows are untouched, id 1 of the refused DELETE included, and reading them still
    // works.
    expect(idsOf(await ok(`${T}en_note_category`))).toEqual([1, 2, 3, 4]);
  });
});
