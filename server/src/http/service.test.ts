/*
 * Starts a server in beforeAll and checks over HTTP what it answers: settings, login, picture
 * search, CORS, picture files and the pages of the built app. The first suite runs once per entry
 * of `databases`; the second runs on SQLite alone, against a small build it writes to a temporary
 * folder. The tests of a suite share one server, so sessions opened or failed logins counted by
 * one test are still there for the next. Requests go through `s.api`, with `key: null` where no
 * API key is to be sent, or through plain fetch where raw bytes, headers or redirects matter.
 */
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/connect';
import { databases, startTestServer, type TestServer } from '../test/harness';

/**
 * One address serves the whole session: POST logs in and GET asks for the current session, so the
 * method decides what is tested.
 */
const LOGIN = '/api/v2/user/session';

describe.each(databases)('login, image search, config and files on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database, {
      LOGIN_EMAIL: 'grown.up@example.org',
      LOGIN_PASSWORD: 'correct horse',
      CORS_ORIGINS: '',
    });
    // A picture still being written, and a link leading out of the folder.
    writeFileSync(join(s.dataDir, 'library', '.dog.png.tmp'), 'half a picture');
    writeFileSync(join(s.dataDir, 'outside.txt'), 'not a picture');
    // The link has a picture's name and lies in the library, but its real path is one level above.
    // insideRoot compares real paths, so a check of the requested path alone would let this one
    // through.
    symlinkSync(join(s.dataDir, 'outside.txt'), join(s.dataDir, 'library', 'keys.png'));
  });
  afterAll(() => s.close());

  it('keeps the keys and the login hash in the database, not in the data folder, and serves no password in config.json', async () => {
    const config = (await s.api('/config.json', { key: null })).body;
    expect(config).toMatchObject({
      backendBaseUrl: '/api/v2/',
      databaseService: 'ridadire',
      tablePrefix: 'en_',
      loginEmail: 'grown.up@example.org',
    });
    // 64 hex digits are 32 bytes.
    expect(config.apiKey).toMatch(/^[0-9a-f]{64}$/);
    expect(config.uploadApiKey).toMatch(/^[0-9a-f]{64}$/);
    // The keys must differ because they open different things: the search test below expects the
    // upload key to be refused.
    expect(config.uploadApiKey).not.toBe(config.apiKey);
    // Searching the serialized text finds the password under any member name and at any depth.
    expect(JSON.stringify(config)).not.toContain('correct horse');
    for (const file of ['keys.json', 'login.json']) expect(existsSync(join(s.dataDir, file))).toBe(false);
    // A second connection to the database the running server uses, so the rows are read as stored
    // and not through a route.
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      const secrets = await store.db.selectFrom('server_secret').select(['name', 'value']).execute();
      // toEqual compares the whole table, so a third secret would fail here as well.
      expect(Object.fromEntries(secrets.map((r) => [r.name, r.value]))).toEqual({
        api_key: config.apiKey,
        upload_api_key: config.uploadApiKey,
      });
      const accounts = await store.db.selectFrom('moderator').select(['email', 'password_hash']).execute();
      expect(accounts).toEqual([{ email: 'grown.up@example.org', password_hash: expect.any(String) }]);
      // Needed besides the check above, as expect.any(String) would also accept the plain
      // password.
      expect(accounts[0].password_hash).not.toContain('correct horse');
    } finally {
      // Closed in finally, so that a failed expectation does not leave the connection open while
      // the server shuts down.
      await store.close();
    }
  });

  it('serves a category picture at every width config.json lists', async () => {
    const { wordImageSizes } = (await s.api('/config.json', { key: null })).body;
    // Pins the list before the loop; an empty list would otherwise pass without one picture being
    // fetched.
    expect(wordImageSizes.map((size: { width: number }) => size.width)).toEqual([128, 256, 512]);
    for (const { width, baseUrl } of wordImageSizes) {
      const picture = await fetch(new URL(`${baseUrl}paw.png`, s.url));
      // The width is read from the picture's own bytes, so a folder holding pictures of another
      // size fails even though its address is right.
      const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect(meta.width).toBe(width);
    }
  });

  it('logs in without an API key, with the credentials in a form body (as the app sends them) or the query', async () => {
    // The capitals differ from the configured address on purpose: the login must find the account
    // in any letter case. URLSearchParams also encodes the values, so "correct horse" travels as
    // "correct+horse" and the server has to decode it.
    const params = new URLSearchParams({
      email: 'Grown.Up@example.org',
      password: 'correct horse',
      remember_me: 'true',
    });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const [path, body] of [
      [LOGIN, params.toString()],
      [`${LOGIN}?${params}`, undefined],
    ] as const) {
      // In the second round there is no body, so credential() finds no member there and falls back
      // to the query.
      const ok = await s.api(path, { method: 'POST', key: null, headers: form, body });
      expect(ok.status).toBe(200);
      expect(ok.body.session_token).toMatch(/^[0-9a-f]{64}$/);
      expect(ok.body.session_id).toBe(ok.body.session_token);
      // The form dateTime() builds: UTC, zero-padded, with a space and no zone, so a month 3 must
      // appear as 03.
      expect(ok.body.token_expiry_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const wrong = await s.api(LOGIN, {
      method: 'POST',
      key: null,
      body: JSON.stringify({ email: 'grown.up@example.org', password: 'wrong' }),
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toEqual({
      code: 401,
      context: null,
      message: 'Invalid credentials supplied.',
      status_code: 401,
    });
    // Both fields are checked before any account is looked up or an attempt is counted, so this
    // unknown address gets the message about the password and not a 401.
    const noPassword = await s.api(LOGIN, {
      method: 'POST',
      key: null,
      body: JSON.stringify({ email: 'x@y.z' }),
    });
    expect(noPassword.body.error.message).toBe('Login request is missing required password.');
  });

  it('answers a request for the current session, of which there is none, with 401', async () => {
    // An API key is no session: a valid one gets the same 401 as none at all.
    for (const key of [null, s.apiKey]) {
      const r = await s.api(LOGIN, { key });
      expect(r.status).toBe(401);
      expect(r.body.error).toEqual({
        code: 401,
        context: null,
        message: 'There is no valid session for the current request.',
        status_code: 401,
      });
    }
  });

  it('finds library pictures by word or keyword in any letter case, approved words only', async () => {
    // The key travels in the query here, and `key: null` keeps it from being sent a second way, so
    // the query parameter alone must be enough.
    const search = (q: string, key = s.apiKey) =>
      s.api(
        `/api/v2/image_search?${new URLSearchParams({ key, cx: 'x', searchType: 'image', fields: 'items', q })}`,
        { key: null },
      );
    const found = await search('PUPPY');
    // The word sought is not in the file name, so this hit comes from a keyword. The link must be
    // absolute.
    expect(found.body).toEqual({ items: [{ link: new URL('media/library/dog.png', s.url).href }] });
    // Compares file names in order, so a change in the sorting of the hits fails too.
    expect((await search('a')).body.items.map((i: { link: string }) => i.link.split('/').pop())).toEqual([
      'apple.png',
      'cat.png',
    ]);
    // Without hits the answer has no `items` member at all, not an empty list.
    expect((await search('giraffe')).body).toEqual({});
    expect((await search('dog', s.uploadApiKey)).status).toBe(400);
  });

  it('serves pictures with CORS for the app origins, and answers preflights for the headers the app sends', async () => {
    const picture = await fetch(new URL('media/library/dog.png', s.url), {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Browsers send preflights without the API key, so this one carries none and must still be
    // answered.
    const preflight = await fetch(new URL('api/v2/ridadire/_table/en_category', s.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,x-dreamfactory-api-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost');
    // Asked for in lower case and answered in mixed case, which is fine as header names ignore
    // case.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-DreamFactory-API-Key');
    const own = await s.api('api/v2/ridadire/_table/en_category', {
      headers: { origin: s.url.slice(0, -1) },
    });
    expect(own.headers.get('access-control-allow-origin')).toBe(s.url.slice(0, -1));
    const stranger = await s.api('api/v2/ridadire/_table/en_category', {
      headers: { origin: 'https://elsewhere.example' },
    });
    // Without this header the browser keeps the answer from the foreign page.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['/media/library/../keys.json', 404],
    ['/media/library/%2e%2e/keys.json', 404],
    ['/media/uploads/..%2fkeys.json', 404],
    ['/media/library/.dog.png.tmp', 404],
    ['/media/library/keys.png', 404],
  ])('never serves %s from outside the picture folders', async (path, status) => {
    // new URL resolves "../" and "%2e%2e/" before sending, so the first two arrive as
    // /media/keys.json. "..%2f" is not a dot segment to it and reaches the server unchanged.
    const r = await fetch(new URL(path, s.url));
    expect(r.status).toBe(status);
    expect(await r.text()).not.toMatch(/apiKey|half a picture/);
  });
});

describe('the built app', () => {
  let s: TestServer;
  const appDir = join(tmpdir(), `wordlark-app-${process.pid}`);
  // The files must exist before the server starts: registerStaticRoutes looks for index.html once,
  // at startup, and without it does not serve the app.
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<title>Wordlark</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    mkdirSync(join(appDir, 'moderate', 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'moderate', 'index.html'), '<title>Wordlark moderation</title>');
    writeFileSync(join(appDir, 'moderate', 'assets', 'index-AbCd1234.js'), 'export {};');
    s = await startTestServer('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A path without a dot in its last segment falls back to index.html, as /category/5 does. A
  // missing file, an API path and a path below /moderate/ must stay 404, or a script or client
  // would receive a page of HTML instead of an error.
  it.each([
    ['/', 200, 'Wordlark'],
    ['/category/5', 200, 'Wordlark'],
    ['/assets/main.js', 200, 'export'],
    ['/assets/missing.png', 404, 'Not found'],
    ['/api/v2/nothing/here', 404, 'not found'],
    ['/moderate/', 200, 'Wordlark moderation'],
    ['/moderate/assets/index-AbCd1234.js', 200, 'export'],
    ['/moderate/login', 404, 'Not found'],
  ])('GET %s answers %i', async (path, status, text) => {
    const r = await fetch(new URL(path, s.url));
    expect(r.status).toBe(status);
    expect((await r.text()).toLowerCase()).toContain(text.toLowerCase());
  });

  it('serves the moderation page under a strict Content-Security-Policy, and the app under its own', async () => {
    // With `manual`, fetch hands back the 301 itself instead of following it.
    const moved = await fetch(new URL('/moderate', s.url), { redirect: 'manual' });
    // The location is relative, so it also holds behind a path prefix: from /app/moderate it leads
    // to /app/moderate/.
    expect([moved.status, moved.headers.get('location')]).toEqual([301, 'moderate/']);
    for (const path of ['/moderate/', '/moderate/assets/index-AbCd1234.js']) {
      const r = await fetch(new URL(path, s.url));
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp).toMatch(/^default-src 'none'; script-src 'self'; style-src 'self';/);
      // Covers 'unsafe-inline' and 'unsafe-eval' alike; the app's policy does allow inline styles.
      expect(csp).not.toContain('unsafe');
      expect(csp).toContain("frame-ancestors 'none'");
      expect(r.headers.get('x-frame-options')).toBe('DENY');
    }
    expect((await fetch(new URL('/moderate/', s.url))).headers.get('cache-control')).toBe('no-cache');
    const app = (await fetch(new URL('/', s.url))).headers.get('content-security-policy');
    // Only the start is pinned, as later directives such as img-src name origins taken from the
    // settings.
    expect(app).toMatch(/^default-src 'self'; script-src 'self';/);
  });
});
