/*
 * Tests moderator accounts, the trail of decisions, editing, withdrawing, searching and the login
 * limits, by HTTP, by the command line and by reading the database directly. The first suite keeps
 * one server per database, so accounts, words and failed logins outlast a test: tests that need
 * the second account add it themselves, and those about limits each set the clock to a date of
 * their own. Clients are told apart by a forwarded address. The last suite instead starts several
 * servers in turn on one data folder, to see what the settings change between starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../db/connect';
import {
  ACCOUNT_FAILURES_BEFORE_DELAY,
  LOGIN_ATTEMPTS,
  LOGIN_WINDOW_MINUTES,
  MAX_ACCOUNT_DELAY_SECONDS,
} from '../login/attempts';
import {
  databases,
  freshPostgres,
  runCli,
  startTestServer,
  uploadInOneSlice,
  type Reply,
  type TestServer,
} from '../test/harness';
import { dataUrlOf, sidewaysJpeg } from '../test/pictures';

const LOGIN = '/api/v2/user/session';
const M = '/api/v2/moderation/';
const T = '/api/v2/ridadire/_table/';
const FIRST = 'head@school.example';
const FIRST_PASSWORD = 'first account password';
/**
 * Written in mixed case on purpose: the server is expected to keep and report it in lower case.
 */
const SECOND = 'Teacher@School.example';
const SECOND_PASSWORD = 'second account password';
/** Behind the trusted proxy, each of these is a client of its own. */
const SCHOOL = '203.0.113.7';
/**
 * Helpers that just need a session log in from here, so failures piled up at the school's address
 * do not stand in their way.
 */
const HOME = '198.51.100.20';

