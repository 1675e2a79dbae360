/*
 * Checks how BaseLogic turns calls into requests and what it does with the answers: URLs, cache
 * keys, which replies are stored, and what stays out of the log. Each test takes a fresh stack
 * from contentStack, registers answers on its http object, calls a service, then lets pending
 * promises run before looking at the callbacks, http.requests and session.replies. Reads and
 * writes meet in that one reply store, so its keys show what was kept. The console is replaced
 * before each test, which lets the login test search everything that was logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_TIMEOUT_MS, BaseLogic } from './base-logic';
import { cacheKey, encodeParams } from './params';
import { API, DB, contentStack, testConfig } from './test-fixtures';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the chain from request
 * to JSON parsing, cache put and callback is finished when this resolves. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const CATEGORY_URL = `${DB}_table/en_category`;

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Serialising the values keeps nested objects searchable; plain string conversion would turn a
  // logged reply into "[object Object]" and hide a token inside it.
  const record = (...values: unknown[]) => logLines.push(JSON.stringify(values));
  vi.spyOn(console, 'debug').mockImplementation(record);
  vi.spyOn(console, 'log').mockImplementation(record);
});

/**
 * The three zeros switch off paging and the total, so selectList adds nothing to params and the
 * cache key comes from the given members alone.
 */
function read(service: BaseLogic, params: Record<string, unknown> = {}) {
  const success = vi.fn();
  const failure = vi.fn();
  const result = service.selectList(params, 0, 0, 0, success, failure);
  return { success, failure, result };
}

describe('cache key', () => {
  it('encodes the parameters in insertion order as URI components, spaces as +', () => {
    const params = { related: 'en_category_by_cid,en_note_by_nid', filter: 'cid=5' };
    expect(encodeParams(params)).toBe('related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D5');
    // A null keeps its name with an empty value, and booleans are written as words.
    expect(encodeParams({ q: 'big dog', n: null, t: true, f: false })).toBe('q=big+dog&n=&t=true&f=false');
    expect(cacheKey(CATEGORY_URL, {})).toBe(CATEGORY_URL);
  });
});

describe('getUrl', () => {
  // The rows fix the precedence: an explicit path wins over tbl, tbl over func, and func over the
  // bound path. The first binding has all three members, yet gives the table URL.
  it.each([
    [{ tbl: 'category', func: 'f', path: 'p' }, undefined, `${DB}_table/en_category`],
    [{ func: 'upload_note', path: 'p' }, undefined, `${DB}_func/upload_note`],
    [{ path: 'user/session' }, undefined, `${API}user/session`],
    [{ tbl: 'category' }, 'other/path', `${API}other/path`],
    [{}, undefined, ''],
  ])('binding %j with path %s', (binding, path, url) => {
    const { http, session } = contentStack();
    expect(new BaseLogic(http, session, testConfig, binding).getUrl(path)).toBe(url);
  });
});

