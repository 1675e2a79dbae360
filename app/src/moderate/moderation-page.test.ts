/*
 * Drives ModerationPage through start, login, approval, rejection and logout against an in-memory
 * server and token store. setUp links the three and returns them, so a test can change the server
 * behind the page's back and then compare the page's phase, words and message with what the server
 * recorded. The usual order is start, then logIn, then the action under test, since the actions
 * need a token the fake server knows. A failure is planted just before the call it is meant for,
 * because the next call of whatever kind uses it up.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type Decision, type ModerationApi, type WaitingWord } from './moderation-api';
import { ModerationPage, TEXTS, type TokenStore } from './moderation-page';

const word = (id: number, name: string): WaitingWord => ({
  id,
  name,
  note: '',
  picture: '',
  created_at: '2026-01-02T03:04:05.000Z',
  categories: [{ id: 1, name: 'Animals' }],
});

/** A server with one account (grown.up / secret) and the words given; `fail` makes the next call fail. */
class FakeApi implements ModerationApi {
  configured = true;
  sessions = new Set<string>();
  decided: Array<[number, Decision]> = [];
  loggedOut: string[] = [];
  /**
   * Used up by the next call that reaches check, so it must be set after start and logIn, or one
   * of those would meet it instead.
   */
  fail: ApiFailure | null = null;
  constructor(public words: WaitingWord[]) {}

  private check(token?: string): void {
    const failure = this.fail;
    // Cleared before the throw, so one planted failure hits one call and the next goes through.
    this.fail = null;
    if (failure) throw failure;
    // Calls that need no session pass no token and skip this. An unknown token gives 401, the
    // status the page takes for an ended session.
    if (token !== undefined && !this.sessions.has(token)) throw new ApiFailure(401);
  }
  async accountConfigured() {
    this.check();
    return this.configured;
  }
  async logIn(email: string, password: string) {
    this.check();
    if (email !== 'grown.up' || password !== 'secret') throw new ApiFailure(401);
    // Numbered from the sessions now open, so the first login of a test gets "t1".
    const token = `t${this.sessions.size + 1}`;
    this.sessions.add(token);
    return token;
  }
  async logOut(token: string) {
    // Recorded before the check, so a logout that then fails still shows up as attempted.
    this.loggedOut.push(token);
    this.check();
    this.sessions.delete(token);
  }
  async waitingWords(token: string) {
    this.check(token);
    // A copy, so that changing the server's words leaves the page's list as it was until it loads
    // again.
    return [...this.words];
  }
  async decide(token: string, id: number, decision: Decision) {
    this.check(token);
    // A word no longer waiting gives 404, as when someone else has decided it first.
    if (!this.words.some((w) => w.id === id)) throw new ApiFailure(404);
    this.words = this.words.filter((w) => w.id !== id);
    this.decided.push([id, decision]);
  }
}

/**
 * The token is a public field, so a test can plant one before start and read what the page left
 * behind.
 */
class MemoryTokens implements TokenStore {
  constructor(public token: string | null = null) {}
  get = () => this.token;
  set = (t: string) => void (this.token = t);
  clear = () => void (this.token = null);
}

function setUp(words = [word(7, 'dog'), word(8, 'owl')], token: string | null = null) {
  const api = new FakeApi(words);
  const tokens = new MemoryTokens(token);
  // Redrawing does nothing here; the tests read the page's fields directly.
  const page = new ModerationPage(api, tokens, () => undefined);
  return { api, tokens, page };
}

const names = (page: ModerationPage) => page.words.map((w) => w.name);