// Needed after failures too, or a test's date in 2032 or 2033 would apply to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(databases)('moderator accounts, the trail and the login limits on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests connect over loopback, so this setting makes the server take the client's address
    // from `x-forwarded-for`. Without it the addresses would all count as one, and the limits per
    // address could not be told apart.
    s = await startTestServer(database, {
      LOGIN_EMAIL: FIRST,
      LOGIN_PASSWORD: FIRST_PASSWORD,
      TRUST_PROXY: 'loopback',
    });
  });
  afterAll(() => s.close());

  // Sends no API key and returns the reply unchecked, as the limit tests want the 401 and 429
  // themselves.
  const logIn = (email: string, password: string, from = SCHOOL): Promise<Reply> =>
    s.api(LOGIN, {
      method: 'POST',
      key: null,
      headers: { 'x-forwarded-for': from },
      body: JSON.stringify({ email, password }),
    });
  const tokenOf = async (email: string, password: string) => {
    const reply = await logIn(email, password, HOME);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.session_token as string;
  };
  const as = (token: string, init: RequestInit = {}) => ({
    ...init,
    key: null,
    headers: { 'X-DreamFactory-Session-Token': token, ...init.headers },
  });
  // Without a `body` the request carries none, as for approve, reject and withdraw. The body is
  // typed `unknown` so that a test can also send what the route must refuse, such as an array.
  const post = (token: string, path: string, body?: unknown) =>
    s.api(
      `${M}${path}`,
      as(token, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) }),
    );
  // Files through the app's own function, so the word starts out waiting like any contributed one.
  // By default it goes into categories 3 and 1 and has no note or picture.
  const fileWord = async (name: string, note = '', cid = '3,1', img = '') => {
    const filed = await s.api('/api/v2/ridadire/_func/upload_note', {
      method: 'POST',
      body: JSON.stringify({ params: { cid, name, note, img } }),
    });
    expect(filed.status, JSON.stringify(filed.body)).toBe(200);
    return filed.body.id as number;
  };
  // Returns the uploaded name without filing a word, so that one picture can be given to two
  // words.
  const uploadPicture = async () =>
    (await uploadInOneSlice(s, dataUrlOf(await sidewaysJpeg()), { fileName: '1.jpg' })).body.src as string;
  const shownIn = async (cid: number) =>
    (await s.api(`${T}en_note_category?related=en_note_by_nid&filter=cid%3D${cid}`)).body.resource.map(
      (r: { en_note_by_nid: { name: string } }) => r.en_note_by_nid.name,
    );
  // Gives the whole reply, since callers need `meta.count` besides the words.
  const waiting = async (token: string, query = '') =>
    (await s.api(`${M}contributions${query}`, as(token))).body;

  it('keeps several accounts, added, listed and removed on the command line, their passwords only as hashes', async () => {
    // The password is sent on standard input, ended by the newline, and so is no part of the
    // command's arguments. The next check makes sure that the output does not repeat it.
    const added = await runCli(s, ['add-account', SECOND], `${SECOND_PASSWORD}\n`);
    expect([added.code, added.stdout]).toEqual([0, 'Account teacher@school.example is ready.\n']);
    expect(added.stdout + added.stderr).not.toContain(SECOND_PASSWORD);
    const short = await runCli(s, ['add-account', 'x@school.example'], 'short\n');
    // "short" has 5 characters where 10 are required. A refused entry exits with 2, while removing
    // an account that does not exist exits with 1 further down.
    expect([short.code, short.stderr]).toEqual([2, 'The password must have at least 10 characters.\n']);
    const listed = await runCli(s, ['accounts']);
    // Each line starts with the e-mail, followed by a tab; the last, blank item comes from
    // splitting after the final newline. The account with the refused password must not appear.
    expect(listed.stdout.split('\n').map((l) => l.split('\t')[0])).toEqual([
      FIRST,
      'teacher@school.example',
      '',
    ]);

    // The e-mail in any letter case; each session names its own account.
    const first = await tokenOf(FIRST, FIRST_PASSWORD);
    // Logs in with the e-mail in capitals, although it was added in mixed case and is listed in
    // lower case.
    const second = await tokenOf(SECOND.toUpperCase(), SECOND_PASSWORD);
    expect((await s.api(LOGIN, as(second))).body).toMatchObject({ email: 'teacher@school.example' });
    expect((await s.api(LOGIN, as(first))).body).toMatchObject({ email: FIRST });
    // One account's password opens no other.
    expect((await logIn(FIRST, SECOND_PASSWORD, HOME)).status).toBe(401);

    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      const rows = await store.db.selectFrom('moderator').selectAll().execute();
      // The secrets are searched along with the accounts, because a password hash can also be kept
      // there, as the last suite sets up.
      const everything =
        JSON.stringify(await store.db.selectFrom('server_secret').selectAll().execute()) +
        JSON.stringify(rows);
      for (const password of [FIRST_PASSWORD, SECOND_PASSWORD]) expect(everything).not.toContain(password);
      // Nothing but a salt of 16 bytes and a hash of 32 may be stored, both in hex. A further
      // field would fail the comparison.
      for (const row of rows)
        expect(JSON.parse(row.password_hash)).toEqual({
          salt: expect.stringMatching(/^[0-9a-f]{32}$/),
          hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        });
    } finally {
      await store.close();
    }

    // Removing an account ends its sessions and its logins; the other account goes on.
    const removed = await runCli(s, ['remove-account', SECOND]);
    expect([removed.code, removed.stdout]).toEqual([0, `Removed account ${SECOND}.\n`]);
    // The token was issued before the removal and has not expired, so this refusal shows that the
    // session went with the account.
    expect((await s.api(`${M}contributions`, as(second))).status).toBe(401);
    expect((await logIn(SECOND, SECOND_PASSWORD, HOME)).status).toBe(401);
    expect((await s.api(`${M}contributions`, as(first))).status).toBe(200);
    expect((await runCli(s, ['remove-account', SECOND])).code).toBe(1);
  }, 60_000);

  it('records each decision with its account, time and changes, shown on the page and the command line', async () => {
    // The account was removed at the end of the previous test, so it has to be added again.
    await runCli(s, ['add-account', SECOND], `${SECOND_PASSWORD}\n`);
    const first = await tokenOf(FIRST, FIRST_PASSWORD);
    const second = await tokenOf(SECOND, SECOND_PASSWORD);
    const typo = await fileWord('rabit', 'It hops.');
    const other = await fileWord('weasel');
    // Timestamps in this ISO form sort as text in order of time, so the entries can be compared
    // with it as plain strings below.
    const before = new Date().toISOString();
    // Each change is a pair of old and new value, and categories are lists of ids: filed as "3,1"
    // and edited to "3", they read [[1, 3], [3]]. The note was not sent and therefore does not
    // appear.
    expect((await post(first, `contributions/${typo}/edit`, { name: 'rabbit', cid: '3' })).body).toEqual({
      id: typo,
      changes: { name: ['rabit', 'rabbit'], categories: [[1, 3], [3]] },
    });
    expect((await post(second, `contributions/${typo}/approve`)).status).toBe(200);
    expect((await post(second, `contributions/${other}/reject`)).status).toBe(200);

    // The newest entry comes first, so the three decisions just made appear in reverse. The edit
    // is listed under the name it gave the word, not the one it replaced.
    const trail = (await s.api(`${M}trail?limit=3`, as(first))).body;
    expect(trail.resource).toEqual([
      expect.objectContaining({
        account: 'teacher@school.example',
        action: 'reject',
        nid: other,
        name: 'weasel',
        changes: {},
      }),
      expect.objectContaining({
        account: 'teacher@school.example',
        action: 'approve',
        nid: typo,
        name: 'rabbit',
      }),
      expect.objectContaining({
        account: FIRST,
        action: 'edit',
        nid: typo,
        name: 'rabbit',
        changes: { name: ['rabit', 'rabbit'], categories: [[1, 3], [3]] },
      }),
    ]);
    for (const e of trail.resource) expect(e.at >= before && e.at <= new Date().toISOString()).toBe(true);
    // An approved word carries its own trail.
    const approved = (await s.api(`${M}approved?search=rabbit`, as(first))).body.resource;
    // Within a word the trail runs the other way, oldest first.
    expect(approved.map((w: { trail: Array<{ action: string }> }) => w.trail.map((t) => t.action))).toEqual([
      ['edit', 'approve'],
    ]);

    // The command line's decisions name it.
    const late = await fileWord('ferret');
    expect((await runCli(s, ['approve', String(late)])).stdout).toBe(`Approved word ${late}.\n`);
    const printed = (await runCli(s, ['trail', '1'])).stdout;
    // The line holds the time, the account, the action and the word, parted by tabs. The part in
    // brackets after "command line" is optional, so the test does not depend on where it runs.
    expect(printed).toMatch(new RegExp(`^\\S+\\tcommand line( \\(.+\\))?\\tapprove\\t${late} "ferret"\\n$`));
    // Four decisions were made in this test: edit, approve, reject and the approval on the command
    // line. The trail covers the whole server, so other tests may have added more.
    expect((await s.api(`${M}trail`, as(first))).body.meta.count).toBeGreaterThanOrEqual(4);
  }, 60_000);

  it('edits a waiting word by the checks of filing, and approves it as edited', async () => {
    const token = await tokenOf(FIRST, FIRST_PASSWORD);
    const id = await fileWord('hampster', 'It runs in a whel.');
    // Cases just beyond the rules: a name that is blank once trimmed, one of 101 characters, a NUL
    // in the note, a list in which only one of two categories exists. The array is there because
    // `typeof` calls it an object too, so the route has to rule it out separately.
    const refused: Array<[unknown, number, string]> = [
      [{ name: '   ' }, 400, 'The word must be 1 to 100 characters of text.'],
      [{ name: 'x'.repeat(101) }, 400, 'The word must be 1 to 100 characters of text.'],
      [{ note: 'a\u0000b' }, 400, 'The note must be text of at most 1000 characters.'],
      [{ cid: '' }, 400, 'Choose one or more categories.'],
      [{ cid: '3,99' }, 400, 'A chosen category does not exist.'],
      [[1], 400, 'Send the name, note or categories (cid) to change as a JSON object.'],
    ];
    for (const [body, status, message] of refused) {
      const reply = await post(token, `contributions/${id}/edit`, body);
      expect([reply.status, reply.body.error?.message], JSON.stringify(body)).toEqual([status, message]);
    }
    // An edit that changes nothing still succeeds. The route tells the empty object from the falsy
    // result for a word that is not waiting, which would give 404.
    const unchanged = await post(token, `contributions/${id}/edit`, { name: 'hampster' });
    expect(unchanged.body).toEqual({ id, changes: {} });
    const edited = await post(token, `contributions/${id}/edit`, {
      name: ' hamster ',
      note: 'It runs in a wheel.',
      cid: '2',
    });
    // The new name is recorded without the spaces it was sent with, so trimming comes before the
    // comparison and the storing.
    expect(edited.body.changes).toEqual({
      name: ['hampster', 'hamster'],
      note: ['It runs in a whel.', 'It runs in a wheel.'],
      categories: [[1, 3], [2]],
    });
    // Moving a waiting word to another category must not publish it there; only the approval that
    // follows does.
    expect(await shownIn(2)).not.toContain('hamster');
    expect((await post(token, `contributions/${id}/approve`)).status).toBe(200);
    expect(await shownIn(2)).toContain('hamster');
    // The edited categories replace the filed ones instead of adding to them, so category 3 shows
    // the word under neither name.
    expect(await shownIn(3)).not.toContain('hamster');
    expect(await shownIn(3)).not.toContain('hampster');
    expect((await s.api(`${T}en_note/${id}`)).body).toMatchObject({
      name: 'hamster',
      note: 'It runs in a wheel.',
    });
    // An approved word is edited no more, and a word that never was neither.
    for (const target of [id, 999_999_999])
      expect((await post(token, `contributions/${target}/edit`, { name: 'hamsters' })).status).toBe(404);
  });

  it('withdraws an approval: the word leaves its categories and its picture goes unless another word shows it', async () => {
    const token = await tokenOf(FIRST, FIRST_PASSWORD);
    // One upload is filed with two words, so that the file has two users and must outlive the
    // first withdrawal.
    const shared = await uploadPicture();
    const a = await fileWord('otter', '', '3', shared);
    const b = await fileWord('beaver', '', '3', shared);
    for (const id of [a, b]) expect((await post(token, `contributions/${id}/approve`)).status).toBe(200);
    const picture = (await s.api(`${T}en_note/${a}`)).body.img as string;
    // Asks anew at each call: 200 is expected while the second word still shows the picture, and
    // 404 once that word is withdrawn too.
    const served = async () => (await fetch(new URL(`media/library/${picture}`, s.url))).status;
    expect(await shownIn(3)).toEqual(expect.arrayContaining(['otter', 'beaver']));

    expect((await post(token, `approved/${a}/withdraw`)).body).toEqual({ id: a });
    expect(await shownIn(3)).not.toContain('otter');
    expect(await served()).toBe(200);
    expect((await runCli(s, ['withdraw', String(b)])).stdout).toBe(`Withdrew word ${b}.\n`);
    expect(await shownIn(3)).not.toContain('beaver');
    expect(await served()).toBe(404);

    // Nothing else is withdrawn: a second time, a waiting word, the library's own word.
    const pending = await fileWord('stoat');
    // Three ids that must look alike to the caller: one already withdrawn, one never approved, and
    // the library's own word 10, "dog", which is visible but was not contributed.
    for (const id of [a, pending, 10]) {
      const reply = await post(token, `approved/${id}/withdraw`);
      expect([reply.status, reply.body.error.message]).toEqual([
        404,
        `No contributed word ${id} is approved.`,
      ]);
    }
    expect((await runCli(s, ['withdraw', '10'])).code).toBe(1);
    expect(await shownIn(3)).toContain('dog');
    // The refused withdrawal must have left the waiting word where it was.
    expect((await waiting(token, '?search=stoat')).resource.map((w: { id: number }) => w.id)).toEqual([
      pending,
    ]);
    // The newest two entries are the two real withdrawals, so the refused attempts in between left
    // nothing in the trail.
    const trail = (await s.api(`${M}trail?limit=2`, as(token))).body.resource;
    expect(trail.map((e: { action: string; name: string }) => `${e.action} ${e.name}`)).toEqual([
      'withdraw beaver',
      'withdraw otter',
    ]);
  }, 60_000);

  it('pages and searches the waiting words by name and note, and warns of a name already in a category', async () => {
    const token = await tokenOf(FIRST, FIRST_PASSWORD);
    // Collected so that the words can be rejected at the end, and no longer wait while later tests
    // run.
    const ids: number[] = [];
    // Filed one after another, so that filing order and number agree. Only the seventh word has a
    // note, which holds both `%` and `_` for the searches below.
    for (let i = 1; i <= 25; i++)
      ids.push(await fileWord(`newt ${String(i).padStart(2, '0')}`, i === 7 ? 'Spotted 50%_off' : ''));
    const pageOf = async (query: string) => {
      const body = await waiting(token, query);
      return { count: body.meta.count, names: body.resource.map((w: { name: string }) => w.name) };
    };
    const all = await pageOf('?search=newt');
    expect(all.count).toBe(25);
    // No limit was given, so the default page of 20 applies, while the count covers all 25
    // matches.
    expect(all.names).toHaveLength(20);
    expect(all.names[0]).toBe('newt 01');
    // The search ignores letter case, and an offset of 20 leaves the last five of 25.
    expect((await pageOf('?search=NEWT&offset=20&limit=20')).names).toEqual([
      'newt 21',
      'newt 22',
      'newt 23',
      'newt 24',
      'newt 25',
    ]);
    // In the note too; LIKE's own characters mean themselves.
    expect(await pageOf('?search=spotted')).toEqual({ count: 1, names: ['newt 07'] });
    expect(await pageOf('?search=50%25_')).toEqual({ count: 1, names: ['newt 07'] });
    // The query is a single `%`. As a wildcard it would match every waiting word, and so would the
    // `_` on the next line, so a count of one proves that both are escaped. No other waiting word
    // may therefore contain either character.
    expect(await pageOf('?search=%25')).toEqual({ count: 1, names: ['newt 07'] });
    expect((await pageOf('?search=_')).count).toBe(1);
    // Each value lies outside its range: a limit of 0 or 101, an offset below 0, a limit that is
    // no number, and a search one character longer than allowed. They are refused rather than
    // adjusted.
    for (const query of ['?limit=0', '?limit=101', '?offset=-1', '?limit=x', `?search=${'a'.repeat(101)}`])
      expect((await s.api(`${M}contributions${query}`, as(token))).status, query).toBe(400);

    // Capitalised, while the library has "dog", so the warning must compare names without regard
    // to case.
    const twin = await fileWord('Dog', '', '3,2');
    const word = (await waiting(token, '?search=dog')).resource.find((w: { id: number }) => w.id === twin);
    // Filed in Pets and Food: the library's dog is in Pets (and Animals), not in Food.
    expect(word.already_in).toEqual([{ id: 3, name: 'Pets' }]);
    for (const id of [...ids, twin]) await post(token, `contributions/${id}/reject`);
  }, 60_000);

  it('limits failed logins per account and address: a flood from one address locks no one else out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2032-03-01T09:00:00Z');
    vi.setSystemTime(start);
    // Three times the limit at once. Only an upper bound is checked, since how many of the
    // simultaneous guesses reach the password check can vary.
    const flood = await Promise.all(
      Array.from({ length: 3 * LOGIN_ATTEMPTS }, () => logIn(FIRST, 'guess', SCHOOL)),
    );
    expect(flood.filter((r) => r.status === 401).length).toBeLessThanOrEqual(LOGIN_ATTEMPTS);
    // and on, one after another, as a script would, until the address is refused
    while ((await logIn(FIRST, 'guess', SCHOOL)).status === 401);
    const locked = await logIn(FIRST, FIRST_PASSWORD, SCHOOL);
    expect([locked.status, locked.body.error.message]).toEqual([
      429,
      `Too many failed logins. Try again in ${LOGIN_WINDOW_MINUTES} minutes.`,
    ]);
    // The clock has not moved since the failures, so the full window is still to run, given here
    // in seconds.
    expect(locked.headers.get('retry-after')).toBe(String(LOGIN_WINDOW_MINUTES * 60));
    // The same account from another address, and another account from the same address, log in at once.
    expect((await logIn(FIRST, FIRST_PASSWORD, HOME)).status).toBe(200);
    await runCli(s, ['add-account', SECOND], `${SECOND_PASSWORD}\n`);
    // A correct login for the second account from the refused address: failures count for the pair
    // of account and address, not for either alone.
    expect((await logIn(SECOND, SECOND_PASSWORD, SCHOOL)).status).toBe(200);
    // The message counts down with the window.
    vi.setSystemTime(new Date(start.getTime() + 14 * 60_000 + 30_000));
    // After 14 minutes and 30 seconds, half a minute of the window is left, which the message
    // rounds up to "1 minute", in the singular.
    expect((await logIn(FIRST, FIRST_PASSWORD, SCHOOL)).body.error.message).toBe(
      'Too many failed logins. Try again in 1 minute.',
    );
    vi.setSystemTime(new Date(start.getTime() + LOGIN_WINDOW_MINUTES * 60_000 + 1000));
    expect((await logIn(FIRST, FIRST_PASSWORD, SCHOOL)).status).toBe(200);
  }, 60_000);

  it('counts the failures of a browser that logged in to the account before apart from its address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2032-09-01T08:00:00Z'));
    await runCli(s, ['add-account', SECOND], `${SECOND_PASSWORD}\n`);
    // A login as the page makes it from a known browser: the device token travels in the body,
    // while the address stays the school's.
    const withDevice = (email: string, password: string, device: string) =>
      s.api(LOGIN, {
        method: 'POST',
        key: null,
        headers: { 'x-forwarded-for': SCHOOL },
        body: JSON.stringify({ email, password, device }),
      });
    const first = await logIn(SECOND, SECOND_PASSWORD, SCHOOL);
    const device = first.body.device_token as string;
    expect(device).toMatch(/^[0-9a-f]{64}$/);
    // A genuine token, but issued for the first account. It is used below to show that a token
    // counts only for the account it belongs to.
    const other = (await logIn(FIRST, FIRST_PASSWORD, SCHOOL)).body.device_token as string;
    // A classmate at the school's address floods the teacher's account.
    for (let i = 0; i < LOGIN_ATTEMPTS + 3; i++) await logIn(SECOND, 'guess', SCHOOL);
    // The right password is refused here, so the address is locked for this account before the
    // browser's token comes into play.
    expect((await logIn(SECOND, SECOND_PASSWORD, SCHOOL)).status).toBe(429);
    // The teacher's own browser at school still logs in, and keeps its token.
    const teacher = await withDevice(SECOND, SECOND_PASSWORD, device);
    // The same token comes back, so a browser keeps one identity instead of receiving a new one at
    // each login.
    expect([teacher.status, teacher.body.device_token]).toEqual([200, device]);
    // A made-up token, or another account's, counts as the address.
    for (const token of ['f'.repeat(64), other])
      expect((await withDevice(SECOND, SECOND_PASSWORD, token)).status).toBe(429);
    // The browser has its own limit.
    for (let i = 0; i < LOGIN_ATTEMPTS; i++)
      expect((await withDevice(SECOND, 'guess', device)).status).toBe(401);
    // The guesses above were each answered 401 although the address was already locked, so they
    // were counted apart from it. Having used up its own limit, the browser is now refused even
    // with the right password.
    expect((await withDevice(SECOND, SECOND_PASSWORD, device)).status).toBe(429);
    // A removed account's browsers are forgotten with it.
    await runCli(s, ['remove-account', SECOND]);
    const store = await openStore(s.dataDir, s.databaseUrl);
    try {
      // The rows are read straight from the table, as no reply would show whether a removed
      // account's browsers are still on record.
      const left = await store.db.selectFrom('login_device').select('account').execute();
      expect(left.map((d) => d.account)).not.toContain('teacher@school.example');
      expect(JSON.stringify(left)).not.toContain(device);
    } finally {
      await store.close();
    }
  }, 60_000);

  it('slows guessing one account from many addresses with a growing delay, never a lock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The time is kept in a variable, because the clock stands still and each wait has to be added
    // by hand.
    let now = new Date('2033-06-01T10:00:00Z').getTime();
    vi.setSystemTime(now);
    // Spreads the failures so that each address stays within its own limit and only the account's
    // total reaches the threshold. The division has to come out whole: a remainder would add
    // another round of guesses and exceed the threshold before the waits are measured.
    const addresses = ACCOUNT_FAILURES_BEFORE_DELAY / LOGIN_ATTEMPTS;
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < LOGIN_ATTEMPTS; i++)
        expect((await logIn(FIRST, 'guess', `192.0.2.${a + 1}`)).status).toBe(401);
    // Each failure beyond doubles the wait, up to its ceiling, for every address.
    for (const wait of [1, 2, 4, 8, 16, 32, MAX_ACCOUNT_DELAY_SECONDS, MAX_ACCOUNT_DELAY_SECONDS]) {
      // The right password from an address without failures in this test is refused too, since the
      // delay belongs to the account. This refused login must not count as a failure, or the next
      // wait would be longer than listed.
      const early = await logIn(FIRST, FIRST_PASSWORD, HOME);
      expect([early.status, early.body.error.message]).toEqual([
        429,
        `Too many failed logins for this account. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
      ]);
      now += wait * 1000;
      vi.setSystemTime(now);
      // Once the wait is over, a guess is checked again and starts the next wait: after 1 second
      // comes 2, then 4. This address guesses eight times, so within one window LOGIN_ATTEMPTS
      // must be at least eight. The ceiling is listed twice to show that the wait stops growing.
      expect((await logIn(FIRST, 'guess', '192.0.2.99')).status).toBe(401);
    }
    now += MAX_ACCOUNT_DELAY_SECONDS * 1000;
    vi.setSystemTime(now);
    // After the last wait the right password works at once, from the same address that was refused
    // during each delay.
    expect((await logIn(FIRST, FIRST_PASSWORD, HOME)).status).toBe(200);
    vi.setSystemTime(now + LOGIN_WINDOW_MINUTES * 60_000);
    expect((await logIn(FIRST, FIRST_PASSWORD, SCHOOL)).status).toBe(200);
  }, 60_000);
});

describe.each(databases)('the first account from the settings on %s', (database) => {
  it('takes over the hash an older data folder kept for LOGIN_EMAIL; a new settings password replaces it, the same one logs no one out', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-accounts-'));
    const pgDb = database === 'postgres' ? await freshPostgres() : null;
    // Shared by all the starts below, so they work on the same data. The password is left out
    // because each start brings its own or none.
    const env = { DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', LOGIN_EMAIL: FIRST };
    const logIn = (s: TestServer, password: string) =>
      s.api(LOGIN, { method: 'POST', key: null, body: JSON.stringify({ email: FIRST, password }) });
    // Runs one life of a server: start, work, close. The close happens even when an expectation
    // fails, so the next start or the cleanup does not meet a server still using the data.
    const started = async (extra: Record<string, string>, work: (s: TestServer) => Promise<void>) => {
      const s = await startTestServer(database, { ...env, ...extra });
      try {
        await work(s);
      } finally {
        await s.close();
      }
    };
    try {
      await started({ LOGIN_PASSWORD: FIRST_PASSWORD }, async (s) => {
        // As an older server left it: the one hash among the secrets, and no account.
        const store = await openStore(s.dataDir, s.databaseUrl);
        // The first start has just created the account from the settings, so this row holds a real
        // hash of the first password, which can be moved to where the next start has to find it.
        const { password_hash } = await store.db
          .selectFrom('moderator')
          .select('password_hash')
          .executeTakeFirstOrThrow();
        // Both steps are needed: with the account row still there, the next start would have no
        // reason to look at the hash among the secrets.
        await store.db.deleteFrom('moderator').execute();
        await store.db
          .insertInto('server_secret')
          .values({ name: 'login_hash', value: password_hash })
          .execute();
        await store.close();
      });
      // Started without a password in the settings, so an account that exists and accepts the
      // first password can only come from the stored hash.
      await started({}, async (s) => {
        expect((await s.api(`${M}account`, { key: null })).body).toEqual({ configured: true });
        expect((await logIn(s, FIRST_PASSWORD)).status).toBe(200);
      });
      // Declared outside the server's life, because the session opened in the next start is
      // presented to the two after it.
      let token = '';
      await started({ LOGIN_PASSWORD: SECOND_PASSWORD }, async (s) => {
        // The account already has a hash, and the password from the settings must win over it, so
        // the old one stops working.
        expect((await logIn(s, FIRST_PASSWORD)).status).toBe(401);
        const reply = await logIn(s, SECOND_PASSWORD);
        expect(reply.status).toBe(200);
        token = reply.body.session_token;
      });
      // Started again with the same password (another instance, a restart), its sessions go on; a new
      // password ends them.
      const sessionOf = (s: TestServer) =>
        s.api(LOGIN, { key: null, headers: { 'X-DreamFactory-Session-Token': token } });
      await started({ LOGIN_PASSWORD: SECOND_PASSWORD }, async (s) => {
        // A new server accepts the old token: sessions outlast a restart, and finding the same
        // password in the settings must not be treated as a change.
        expect((await sessionOf(s)).status).toBe(200);
      });
      await started({ LOGIN_PASSWORD: 'a third password' }, async (s) => {
        // A change of password in the settings ends open sessions, not just logins with the old
        // one.
        expect((await sessionOf(s)).status).toBe(401);
      });
    } finally {
      // Only the Postgres run has a database to drop. It waits until here because the servers
      // above use it until they are closed.
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
