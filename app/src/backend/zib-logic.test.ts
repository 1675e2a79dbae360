/*
 * Exercises the content logic on the stack built by contentStack, with replies registered per URL
 * on a fake HTTP client. Paging, the categories map and the row helpers are plain calls that can
 * be checked at once. Reads, writes and the login need a settle() between the call and the checks,
 * since their replies arrive asynchronously. The goPage tests use a fake navigator whose pushes
 * can be held back, to show the order of push and removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../platform/fakes/fake-nav';
import type { Category } from './records';
import { API, DB, contentStack, testConfig } from './test-fixtures';

/**
 * Waits for a timer task, which runs after the promise callbacks already queued and those they
 * queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const cat = (id: number, pid: number): Category => ({ id, pid, name: `c${id}`, img: '' });
/**
 * Holds the numbers 1 to n, so a value equals its position and the table below can name a page by
 * its first and last word.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('getPage', () => {
  // One instance serves all the rows, as the list and the page are passed in with each call.
  const { zibLogic } = contentStack();
  // A page has 20 words, but the last one is filled up from the end: 45 words make page 3 run from
  // 26 to 45, overlapping page 2, instead of holding just 41 to 45. A page past the end, such as
  // 5, gives the same words, and a list of 20 or fewer is answered whole.
  it.each([
    [15, 2, 1, 15],
    [20, 1, 1, 20],
    [20, 2, 1, 20],
    [45, 1, 1, 20],
    [45, 2, 21, 40],
    [45, 3, 26, 45],
    [45, 5, 26, 45],
  ])('%i words, page %i: words %i to %i', (length, page, first, last) => {
    const got = zibLogic.getPage(words(length), page);
    expect(got).toEqual(words(last).slice(first - 1));
  });

  it('page 0 answers the list itself; a negative page the empty list', () => {
    const list = words(45);
    // toBe asks for the same array, not a copy, so a caller that changes the answer for page 0
    // changes its own list.
    expect(zibLogic.getPage(list, 0)).toBe(list);
    expect(zibLogic.getPage(list, -1)).toEqual([]);
  });
});

describe('session and the categories map', () => {
  it('getSession answers "" for a value that counts as false', async () => {
    const { zibLogic, session } = contentStack({ flag: 'false' });
    await settle();
    // The stored text "false" reads as the boolean and not as the default "x"; getSession then
    // turns that boolean into an empty string.
    expect(session.get('flag', 'x')).toBe(false);
    expect(zibLogic.getSession('flag')).toBe('');
    expect(zibLogic.getRootCategory()).toBe('');
    zibLogic.setRootCategory('4');
    expect(zibLogic.getRootCategory()).toBe('4');
  });

  it('saveCategories replaces the map whole; getCategory and getParentId read it', () => {
    const { zibLogic } = contentStack();
    // With no map saved yet the answer is 0, whereas an id absent from a saved map gives undefined
    // further down. A caller has to cope with both.
    expect(zibLogic.getCategory(1)).toBe(0);
    expect(zibLogic.getParentId(1)).toBe(0);
    zibLogic.saveCategories([cat(1, 0), cat(2, 1), cat(9, 0)]);
    // Id 9 is left out and id 2 comes twice: the second save must drop the former and keep the
    // later record of the latter.
    const map = zibLogic.saveCategories([cat(1, 0), cat(2, 1), { ...cat(2, 1), name: 'later' }]);
    expect(Object.keys(map)).toEqual(['1', '2']);
    expect(zibLogic.getCategories()).toBe(map);
    expect(zibLogic.getCategory(9)).toBeUndefined();
    expect(zibLogic.getCategory('2')).toMatchObject({ name: 'later' });
    // 0 stands for a top-level category as well as for an unknown id, so getParentId alone cannot
    // tell the two apart.
    expect([zibLogic.getParentId(2), zibLogic.getParentId(1), zibLogic.getParentId(9)]).toEqual([1, 0, 0]);
  });

  it('filterRoot keeps pid 0 (and below) in order, drops positive pids', () => {
    const { zibLogic } = contentStack();
    // The negative pid of id 7 counts as top level too, so the test is "not above 0" rather than
    // "equal to 0".
    expect(zibLogic.filterRoot([cat(5, 0), cat(6, 3), cat(7, -1), cat(8, 0)]).map((c) => c.id)).toEqual([
      5, 7, 8,
    ]);
  });
});

describe('backend reads', () => {
  const noteUrl = `${DB}_table/en_note_category`;
  const categoryUrl = `${DB}_table/en_category`;

  // Both 0 and the empty string mean no category: the filter is left out altogether instead of
  // being sent as "cid=0".
  it.each([
    [7, { related: 'en_category_by_cid,en_note_by_nid', filter: 'cid=7' }],
    [0, { related: 'en_category_by_cid,en_note_by_nid' }],
    ['', { related: 'en_category_by_cid,en_note_by_nid' }],
  ])('searchNote(%j) sends %j and hands over the link rows', async (cid, query) => {
    const { http, zibLogic } = contentStack();
    const rows = [{ cid: 7, nid: 1, en_note_by_nid: { id: 1, name: 'cat', img: 'cat.png', note: '' } }];
    http.on(noteUrl, { json: { resource: rows } });
    const success = vi.fn();
    expect(zibLogic.searchNote(cid, success, vi.fn())).toBe(1);
    await settle();
    expect(http.requests[0].query).toEqual(query);
    // toEqual overlooks key order and keys set to undefined; comparing the key lists catches both.
    expect(Object.keys(http.requests[0].query ?? {})).toEqual(Object.keys(query));
    expect(success).toHaveBeenCalledWith(rows);
  });

  it('searchNoteLinks asks for the two ids of every link row and nothing related', async () => {
    const { http, zibLogic } = contentStack();
    http.on(noteUrl, { json: { resource: [{ cid: 7, nid: 1 }] } });
    const success = vi.fn();
    zibLogic.searchNoteLinks(success, vi.fn());
    await settle();
    expect(http.requests[0].query).toEqual({ fields: 'cid,nid' });
    expect(success).toHaveBeenCalledWith([{ cid: 7, nid: 1 }]);
  });

  it('hands the pictures of a category’s words to the prefetch as they arrive, not those of every word', async () => {
    const { http, zibLogic, prefetched } = contentStack();
    const word = (id: number, img: string) => ({ id, name: `w${id}`, img, note: '' });
    // Two of the four rows have no picture to fetch: word 2 has an empty img and row 3 has lost
    // its word. Neither may turn into a URL, least of all the bare base URL.
    const rows = [
      { cid: 7, nid: 1, en_note_by_nid: word(1, 'cat.png') },
      { cid: 7, nid: 2, en_note_by_nid: word(2, '') },
      { cid: 7, nid: 3, en_note_by_nid: null },
      { cid: 7, nid: 4, en_note_by_nid: word(4, 'dog.png') },
    ];
    http.on(noteUrl, { json: { resource: rows } });
    zibLogic.searchNote(7, vi.fn(), vi.fn());
    await settle();
    const base = testConfig.wordImageBaseUrl;
    expect(prefetched).toEqual([[`${base}cat.png`, `${base}dog.png`]]);
    // Category 0 reads the words of every category, so the count of prefetch batches must stay at
    // one.
    zibLogic.searchNote(0, vi.fn(), vi.fn());
    await settle();
    expect(prefetched).toHaveLength(1);
  });

  it('processNoteData keeps the related words in row order and skips rows without one', () => {
    const { zibLogic } = contentStack();
    const a = { id: 1, name: 'a', img: '', note: '' };
    const b = { id: 2, name: 'b', img: '', note: '' };
    // The ids run 2, 3, 1, so an answer sorted by id would fail as surely as one that keeps the
    // null.
    const rows = [
      { cid: 1, nid: 2, en_note_by_nid: b },
      { cid: 1, nid: 3, en_note_by_nid: null },
      { cid: 1, nid: 1, en_note_by_nid: a },
    ];
    expect(zibLogic.processNoteData(rows)).toEqual([b, a]);
  });

  it('searchRootCategory stores the map, answers the top level, and comes from the cache afterwards', async () => {
    const { http, zibLogic } = contentStack();
    http.on(categoryUrl, { json: { resource: [cat(1, 0), cat(2, 1), cat(3, 0)] } });
    const success = vi.fn();
    zibLogic.searchRootCategory(success, vi.fn());
    await settle();
    expect(http.requests[0].query).toEqual({});
    expect(success.mock.calls[0][0].map((c: Category) => c.id)).toEqual([1, 3]);
    // The map keeps child 2 although the callback was given only 1 and 3: later lookups of
    // subcategories depend on the full set.
    expect(Object.keys(zibLogic.getCategories())).toEqual(['1', '2', '3']);
    const again = vi.fn();
    zibLogic.searchRootCategory(again, vi.fn());
    // There is no settle() before this check, so a cached answer has to reach the callback within
    // the call itself.
    expect(again).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(1);
  });

  it('searchCategory filters by parent and hands a failure on unchanged', async () => {
    const { http, zibLogic } = contentStack();
    const error = { error: { code: 500, message: 'down' } };
    http.on(categoryUrl, { status: 500, json: error });
    const failure = vi.fn();
    zibLogic.searchCategory(4, vi.fn(), failure);
    await settle();
    // The parent id goes into the filter as text, here "pid=4".
    expect(http.requests[0].query).toEqual({ filter: 'pid=4' });
    expect(failure).toHaveBeenCalledWith(error);
  });
});

describe('writes and login', () => {
  it('uploadNote calls the function with the four name/value pairs in order', async () => {
    const { http, zibLogic } = contentStack();
    http.on(`${DB}_func/upload_note`, { json: { ok: true } });
    const success = vi.fn();
    zibLogic.uploadNote({ cat: '3,5', name: 'dog', note: 'a pet', img: 'u/1.jpg' }, success, vi.fn());
    await settle();
    // The body is parsed again and compared as an array, so the order of the pairs counts. `cat`
    // travels under the name "cid", with several ids as one comma-separated text.
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
      params: [
        { name: 'cid', value: '3,5' },
        { name: 'name', value: 'dog' },
        { name: 'note', value: 'a pet' },
        { name: 'img', value: 'u/1.jpg' },
      ],
    });
    expect(success).toHaveBeenCalledWith({ ok: true });
  });

  it('login stores hasLoggedIn and the token, which hasLoggedIn and ZibService read from the storage', async () => {
    const { http, zibLogic } = contentStack();
    http
      .on(`${API}user/session`, { json: { session_token: 'tok' } })
      .on(`${API}things`, { json: { resource: [1] } });
    // Asked before the login as well, so the later true can come only from what the login stored.
    expect(await zibLogic.hasLoggedIn()).toBe(false);
    zibLogic.login();
    await settle();
    expect(await zibLogic.hasLoggedIn()).toBe(true);
    expect(await zibLogic.get('things')).toEqual([1]);
    // Request 0 was the login, so request 1 is the read of "things"; its header shows that the
    // token from the reply reached the other service.
    expect(http.requests[1].sentHeaders['X-Dreamfactory-Session-Token']).toBe('tok');
  });
});

describe('goPage', () => {
  it('from a root leaves a stack of one, removing the old screen only after the push completed', async () => {
    const { zibLogic } = contentStack();
    const nav = new FakeNav('HomePage');
    // Keeps the push unfinished, so the test can look at the stack while both screens are on it.
    nav.holdPushes = true;
    zibLogic.goPage(nav, 'CategoryPage', { cid: 3 }, { direction: 'back', animate: false });
    await settle();
    // Even after settle() the old screen is still there: the removal waits for the push, not
    // merely for a later turn.
    expect(nav.screens()).toEqual(['HomePage', 'CategoryPage']);
    nav.completePushes();
    await settle();
    expect(nav.screens()).toEqual(['CategoryPage']);
    // The old root sits at index 0 once the new screen is on top, so removing one entry there
    // leaves just the new screen. Params and options reach the push unchanged.
    expect(nav.calls).toEqual([
      {
        op: 'push',
        screen: 'CategoryPage',
        params: { cid: 3 },
        options: { direction: 'back', animate: false },
      },
      { op: 'removeIndex', index: 0, count: 1 },
    ]);
  });

  it('defaults params and options to empty', () => {
    const { zibLogic } = contentStack();
    const nav = new FakeNav('HomePage');
    zibLogic.goPage(nav, 'SettingPage');
    // Read without settle(): goPage issues the push during the call, and the omitted arguments
    // arrive as empty objects, not as undefined.
    expect(nav.calls[0]).toEqual({ op: 'push', screen: 'SettingPage', params: {}, options: {} });
  });
});
