/*
 * Drives a ModerationPage through its public methods and compares its state afterwards: phase,
 * message, words and focus. No browser or network takes part, as setUp wires the page to an
 * in-memory server, token store and device map. The fake server keeps real lists, so a decision or
 * an edit shows in the page only through what the server then holds or refuses. Tests change those
 * lists or set a failure between two page calls to play events the page did not cause. Nearly
 * every test calls start and then logIn first, because the server accepts only tokens it has given
 * out or been seeded with.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiFailure,
  type Category,
  type Decision,
  type ModerationApi,
  type Shelf,
  type TrailEntry,
  type WaitingWord,
  type WordEdit,
} from './moderation-api';
import { ModerationPage, PAGE_SIZE, TEXTS, type TokenStore } from './moderation-page';

/**
 * The note is empty, so a search in these tests matches by name unless an edit has given the word
 * a note.
 */
const word = (id: number, name: string): WaitingWord => ({
  id,
  name,
  note: '',
  picture: '',
  created_at: '2026-01-02T03:04:05.000Z',
  categories: [{ id: 1, name: 'Animals' }],
  already_in: [],
  trail: [],
});

/**
 * Dogs lies below Pets and Pets below Animals, three levels deep, while Food stands alone. The
 * order by id differs from the order of the tree, so a test can tell the two apart.
 */
const CATEGORIES: Category[] = [
  { id: 1, pid: 0, name: 'Animals' },
  { id: 2, pid: 0, name: 'Food' },
  { id: 3, pid: 1, name: 'Pets' },
  { id: 4, pid: 3, name: 'Dogs' },
];

/** A server with one account (grown.up / secret) and the words given; `fail` makes the next call fail. */
class FakeApi implements ModerationApi {
  configured = true;
  /**
   * The tokens the server accepts. Adding one by hand makes a kept session valid; clearing the set
   * ends all sessions at once.
   */
  sessions = new Set<string>();
  decided: Array<[number, Decision]> = [];
  edits: Array<[number, WordEdit]> = [];
  approved: WaitingWord[] = [];
  entries: TrailEntry[] = [];
  loggedOut: string[] = [];
  fail: ApiFailure | null = null;
  constructor(public waiting: WaitingWord[]) {}

  /**
   * The planned failure is cleared before it is thrown, so it hits one call and the next goes
   * through. It also comes before the token check. Calls that need no session leave the token out;
   * any other token must be in the set, or the answer is 401.
   */
  private check(token?: string): void {
    const failure = this.fail;
    this.fail = null;
    if (failure) throw failure;
    if (token !== undefined && !this.sessions.has(token)) throw new ApiFailure(401);
  }
  async accountConfigured() {
    this.check();
    return this.configured;
  }
  /**
   * The device token sent with each login attempt, in order, with '' for none.
   */
  devicesGiven: string[] = [];
  async logIn(email: string, password: string, device: string) {
    this.check();
    // Noted before the password is compared, so a failed login is listed too.
    this.devicesGiven.push(device);
    if (email !== 'grown.up' || password !== 'secret') throw new ApiFailure(401);
    // The token is numbered before the session is added and the device after it, so with no
    // session open both get number 1: t1 and d1. A device token sent along is given back
    // unchanged.
    const token = `t${this.sessions.size + 1}`;
    this.sessions.add(token);
    return { token, device: device || `d${this.sessions.size}` };
  }
  async logOut(token: string) {
    // Recorded ahead of the check, so a logout that then fails still shows that the page tried.
    this.loggedOut.push(token);
    this.check();
    this.sessions.delete(token);
  }
  async words(token: string, shelf: Shelf, search: string, offset: number, limit: number) {
    this.check(token);
    // The count covers all matches and the items only the slice asked for, which is how the page
    // can tell the number of pages. Filter and slice make new arrays, so a later change to the
    // server's lists does not reach the page until it asks again.
    const all = (shelf === 'contributions' ? this.waiting : this.approved).filter(
      (w) => w.name.includes(search) || w.note.includes(search),
    );
    return { count: all.length, items: all.slice(offset, offset + limit) };
  }
  async decide(token: string, id: number, decision: Decision) {
    this.check(token);
    const shelf = decision === 'withdraw' ? 'approved' : 'waiting';
    // A word no longer on its shelf gives 404 before anything is recorded, so `decided` holds only
    // decisions that took effect.
    if (!this[shelf].some((w) => w.id === id)) throw new ApiFailure(404);
    this[shelf] = this[shelf].filter((w) => w.id !== id);
    this.decided.push([id, decision]);
  }
  async edit(token: string, id: number, edit: WordEdit) {
    this.check(token);
    // The one refusal that brings its own message, so a test can see the page pass the server's
    // words on.
    if (edit.name.length > 100) throw new ApiFailure(400, 'The word must be 1 to 100 characters of text.');
    this.edits.push([id, edit]);
    this.waiting = this.waiting.map((w) => (w.id === id ? { ...w, name: edit.name, note: edit.note } : w));
  }
  async trail(token: string, offset: number, limit: number) {
    this.check(token);
    return { count: this.entries.length, items: this.entries.slice(offset, offset + limit) };
  }
  async categories(token: string) {
    this.check(token);
    return CATEGORIES;
  }
}