describe('the moderation page', () => {
  it.each([
    ['no account is set up', false, null, 'no-account', ''],
    ['no session is kept', true, null, 'login', ''],
    ['a kept session has ended', true, 'old', 'login', TEXTS.sessionEnded],
  ] as const)('starts at %s', async (_, configured, token, phase, message) => {
    // Passing undefined picks the default words, so the empty list expected below shows that none
    // were loaded, not that none were waiting.
    const { api, tokens, page } = setUp(undefined, token);
    api.configured = configured;
    await page.start();
    expect([page.phase, page.message, page.words]).toEqual([phase, message, []]);
    // The first two rows begin without a token. In the third the server answers "old" with 401,
    // and the page clears it.
    expect(tokens.token).toBeNull();
  });

  it('starts at the words with a kept session', async () => {
    const { api, page } = setUp(undefined, 'kept');
    api.sessions.add('kept');
    await page.start();
    expect([page.phase, names(page)]).toEqual(['list', ['dog', 'owl']]);
  });

  // A 401 during login means a wrong password, not an ended session, so logIn handles it and 429
  // itself. Status 0 and 500 pass on to the page's general failure handling, which picks the other
  // two texts.
  it.each([
    ['a wrong password', 'wrong', null, TEXTS.wrongLogin],
    ['too many failed logins', 'secret', new ApiFailure(429), TEXTS.tooManyLogins],
    ['an unreachable server', 'secret', new ApiFailure(0), TEXTS.unreachable],
    ['a server failure', 'secret', new ApiFailure(500), TEXTS.failed],
  ])('stays at the login after %s, saying why', async (_, password, failure, message) => {
    const { api, tokens, page } = setUp();
    await page.start();
    // After start, whose account check would otherwise use the failure up. In the first row it is
    // null, and the fake server itself refuses the password.
    api.fail = failure;
    await page.logIn('grown.up', password);
    expect([page.phase, page.message, page.failed, tokens.token]).toEqual(['login', message, true, null]);
  });

  it('logs in, keeps the token and shows the words; logout forgets the token and ends the session', async () => {
    const { api, tokens, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    expect([page.phase, names(page), page.message, tokens.token]).toEqual(['list', ['dog', 'owl'], '', 't1']);
    await page.logOut();
    // Logout reads the token before clearing the store; that is how the server still receives "t1"
    // and its session count falls to 0.
    expect([page.phase, page.words, tokens.token, api.loggedOut, api.sessions.size]).toEqual([
      'login',
      [],
      null,
      ['t1'],
      0,
    ]);
  });

  it('logs out on the page even when the server cannot be reached', async () => {
    const { api, tokens, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    api.fail = new ApiFailure(0);
    await page.logOut();
    // The failed call is swallowed, so the message stays empty: for the user the logout has
    // succeeded.
    expect([page.phase, tokens.token, page.message]).toEqual(['login', null, '']);
  });

  it('approves a word, which leaves the list', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    await page.approve(page.words[0]);
    // The word leaves by being filtered out of the page's own list; the list is not loaded again.
    expect([names(page), api.decided, page.message, page.failed]).toEqual([
      ['owl'],
      [[7, 'approve']],
      TEXTS.approved('dog'),
      false,
    ]);
  });

  it('rejects only once confirmed', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    const owl = page.words[1];
    // Asking just remembers the word, and cancelling forgets it; nothing reaches the server until
    // confirmReject.
    page.askReject(owl);
    expect(page.confirming).toBe(owl);
    page.cancelReject();
    expect([page.confirming, api.decided, names(page)]).toEqual([null, [], ['dog', 'owl']]);
    page.askReject(owl);
    await page.confirmReject();
    expect([page.confirming, api.decided, names(page), page.message]).toEqual([
      null,
      [[8, 'reject']],
      ['dog'],
      TEXTS.rejected('owl'),
    ]);
  });

  it('drops a word decided elsewhere meanwhile, saying so', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    // Takes "dog" off the server while the page still shows it. The approval meets a 404, which
    // removes the word as a success would but marks the message as failed.
    api.words = api.words.slice(1);
    await page.approve(page.words[0]);
    expect([names(page), page.message, page.failed, api.decided]).toEqual([
      ['owl'],
      TEXTS.gone('dog'),
      true,
      [],
    ]);
  });

  it('goes back to the login when the session ends, and keeps the word on other failures', async () => {
    const { api, tokens, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    // Any failure other than 404 leaves decide before the word is filtered out, so it stays and
    // can be tried again.
    api.fail = new ApiFailure(500);
    await page.approve(page.words[0]);
    expect([page.phase, names(page), page.message]).toEqual(['list', ['dog', 'owl'], TEXTS.failed]);
    // With the sessions gone the same tap gets 401, which clears the token and the words and leads
    // to the login.
    api.sessions.clear();
    await page.approve(page.words[0]);
    expect([page.phase, page.words, page.message, tokens.token]).toEqual([
      'login',
      [],
      TEXTS.sessionEnded,
      null,
    ]);
  });

  it('runs one call at a time: a second tap while one runs does nothing', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    const first = page.approve(page.words[0]);
    // The flag is set before the first wait, so it is already true when approve hands back its
    // promise. The second call sees it and returns without reaching the server.
    expect(page.busy).toBe(true);
    await page.approve(page.words[0]);
    await first;
    expect([api.decided, page.busy]).toEqual([[[7, 'approve']], false]);
  });

  it('refreshes the list from the server', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    // The page holds its own copy, so "yak" appears only after the refresh.
    api.words.push(word(9, 'yak'));
    await page.refresh();
    expect(names(page)).toEqual(['dog', 'owl', 'yak']);
  });
});
