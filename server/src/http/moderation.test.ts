/*
 * Checks the moderation API over HTTP against a running test server, once for each entry of
 * `databases`. A word is filed with the app's key, a login yields a session token, the token lists
 * and decides waiting words, and the app's own table route shows what became visible. The tests of
 * one suite share a server and its data, so they file their own words and look them up by id
 * instead of expecting a whole list. Two tests move the clock. The account suite at the end starts
 * a server per case, because the settings differ.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../db/connect';
import { LOGIN_ATTEMPTS, LOGIN_WINDOW_MINUTES } from '../login/attempts';
import { databases, startTestServer, uploadInOneSlice, type Reply, type TestServer } from '../test/harness';
import { dataUrlOf, sidewaysJpeg } from '../test/pictures';

/**
 * One path for the whole session: POST logs in, GET reads the current session and DELETE ends it.
 */
const LOGIN = '/api/v2/user/session';
const WORDS = '/api/v2/moderation/contributions';
const T = '/api/v2/ridadire/_table/';
const EMAIL = 'grown.up@example.org';
const PASSWORD = 'correct horse';

// Runs after a failed test as well, so a clock moved to 2030 or 2031 does not leak into the tests
// that follow on the same server.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(databases)('moderating contributed words on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    // The expiry test counts on the 30 minutes: a login at 08:00 has to end at 08:30.
    s = await startTestServer(database, {
      LOGIN_EMAIL: EMAIL,
      LOGIN_PASSWORD: PASSWORD,
      SESSION_MINUTES: '30',
    });
  });
  afterAll(() => s.close());

  // Returns the reply unchecked, since callers also expect 401 and 429. With `key: null` no API
  // key is sent, so the e-mail and password have to suffice.
  const logIn = async (password = PASSWORD): Promise<Reply> =>
    s.api(LOGIN, { method: 'POST', key: null, body: JSON.stringify({ email: EMAIL, password }) });
  // For tests that need a working session. The reply body serves as the assertion's message, so a
  // refused login shows the server's own error.
  const tokenOf = async () => {
    const reply = await logIn();
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.session_token as string;
  };
  // The caller's headers are spread last, so a test can add one, such as an origin, without losing
  // the token. No API key goes along: the session alone must open the route.
  const asModerator = (token: string, init: RequestInit = {}) => ({
    ...init,
    key: null,
    headers: { 'X-DreamFactory-Session-Token': token, ...init.headers },
  });
  const waiting = async (token: string) => {
    const reply = await s.api(WORDS, asModerator(token));
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.resource as Array<{ id: number; name: string; picture: string }>;
  };
  // The status is left to the caller, because deciding a word a second time is expected to give
  // 404.
  const decide = (token: string, id: number, decision: 'approve' | 'reject') =>
    s.api(`${WORDS}/${id}/${decision}`, asModerator(token, { method: 'POST' }));

  /** Files a word from the app's side: a picture upload, then upload_note with the API key. */
  const fileWord = async (name: string, withPicture = true) => {
    let img = '';
    if (withPicture) {
      // The upload answers with `src`, the name under which upload_note then takes the picture.
      const slice = await uploadInOneSlice(s, dataUrlOf(await sidewaysJpeg()), { fileName: '1.jpg' });
      img = slice.body.src;
    }
    // The categories are given as 3 before 1, while the list is expected to return them as 1, 3.
    // The markup in the note shows that it comes back as the same text, neither stripped nor
    // escaped.
    const params = { cid: '3,1', name, note: `A note on <b>${name}</b>.`, img };
    const filed = await s.api('/api/v2/ridadire/_func/upload_note', {
      method: 'POST',
      body: JSON.stringify({ params }),
    });
    expect(filed.status).toBe(200);
    return filed.body.id as number;
  };
  // Reads as the app does, through the table route and not the moderation API: the encoded filter
  // is `cid=3` for category 3, and each link row brings its word along.
  const shownIn = async (cid: number) =>
    (await s.api(`${T}en_note_category?related=en_note_by_nid&filter=cid%3D${cid}`)).body.resource.map(
      (r: { en_note_by_nid: { name: string } }) => r.en_note_by_nid.name,
    );

  it('refuses every moderation request without a valid session, in the peer shape', async () => {
    const id = await fileWord('newt', false);
    // The token has to be a valid one: two cases below send it in the URL or a cookie, and only
    // with a good token do they prove that the place is ignored.
    const token = await tokenOf();
    // Two messages are told apart: the first when no token arrives in a header that counts, the
    // second when one does but matches no session.
    const NONE = 'Unauthorized. User is not authenticated.';
    const INVALID = 'There is no valid session for the current request.';
    // what is sent: the API key (or none), a query, headers; and the message that answers it
    const refusals: [string, string | null, string, Record<string, string>, string][] = [
      ['no session', null, '', {}, NONE],
      ['the API key alone', s.apiKey, '', {}, NONE],
      ['the upload key alone', s.uploadApiKey, '', {}, NONE],
      ['a wrong token', null, '', { 'X-DreamFactory-Session-Token': 'f'.repeat(64) }, INVALID],
      ['the API key as the token', null, '', { 'X-DreamFactory-Session-Token': s.apiKey }, INVALID],
      ['a wrong bearer token', null, '', { authorization: `Bearer ${'0'.repeat(64)}` }, INVALID],
      ['a token in the URL', null, `?session_token=${token}`, {}, NONE],
      ['a token in a cookie', null, '', { cookie: `session_token=${token}` }, NONE],
    ];
    // Eight kinds of refusal on three routes make 24 requests. The id belongs to a word that
    // really waits, so a route that decided before checking the session would be caught by the
    // look at the list afterwards.
    for (const [what, key, query, headers, message] of refusals) {
      for (const [path, method] of [
        [WORDS, 'GET'],
        [`${WORDS}/${id}/approve`, 'POST'],
        [`${WORDS}/${id}/reject`, 'POST'],
      ]) {
        const reply = await s.api(path + query, { method, key, headers });
        expect(reply.status, `${what}: ${method} ${path}`).toBe(401);
        expect(reply.body).toEqual({ error: { code: 401, context: null, message, status_code: 401 } });
        expect(reply.headers.get('cache-control')).toBe('no-store');
      }
    }
    // Nothing was decided: the word still waits.
    expect((await waiting(token)).map((w) => w.id)).toContain(id);
    // Authorization: Bearer works as the peer's other header.
    expect((await s.api(WORDS, { key: null, headers: { authorization: `Bearer ${token}` } })).status).toBe(
      200,
    );
  });

  it('lists the waiting words oldest first with their picture, note, categories and filing time', async () => {
    const first = await fileWord('yak');
    const second = await fileWord('gnu', false);
    const token = await tokenOf();
    // Words of other tests may be waiting too. The filter drops them but keeps the server's order,
    // and as "yak" was filed before "gnu", a list sorted by name would fail.
    const words = (await waiting(token)).filter((w) => [first, second].includes(w.id));
    // The first word is compared whole, so an additional field in the reply, such as the raw
    // `img`, would fail the test. The second only has to match in the fields named.
    expect(words).toEqual([
      {
        id: first,
        name: 'yak',
        note: 'A note on <b>yak</b>.',
        picture: expect.stringMatching(/^media\/library\/contrib-[0-9a-f]{32}\.jpg$/),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        categories: [
          { id: 1, name: 'Animals' },
          { id: 3, name: 'Pets' },
        ],
        already_in: [],
        trail: [],
      },
      expect.objectContaining({ id: second, name: 'gnu', picture: '' }),
    ]);
    // The path is relative and resolves against the server's address. This plain fetch sends
    // neither key nor session.
    expect((await fetch(new URL(words[0].picture, s.url))).status).toBe(200);
  });

  it('approves a word into its categories once; a second approval finds nothing waiting', async () => {
    const id = await fileWord('lynx');
    const token = await tokenOf();
    // Looked up before the approval as well, so that the match afterwards can only come from the
    // decision.
    expect(await shownIn(3)).not.toContain('lynx');
    const approved = await decide(token, id, 'approve');
    expect([approved.status, approved.body]).toEqual([200, { id }]);
    expect(await shownIn(3)).toContain('lynx');
    expect(await shownIn(1)).toContain('lynx');
    expect((await waiting(token)).map((w) => w.id)).not.toContain(id);
    for (const decision of ['approve', 'reject'] as const) {
      // Both decisions must find nothing: the library functions then return a falsy value, which
      // the routes turn into this 404.
      const again = await decide(token, id, decision);
      expect(again.status).toBe(404);
      expect(again.body.error.message).toBe(`No word ${id} is waiting for moderation.`);
    }
    // Rejecting it now would have removed a word the children already see.
    expect(await shownIn(3)).toContain('lynx');
    expect((await s.api(`${T}en_note/${id}`)).body.img).toMatch(/^contrib-/);
  });

  it('rejects a word and removes its picture; ids that name no waiting word are refused', async () => {
    const id = await fileWord('mole');
    const token = await tokenOf();
    // Read before the rejection, because the word is in no list afterwards. The 200 on the next
    // line shows that the later 404 comes from the removal and not from a wrong path.
    const { picture } = (await waiting(token)).find((w) => w.id === id)!;
    expect((await fetch(new URL(picture, s.url))).status).toBe(200);
    const rejected = await decide(token, id, 'reject');
    expect([rejected.status, rejected.body]).toEqual([200, { id }]);
    expect((await fetch(new URL(picture, s.url))).status).toBe(404);
    expect((await waiting(token)).map((w) => w.id)).not.toContain(id);
    expect(await shownIn(3)).not.toContain('mole');
    // Word 10 exists but belongs to the library, so it is answered like the word just rejected.
    // The eleven digits exceed a 32-bit integer and are refused as no usable id, before any
    // lookup, just like "x".
    const cases: [string, number, string][] = [
      [String(id), 404, `No word ${id} is waiting for moderation.`],
      ['10', 404, 'No word 10 is waiting for moderation.'],
      ['99999999999', 400, 'The word id must be a whole number.'],
      ['x', 400, 'The word id must be a whole number.'],
    ];
    for (const [given, status, message] of cases) {
      const reply = await s.api(`${WORDS}/${given}/reject`, asModerator(token, { method: 'POST' }));
      expect([reply.status, reply.body.error?.message]).toEqual([status, message]);
    }
    // The library's own word 10 is untouched.
    expect(await shownIn(3)).toContain('dog');
  });

  it('stores only the digest of a session token, and logout ends the session', async () => {
    const token = await tokenOf();
    // A second store opened on the running server's data, to see what is really in the table. It
    // is closed even when an expectation fails.
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      const rows = await store.db.selectFrom('user_session').select('token_hash').execute();
      // The table holds the SHA-256 of the token's text in hex, so the same digest computed here
      // must be among the rows.
      const digest = createHash('sha256').update(token).digest('hex');
      expect(rows.map((r) => r.token_hash)).toContain(digest);
      expect(JSON.stringify(rows)).not.toContain(token);
    } finally {
      await store.close();
    }
    const current = await s.api(LOGIN, asModerator(token));
    expect(current.status).toBe(200);
    expect(current.body).toMatchObject({ session_token: token, email: EMAIL });
    const out = await s.api(LOGIN, asModerator(token, { method: 'DELETE' }));
    expect([out.status, out.body]).toEqual([200, { success: true }]);
    // The session route has to refuse the token as well. It is still being sent, hence the message
    // about an invalid session and not the one about a missing one.
    for (const path of [WORDS, LOGIN]) {
      const after = await s.api(path, asModerator(token));
      expect([after.status, after.body.error.message]).toEqual([
        401,
        'There is no valid session for the current request.',
      ]);
    }
  });

  it('ends a session after its lifetime', async () => {
    // Only Date is replaced. The real timers keep running, as the HTTP and database calls of the
    // server in this process need them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2030-05-01T08:00:00Z');
    vi.setSystemTime(start);
    const login = await logIn();
    expect(login.body.token_expiry_date).toBe('2030-05-01 08:30:00');
    const token = login.body.session_token;
    // Valid at minute 29 and refused at exactly minute 30, so the end itself no longer counts. It
    // also shows that use does not prolong a session: otherwise this request would have carried it
    // past 08:30.
    vi.setSystemTime(new Date(start.getTime() + 29 * 60_000));
    expect((await s.api(WORDS, asModerator(token))).status).toBe(200);
    vi.setSystemTime(new Date(start.getTime() + 30 * 60_000));
    const expired = await s.api(WORDS, asModerator(token));
    expect([expired.status, expired.body.error.message]).toEqual([
      401,
      'There is no valid session for the current request.',
    ]);
  });

  it('refuses logins from an address after repeated failures, even the right password, until the window ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2031-01-01T00:00:00Z');
    vi.setSystemTime(start);
    // A success forgets earlier failures.
    expect((await logIn('wrong')).status).toBe(401);
    expect((await logIn()).status).toBe(200);
    // Each of these must still reach the password check. Had the one failure before the successful
    // login been kept, the last would already be answered with 429.
    for (let i = 0; i < LOGIN_ATTEMPTS; i++) expect((await logIn('wrong')).status).toBe(401);
    const refused = await logIn();
    expect(refused.status).toBe(429);
    // The clock stands still between calls to setSystemTime, so the message names the full window.
    expect(refused.body.error).toEqual({
      code: 429,
      context: null,
      message: `Too many failed logins. Try again in ${LOGIN_WINDOW_MINUTES} minutes.`,
      status_code: 429,
    });
    vi.setSystemTime(new Date(start.getTime() + LOGIN_WINDOW_MINUTES * 60_000 + 1000));
    expect((await logIn()).status).toBe(200);
    // Sent at once, still no more than the limit reach the password check.
    const burst = await Promise.all(Array.from({ length: LOGIN_ATTEMPTS + 5 }, () => logIn('wrong')));
    let checked = burst.filter((r) => r.status === 401).length;
    // Only an upper bound, because how many of a simultaneous burst get checked may vary. The loop
    // below tops it up one by one until the first 429; if the burst stopped two short of the
    // limit, it adds exactly two.
    expect(checked).toBeLessThanOrEqual(LOGIN_ATTEMPTS);
    // Refused attempts are not counted: the lock comes after exactly the limit of checked ones.
    while ((await logIn('wrong')).status === 401) checked++;
    expect(checked).toBe(LOGIN_ATTEMPTS);
    expect((await logIn()).status).toBe(429);
    // The burst was sent one second after the first window, so its own window ends at twice the
    // length plus one second; this is a second beyond that.
    vi.setSystemTime(new Date(start.getTime() + 2 * LOGIN_WINDOW_MINUTES * 60_000 + 2000));
    expect((await logIn()).status).toBe(200);
  });

  it('answers no other origin, preflights included', async () => {
    const token = await tokenOf();
    // `%6D` is an encoded "m", so the router reaches the same route. isModerationRequest has to
    // decode the path before comparing it, or this spelling would be treated as one of the app's
    // routes.
    for (const path of [WORDS, '/api/v2/%6Doderation/contributions']) {
      const preflight = await fetch(new URL(path, s.url), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-dreamfactory-session-token',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin'), path).toBeNull();
      const read = await s.api(path, asModerator(token, { headers: { origin: 'http://localhost' } }));
      // The request itself is answered. It is the absent header that makes a browser keep the
      // reply from a page of another origin.
      expect(read.status).toBe(200);
      expect(read.headers.get('access-control-allow-origin'), path).toBeNull();
    }
    // The app's own routes keep answering the app's origins.
    const table = await s.api(`${T}en_category`, { headers: { origin: 'http://localhost' } });
    expect(table.headers.get('access-control-allow-origin')).toBe('http://localhost');
  });

  it.runIf(database === 'postgres')(
    'shares sessions between two server instances on one database',
    async () => {
      // The same e-mail and password as the first server: a different password in the settings
      // would replace the account's hash and end the sessions this test shares.
      const other = await startTestServer(database, {
        DATABASE_URL: s.databaseUrl,
        LOGIN_EMAIL: EMAIL,
        LOGIN_PASSWORD: PASSWORD,
      });
      try {
        const token = await tokenOf();
        const id = await fileWord('ibex', false);
        // The word was filed and the session opened on the first server, so both must come from
        // the database and not from a server's memory. The logout below has to take effect on the
        // first server just the same.
        const approved = await other.api(`${WORDS}/${id}/approve`, asModerator(token, { method: 'POST' }));
        expect(approved.status).toBe(200);
        await other.api(LOGIN, asModerator(token, { method: 'DELETE' }));
        expect((await s.api(WORDS, asModerator(token))).status).toBe(401);
      } finally {
        await other.close();
      }
    },
  );
});

describe('the moderation account', () => {
  it.each([
    [{ LOGIN_EMAIL: EMAIL, LOGIN_PASSWORD: PASSWORD }, true],
    [{ LOGIN_PASSWORD: PASSWORD }, false],
    [{ LOGIN_EMAIL: EMAIL }, false],
    [{}, false],
  ])('with %o is configured: %s', async (env, configured) => {
    const s = await startTestServer('sqlite', env);
    try {
      // Asked without key or session, since the page needs the answer before anyone can log in.
      const reply = await s.api('/api/v2/moderation/account', { key: null });
      expect([reply.status, reply.body]).toEqual([200, { configured }]);
      // Without an account a login is refused with 401, the same status as for a wrong password.
      // That is why the page needs the separate `account` route.
      if (!configured)
        expect(
          (
            await s.api(LOGIN, {
              method: 'POST',
              key: null,
              body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
            })
          ).status,
        ).toBe(401);
    } finally {
      await s.close();
    }
  });
});