/**
 * The token is a public field, so a test can read what the page stored without going through get.
 */
class MemoryTokens implements TokenStore {
  constructor(public token: string | null = null) {}
  get = () => this.token;
  set = (t: string) => void (this.token = t);
  clear = () => void (this.token = null);
}

/**
 * Passing undefined for the words keeps the default dog and owl while still setting a token. The
 * redraw callback does nothing, because the tests read the page's fields rather than a drawing.
 */
function setUp(words = [word(7, 'dog'), word(8, 'owl')], token: string | null = null) {
  const api = new FakeApi(words);
  const tokens = new MemoryTokens(token);
  const devices = new Map<string, string>();
  const page = new ModerationPage(
    api,
    tokens,
    { get: (email) => devices.get(email) ?? '', set: (email, t) => void devices.set(email, t) },
    () => undefined,
  );
  return { api, tokens, devices, page };
}

const names = (page: ModerationPage) => page.words.map((w) => w.name);

describe('the moderation page', () => {
  // The token 'old' was never added to the server's sessions, so the first call that sends it gets
  // a 401. That case alone carries a message, and the rejected token must be gone from the store
  // afterwards.
  it.each([
    ['no account is set up', false, null, 'no-account', ''],
    ['no session is kept', true, null, 'login', ''],
    ['a kept session has ended', true, 'old', 'login', TEXTS.sessionEnded],
  ] as const)('starts at %s', async (_, configured, token, phase, message) => {
    const { api, tokens, page } = setUp(undefined, token);
    api.configured = configured;
    await page.start();
    expect([page.phase, page.message, page.words]).toEqual([phase, message, []]);
    expect(tokens.token).toBeNull();
  });

  it('starts at the words with a kept session', async () => {
    const { api, page } = setUp(undefined, 'kept');
    api.sessions.add('kept');
    await page.start();
    expect([page.phase, names(page)]).toEqual(['list', ['dog', 'owl']]);
  });

  // The first case plans no failure: the wrong password itself draws the 401. The two 429 cases
  // differ in the server's message, which is shown when there is one and replaced by the page's
  // own text when there is none.
  it.each([
    ['a wrong password', 'wrong', null, TEXTS.wrongLogin],
    ['too many failed logins', 'secret', new ApiFailure(429), TEXTS.tooManyLogins],
    [
      'too many failed logins, for how long',
      'secret',
      new ApiFailure(429, 'Too many failed logins. Try again in 12 minutes.'),
      'Too many failed logins. Try again in 12 minutes.',
    ],
    ['an unreachable server', 'secret', new ApiFailure(0), TEXTS.unreachable],
    ['a server failure', 'secret', new ApiFailure(500), TEXTS.failed],
  ])('stays at the login after %s, saying why', async (_, password, failure, message) => {
    const { api, tokens, page } = setUp();
    await page.start();
    // Set only after start, whose question about the account would otherwise use the failure up.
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
    expect([page.phase, page.words, tokens.token, api.loggedOut, api.sessions.size]).toEqual([
      'login',
      [],
      null,
      ['t1'],
      0,
    ]);
  });

  it("keeps the server's token for this browser by account, and gives it with every later login", async () => {
    const { api, devices, page } = setUp();
    await page.start();
    await page.logIn(' Grown.Up ', 'wrong');
    await page.logIn('grown.up', 'secret');
    await page.logOut();
    await page.logIn('grown.up', 'secret');
    // The first two logins send '': none was stored yet, and the failed one brought none. The
    // second login brings d1, which the third sends. Logging out leaves the device token in place,
    // unlike the session token.
    expect([api.devicesGiven, [...devices]]).toEqual([['', '', 'd1'], [['grown.up', 'd1']]]);
  });

  it('logs out on the page even when the server cannot be reached', async () => {
    const { api, tokens, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    // The failure hits the logout call itself. The page still drops its token and shows no
    // message, so leaving does not depend on the server.
    api.fail = new ApiFailure(0);
    await page.logOut();
    expect([page.phase, tokens.token, page.message]).toEqual(['login', null, '']);
  });

  it('approves a word, which leaves the list', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    await page.approve(page.words[0]);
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
    page.askReject(owl);
    // Asking only notes the word and the decision. Nothing reaches the server until confirm, and
    // cancelling leaves the list as it was.
    expect(page.confirming).toEqual({ word: owl, decision: 'reject' });
    page.cancelConfirm();
    expect([page.confirming, api.decided, names(page)]).toEqual([null, [], ['dog', 'owl']]);
    page.askReject(owl);
    await page.confirm();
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
    // Takes dog off the server's list while the page still shows it, as another moderator's
    // decision would. The approval then meets a 404, and the page drops the word but marks the
    // message as a failure.
    api.waiting = api.waiting.slice(1);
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
    // A 500 says nothing about the word, so it stays listed and can be tried again. Only the 401
    // that follows from the cleared sessions empties the list and forgets the token.
    api.fail = new ApiFailure(500);
    await page.approve(page.words[0]);
    expect([page.phase, names(page), page.message]).toEqual(['list', ['dog', 'owl'], TEXTS.failed]);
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
    // Not awaited, so the call is still running when the second one is made. `busy` must be true
    // as soon as approve returns its promise, or the second tap would get through; the single
    // entry in `decided` shows that it did not.
    const first = page.approve(page.words[0]);
    expect(page.busy).toBe(true);
    await page.approve(page.words[0]);
    await first;
    expect([api.decided, page.busy]).toEqual([[[7, 'approve']], false]);
  });

  it('refreshes the list from the server', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    api.waiting.push(word(9, 'yak'));
    await page.refresh();
    expect(names(page)).toEqual(['dog', 'owl', 'yak']);
  });

  describe('with more words than a page holds', () => {
    // Names count from 1 and positions from 0, so the word at position 20 is 'word 21'.
    const many = (n: number) => Array.from({ length: n }, (_, i) => word(100 + i, `word ${i + 1}`));
    async function listed(n: number) {
      const set = setUp(many(n));
      await set.page.start();
      await set.page.logIn('grown.up', 'secret');
      return set;
    }

    it('shows a page at a time, searches name and note from the first page, and keeps the page after a decision', async () => {
      // With 20 words a page, 45 words make three pages: 20, 20 and 5.
      const { page } = await listed(2 * PAGE_SIZE + 5);
      expect([page.count, page.pageCount, page.words.length, page.focus]).toEqual([
        45,
        3,
        20,
        { to: 'heading' },
      ]);
      // Page indexes count from 0, so this is the second page, which starts at position 20.
      await page.goToPage(1);
      expect(names(page)[0]).toBe('word 21');
      // The word after the decided one takes its place, and the focus.
      await page.approve(page.words[4]);
      // Position 4 of this page held 'word 25'. Once it is approved, 'word 26' moves up into that
      // place.
      expect([page.pageIndex, names(page)[4], page.focus]).toEqual([1, 'word 26', { to: 'card', index: 4 }]);
      // Of the 44 words left, 'word 4' and 'word 40' to 'word 45' contain the text, seven in all.
      // The search starts on the second page and must come back to the first.
      await page.find('word 4');
      expect([page.pageIndex, page.count, names(page)]).toEqual([
        0,
        7,
        ['word 4', 'word 40', 'word 41', 'word 42', 'word 43', 'word 44', 'word 45'],
      ]);
      // Seven matches fill one page, so index 5 is out of range and the page stays where it was.
      await page.goToPage(5);
      expect(page.pageIndex).toBe(0);
    });

    it('moves to the page before when its last word is decided, focusing what is now last', async () => {
      // One word more than a page holds leaves 'word 21' alone on the second page. Deciding it
      // empties that page, so the page before is shown with the focus on its last card, index 19.
      const { page } = await listed(PAGE_SIZE + 1);
      await page.goToPage(1);
      page.askReject(page.words[0]);
      await page.confirm();
      expect([page.pageIndex, page.words.length, page.focus]).toEqual([0, 20, { to: 'card', index: 19 }]);
      // With no word left there is no card to focus, so the focus goes to the heading.
      const { page: single } = await listed(1);
      await single.approve(single.words[0]);
      expect([single.count, single.focus]).toEqual([0, { to: 'heading' }]);
    });
  });

  it('edits a word, with the categories above a chosen one, and keeps the form open on a refusal', async () => {
    const { api, page } = setUp();
    await page.start();
    await page.logIn('grown.up', 'secret');
    await page.startEdit(page.words[1]);
    expect([page.editing?.name, page.focus]).toEqual(['owl', { to: 'edit' }]);
    // Each category is followed at once by those below it, so Pets and Dogs come before Food
    // although Food has the lower id than both.
    expect(page.categoryTree().map((c) => `${c.depth} ${c.name}`)).toEqual([
      '0 Animals',
      '1 Pets',
      '2 Dogs',
      '0 Food',
    ]);
    // The blank name and the empty category list are answered with the page's own texts. The name
    // of 101 characters is refused by the server, whose message is shown. None of the three
    // reaches `edits`, which later holds the successful save alone.
    for (const [edit, message] of [
      [{ name: '  ', note: '', categories: [1] }, TEXTS.nameNeeded],
      [{ name: 'owl', note: '', categories: [] }, TEXTS.categoryNeeded],
      [{ name: 'o'.repeat(101), note: '', categories: [1] }, 'The word must be 1 to 100 characters of text.'],
    ] as const) {
      await page.saveEdit({ ...edit, categories: [...edit.categories] });
      expect([page.editing?.name, page.message, page.failed, page.focus]).toEqual([
        'owl',
        message,
        true,
        { to: 'edit' },
      ]);
    }
    await page.saveEdit({ name: 'barn owl', note: 'It hoots.', categories: [4, 2] });
    // Each chosen category is followed by those above it: 4 brings 3 and then 1, and 2 has none
    // above it. The result is 4, 3, 1, 2.
    expect(api.edits).toEqual([[8, { name: 'barn owl', note: 'It hoots.', categories: [4, 3, 1, 2] }]]);
    expect([page.editing, names(page), page.message, page.focus]).toEqual([
      null,
      ['dog', 'barn owl'],
      TEXTS.saved('barn owl'),
      { to: 'card', index: 1 },
    ]);
    // The edited word keeps its id and its place, so it can be approved straight from the reloaded
    // list.
    await page.approve(page.words[1]);
    expect(api.decided).toEqual([[8, 'approve']]);
  });

  it('withdraws an approved word once confirmed, and shows the trail', async () => {
    const { api, page } = setUp();
    api.approved = [word(20, 'hound'), word(21, 'bunny')];
    api.entries = [
      {
        id: 1,
        at: '2026-01-02T03:04:05.000Z',
        account: 'a@b.c',
        action: 'edit',
        nid: 20,
        name: 'hound',
        changes: {},
      },
    ];
    await page.start();
    await page.logIn('grown.up', 'secret');
    await page.show('approved');
    expect([page.view, names(page), page.focus]).toEqual(['approved', ['hound', 'bunny'], { to: 'heading' }]);
    page.askWithdraw(page.words[0]);
    await page.confirm();
    expect([api.decided, names(page), page.message]).toEqual([
      [[20, 'withdraw']],
      ['bunny'],
      TEXTS.withdrawn('hound'),
    ]);
    // Empties the shelf behind the page's back, so withdrawing bunny meets a 404. An approved word
    // has its own text for this, separate from the one for waiting words.
    api.approved = [];
    await page.askWithdraw(page.words[0]);
    await page.confirm();
    expect([page.message, page.failed]).toEqual([TEXTS.goneApproved('bunny'), true]);
    await page.show('trail');
    // On the trail `count` is the number of entries, not of words. Category names can be looked up
    // here although no edit form was opened in this test.
    expect([page.trail.map((e) => e.nid), page.count, page.categoryName(3)]).toEqual([[20], 1, 'Pets']);
  });
});