describe('reads and the response cache', () => {
  it('sends the query form with its own headers, caches the reply, and answers the repeat before returning', async () => {
    const { http, categoryLogic, session } = contentStack();
    const reply = { resource: [{ id: 1, pid: 0, name: 'Animals', img: '' }] };
    http.on(CATEGORY_URL, { json: reply });
    const first = read(categoryLogic, { filter: 'pid=0' });
    expect(first.result).toBe(1);
    await settle();
    expect(first.success).toHaveBeenCalledWith(reply);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: CATEGORY_URL,
      query: { filter: 'pid=0' },
      sentHeaders: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-Dreamfactory-API-Key': testConfig.apiKey,
      },
    });
    // The key holds the encoded filter (pid%3D0), while the request's query above carries it raw
    // as pid=0.
    expect(session.replies.keys()).toEqual([`${CATEGORY_URL}?filter=pid%3D0`]);

    // A new object with equal contents finds the stored reply, because the lookup goes by the
    // encoded text and not by object identity.
    const again = read(categoryLogic, { filter: 'pid=0' });
    expect(again.success).toHaveBeenCalledWith(reply); // already, before any await
    expect(http.requests).toHaveLength(1);
  });

  it('serves a cached empty resource list, which fetchList answers as [] and not null', async () => {
    const { http, categoryLogic } = contentStack();
    http.on(CATEGORY_URL, { json: { resource: [] } });
    read(categoryLogic);
    await settle();
    const { success } = read(categoryLogic);
    // The hit is tested for truth, and the stored object counts as true even though its list is
    // empty. An empty array does too, so fetchList returns it and gives null only when resource is
    // missing.
    expect(categoryLogic.fetchList(success.mock.calls[0][0])).toEqual([]);
    expect(categoryLogic.fetchList({})).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  // The three rows take different ways to failure: a parsed error body is passed on unchanged,
  // unreadable text gets the response status as its code even when that is 200, and a rejected
  // request gets code 0.
  it.each([
    [
      'an error status',
      { status: 404, json: { error: { message: 'Table not found' } } },
      { error: { message: 'Table not found' } },
    ],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>proxy</html>' },
      { error: expect.objectContaining({ code: 200 }) },
    ],
    ['no answer', { fail: 'Failed to fetch' }, { error: expect.objectContaining({ code: 0 }) }],
  ])('%s reaches failure, is not cached, and the next read asks again', async (_, answer, expected) => {
    const { http, categoryLogic, session } = contentStack();
    http.on(CATEGORY_URL, answer);
    const { success, failure } = read(categoryLogic);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(expected);
    expect(session.replies.keys()).toEqual([]);
    read(categoryLogic);
    // No settle is needed before this count: the cache has loaded by now, so a miss sends its
    // request within the call.
    expect(http.requests).toHaveLength(2);
  });

  it('a read that never answers fails after ANSWER_TIMEOUT_MS as no answer, and is not cached', async () => {
    vi.useFakeTimers();
    try {
      const { http, categoryLogic, session } = contentStack();
      await vi.advanceTimersByTimeAsync(0); // the stored cache loaded
      http.hold = true;
      http.on(CATEGORY_URL, { json: { resource: [] } });
      const { success, failure } = read(categoryLogic);
      // BaseLogic starts no timer itself; it only passes the limit along with the request, and a
      // rejection from the http object becomes the code 0 failure.
      expect(http.requests[0].timeoutMs).toBe(ANSWER_TIMEOUT_MS);
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
      expect(failure).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toHaveBeenCalledWith({ error: expect.objectContaining({ code: 0 }) });
      // The answer now arrives after the failure was reported. It must neither call success nor
      // enter the cache.
      http.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(success).not.toHaveBeenCalled();
      expect(session.replies.keys()).toEqual([]);
    } finally {
      // Left faked, the timers would keep every later settle from resolving.
      vi.useRealTimers();
    }
  });

  it('replies in flight land under the keys of their own requests', async () => {
    const { http, categoryLogic, session } = contentStack();
    // Once the cache has loaded, both reads send at once and are there to be released below.
    await settle();
    http.hold = true;
    http.on(CATEGORY_URL, (req) => ({ json: { resource: [req.query?.filter] } }));
    read(categoryLogic, { filter: 'pid=1' });
    read(categoryLogic, { filter: 'pid=2' });
    // Answering the second read first reverses the order, so the keys appear as pid=2, then pid=1.
    // Each reply echoes its own filter, which would expose a swap.
    http.release((req) => req.query?.filter === 'pid=2');
    http.release();
    await settle();
    expect(session.replies.keys()).toEqual([
      `${CATEGORY_URL}?filter=pid%3D2`,
      `${CATEGORY_URL}?filter=pid%3D1`,
    ]);
    expect(session.replies.get(`${CATEGORY_URL}?filter=pid%3D1`)).toEqual({ resource: ['pid=1'] });
  });

  it('selectList adds include_count, limit and offset to the caller object, after its members', async () => {
    const { http, categoryLogic } = contentStack();
    const params: Record<string, unknown> = { filter: 'pid=0' };
    categoryLogic.selectList(params, 2, 20, 1, vi.fn(), vi.fn());
    await settle();
    // Page 2 of size 20 gives offset (2 - 1) * 20 = 20. toEqual ignores member order, so the next
    // line checks it separately; the order matters because the cache key follows it.
    expect(params).toEqual({ filter: 'pid=0', include_count: true, limit: 20, offset: 20 });
    expect(Object.keys(http.requests[0].query ?? {})).toEqual(['filter', 'include_count', 'limit', 'offset']);
    expect(http.requests[0].query).toMatchObject({ include_count: 'true', limit: '20', offset: '20' });
  });

  it('after a clear the next read goes to the backend and refills the cache', async () => {
    const { http, categoryLogic, session } = contentStack();
    http.on(CATEGORY_URL, { json: { resource: [] } });
    read(categoryLogic);
    await settle();
    session.clear();
    read(categoryLogic);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(session.replies.keys()).toEqual([CATEGORY_URL]);
  });
});

describe('writes', () => {
  it('send the body form on the default headers and cache the reply under the bare URL', async () => {
    const { http, uploadNoteLogic, noteLikeLogic, session } = contentStack();
    const funcUrl = `${DB}_func/upload_note`;
    http.on(funcUrl, { json: { ok: 1 } }).on(`${DB}_table/en_note_like`, { json: { resource: [{ id: 9 }] } });
    uploadNoteLogic.call([{ name: 'cid', value: '3' }], vi.fn(), vi.fn());
    noteLikeLogic.update({ id: 9, nid: 4 }, vi.fn(), vi.fn());
    noteLikeLogic.delete({ filter: '(nid=4)and(user_id=1)' }, vi.fn(), vi.fn());
    await settle();
    const [call, update, del] = http.requests;
    expect(call).toMatchObject({
      method: 'POST',
      url: funcUrl,
      body: '{"params":[{"name":"cid","value":"3"}]}',
    });
    // Without headers of its own the request falls back to the app-wide defaults, whereas a delete
    // brings the query form's headers.
    expect(call.headers).toBeUndefined();
    expect(update).toMatchObject({ method: 'PATCH', body: '{"resource":[{"id":9,"nid":4}]}' });
    expect(del).toMatchObject({ method: 'DELETE', query: { filter: '(nid=4)and(user_id=1)' } });
    expect(del.body).toBeUndefined();
    expect(session.replies.keys()).toEqual([
      funcUrl,
      `${DB}_table/en_note_like`,
      `${DB}_table/en_note_like?filter=(nid%3D4)and(user_id%3D1)`,
    ]);
  });
});

describe('login', () => {
  it('keeps the password out of the URL, the log and the cache, and the token out of the log and cache', async () => {
    const { http, userLogic, session } = contentStack();
    const token = 'tok-123456';
    http.on(`${API}user/session`, { json: { session_token: token, id: 1 } });
    const success = vi.fn();
    userLogic.auth('kid@example.test', 'pa55 word', success, vi.fn());
    await settle();
    expect(success).toHaveBeenCalledWith({ session_token: token, id: 1 });
    const [login] = http.requests;
    expect(login.url).toBe(`${API}user/session`);
    expect(login.query).toBeUndefined();
    expect(login.body).toBe('email=kid%40example.test&password=pa55+word&remember_me=true');
    expect(session.replies.keys()).toEqual([]);
    const logged = logLines.join('\n');
    // Only the part before the space is searched for, so the password is found whether it was
    // logged raw or as pa55+word.
    expect(logged).not.toContain('pa55');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(testConfig.apiKey);
  });
});
