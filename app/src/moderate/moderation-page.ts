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

/** Where the session token is kept between reloads of the page (the tab's session storage in the browser). */
export interface TokenStore {
  get(): string | null;
  set(token: string): void;
  clear(): void;
}

/** The tokens by which the server knows this browser, by account (kept for good: the browser's local storage). */
export interface DeviceTokens {
  get(email: string): string;
  set(email: string, token: string): void;
}

export type Phase = 'starting' | 'no-account' | 'login' | 'list';
/** The words waiting, the contributed words approved, or the trail of decisions. */
export type View = 'waiting' | 'approved' | 'trail';
/** Words (or decisions) on one page of a list. */
export const PAGE_SIZE = 20;

/** What takes the focus once the page is drawn: the list's heading, a card by its place, or the edit form. */
export type Focus = { to: 'heading' } | { to: 'card'; index: number } | { to: 'edit' } | null;

export const TEXTS = {
  wrongLogin: 'The e-mail or the password is wrong.',
  tooManyLogins: 'Too many failed logins. Try again later.',
  unreachable: 'The server could not be reached. Try again.',
  sessionEnded: 'Your session has ended. Please log in again.',
  failed: 'Something went wrong. Try again.',
  approved: (name: string) => `Approved “${name}”.`,
  rejected: (name: string) => `Rejected “${name}”.`,
  withdrawn: (name: string) => `Withdrew “${name}”: it has left the app.`,
  saved: (name: string) => `Saved “${name}”. Approve it when it is right.`,
  unchanged: (name: string) => `Nothing changed in “${name}”.`,
  gone: (name: string) => `“${name}” was no longer waiting: it was approved or rejected meanwhile.`,
  goneApproved: (name: string) => `“${name}” was no longer approved: it was withdrawn meanwhile.`,
  nameNeeded: 'The word needs a name.',
  categoryNeeded: 'Choose one or more categories.',
};

const SHELF: Record<Exclude<View, 'trail'>, Shelf> = { waiting: 'contributions', approved: 'approved' };

/**
 * The moderation page: login; the words waiting and those approved, a page at a time, searched by name and
 * note; approving, editing, rejecting and withdrawing them; the trail of decisions. Calls `changed` whenever
 * what it shows has changed.
 */
export class ModerationPage {
  phase: Phase = 'starting';
  view: View = 'waiting';
  /** The search the list shows; '' for all. */
  search = '';
  /** The page of the list shown, from 0. */
  pageIndex = 0;
  words: WaitingWord[] = [];
  trail: TrailEntry[] = [];
  /** How many words (or decisions) the whole list holds. */
  count = 0;
  /** Every category, once a word is edited or the trail is shown. */
  categories: Category[] = [];
  /** The word whose rejection or withdrawal waits for the user's confirmation. */
  confirming: { word: WaitingWord; decision: 'reject' | 'withdraw' } | null = null;
  /** The word being edited. */
  editing: WaitingWord | null = null;
  /** The word whose picture is shown large. */
  enlarged: WaitingWord | null = null;
  focus: Focus = null;
  /** What the last action did or why it failed; '' when there is nothing to say. */
  message = '';
  failed = false;
  /** A call is running; the page's buttons wait for it. */
  busy = false;

  constructor(
    private readonly api: ModerationApi,
    private readonly tokens: TokenStore,
    private readonly devices: DeviceTokens,
    private readonly changed: () => void,
  ) {}

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.count / PAGE_SIZE));
  }

  /** Shows the words when a session is kept from before, else the login, or how to set an account up. */
  async start(): Promise<void> {
    await this.run(async () => {
      if (!(await this.api.accountConfigured())) this.phase = 'no-account';
      else if (this.tokens.get()) await this.load('heading');
      else this.phase = 'login';
    });
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.run(async () => {
      const account = email.trim().toLowerCase();
      try {
        const { token, device } = await this.api.logIn(email, password, this.devices.get(account));
        this.tokens.set(token);
        if (device) this.devices.set(account, device);
      } catch (e) {
        if (e instanceof ApiFailure && e.status === 401) return this.say(TEXTS.wrongLogin, true);
        // The server says how long to wait.
        if (e instanceof ApiFailure && e.status === 429)
          return this.say(e.serverMessage || TEXTS.tooManyLogins, true);
        throw e;
      }
      await this.load('heading');
    });
  }

  async logOut(): Promise<void> {
    await this.run(async () => {
      const token = this.tokens.get();
      this.tokens.clear();
      this.forget();
      this.phase = 'login';
      // Ended here already; the server forgets the session too when it can be reached.
      if (token) await this.api.logOut(token).catch(() => undefined);
    });
  }

  async refresh(): Promise<void> {
    await this.run(() => this.load(null));
  }

  async show(view: View): Promise<void> {
    await this.run(async () => {
      this.view = view;
      this.search = '';
      this.pageIndex = 0;
      this.editing = null;
      await this.load('heading');
    });
  }

  async find(search: string): Promise<void> {
    await this.run(async () => {
      this.search = search.trim();
      this.pageIndex = 0;
      this.editing = null;
      await this.load('heading');
    });
  }

  async goToPage(index: number): Promise<void> {
    if (index < 0 || index >= this.pageCount) return;
    await this.run(async () => {
      this.pageIndex = index;
      this.editing = null;
      await this.load('heading');
    });
  }

  async approve(word: WaitingWord): Promise<void> {
    await this.run(() => this.decide(word, 'approve'));
  }

  askReject(word: WaitingWord): void {
    this.confirming = { word, decision: 'reject' };
    this.changed();
  }

  askWithdraw(word: WaitingWord): void {
    this.confirming = { word, decision: 'withdraw' };
    this.changed();
  }

  cancelConfirm(): void {
    this.confirming = null;
    this.changed();
  }

  async confirm(): Promise<void> {
    const asked = this.confirming;
    this.confirming = null;
    if (asked) await this.run(() => this.decide(asked.word, asked.decision));
    else this.changed();
  }

  async startEdit(word: WaitingWord): Promise<void> {
    await this.run(async () => {
      if (this.categories.length === 0) this.categories = await this.api.categories(this.token());
      this.editing = word;
      this.focus = { to: 'edit' };
    });
  }

  cancelEdit(): void {
    const index = this.words.findIndex((w) => w.id === this.editing?.id);
    this.editing = null;
    this.focus = index < 0 ? null : { to: 'card', index };
    this.changed();
  }

  /** Saves the edited word by the server's checks of filing; the form stays open on a refusal. */
  async saveEdit(edit: WordEdit): Promise<void> {
    const word = this.editing;
    if (!word) return;
    if (!edit.name.trim()) return this.refuse(TEXTS.nameNeeded);
    if (edit.categories.length === 0) return this.refuse(TEXTS.categoryNeeded);
    await this.run(async () => {
      const index = this.words.findIndex((w) => w.id === word.id);
      try {
        await this.api.edit(this.token(), word.id, {
          ...edit,
          categories: this.withParents(edit.categories),
        });
      } catch (e) {
        if (e instanceof ApiFailure && e.status === 400 && e.serverMessage) {
          this.say(e.serverMessage, true);
          this.focus = { to: 'edit' };
          return;
        }
        if (!(e instanceof ApiFailure && e.status === 404)) throw e;
        this.say(TEXTS.gone(word.name), true);
      }
      this.editing = null;
      if (!this.failed) this.say(TEXTS.saved(edit.name.trim()), false);
      await this.load({ to: 'card', index });
    });
  }

  enlarge(word: WaitingWord): void {
    this.enlarged = word;
    this.changed();
  }

  closePicture(): void {
    this.enlarged = null;
    this.changed();
  }

  /** The categories in tree order (each after its parent), with their depth, for choosing among them. */
  categoryTree(): Array<Category & { depth: number }> {
    const ordered: Array<Category & { depth: number }> = [];
    const ids = new Set(this.categories.map((c) => c.id));
    const walk = (parent: (c: Category) => boolean, depth: number) => {
      for (const c of this.categories.filter(parent)) {
        ordered.push({ ...c, depth });
        walk((child) => child.pid === c.id, depth + 1);
      }
    };
    walk((c) => c.pid < 1 || !ids.has(c.pid), 0);
    return ordered;
  }

  /** As on the upload screen, a category comes with the categories above it. */
  private withParents(ids: number[]): number[] {
    const all: number[] = [];
    for (let id of ids) {
      while (id > 0 && !all.includes(id)) {
        all.push(id);
        id = this.categories.find((c) => c.id === id)?.pid ?? 0;
      }
    }
    return all;
  }

  categoryName(id: number): string {
    return this.categories.find((c) => c.id === id)?.name ?? `#${id}`;
  }

  private async decide(word: WaitingWord, decision: Decision): Promise<void> {
    const index = this.words.findIndex((w) => w.id === word.id);
    const done = { approve: TEXTS.approved, reject: TEXTS.rejected, withdraw: TEXTS.withdrawn }[decision];
    try {
      await this.api.decide(this.token(), word.id, decision);
      this.say(done(word.name), false);
    } catch (e) {
      if (!(e instanceof ApiFailure && e.status === 404)) throw e;
      this.say(decision === 'withdraw' ? TEXTS.goneApproved(word.name) : TEXTS.gone(word.name), true);
    }
    if (this.editing?.id === word.id) this.editing = null;
    // The next word takes the decided one's place, and the focus with it.
    await this.load({ to: 'card', index: Math.max(0, index) });
  }

  /** Loads the page of the list shown; a page emptied by decisions gives way to the last page there is. */
  private async load(focus: Focus | 'heading'): Promise<void> {
    const token = this.token();
    const offset = this.pageIndex * PAGE_SIZE;
    if (this.view === 'trail') {
      if (this.categories.length === 0) this.categories = await this.api.categories(token);
      const page = await this.api.trail(token, offset, PAGE_SIZE);
      this.trail = page.items;
      this.count = page.count;
    } else {
      const page = await this.api.words(token, SHELF[this.view], this.search, offset, PAGE_SIZE);
      this.words = page.items;
      this.count = page.count;
    }
    this.phase = 'list';
    const shown = this.view === 'trail' ? this.trail.length : this.words.length;
    if (shown === 0 && this.pageIndex > 0 && this.count > 0) {
      this.pageIndex = this.pageCount - 1;
      // What was decided stood after this page's last word.
      return this.load(
        focus !== 'heading' && focus?.to === 'card' ? { to: 'card', index: PAGE_SIZE } : focus,
      );
    }
    if (focus === 'heading' || (focus?.to === 'card' && this.words.length === 0))
      this.focus = { to: 'heading' };
    else if (focus?.to === 'card')
      this.focus = { to: 'card', index: Math.min(focus.index, this.words.length - 1) };
    else this.focus = focus;
  }

  private token(): string {
    return this.tokens.get() ?? '';
  }

  private forget(): void {
    this.words = [];
    this.trail = [];
    this.count = 0;
    this.editing = null;
    this.confirming = null;
    this.enlarged = null;
  }

  private refuse(message: string): void {
    this.say(message, true);
    this.focus = { to: 'edit' };
    this.changed();
  }

  private say(message: string, failed: boolean): void {
    this.message = message;
    this.failed = failed;
  }

  /** Runs one call with the buttons held; an ended session leads back to the login. */
  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.message = '';
    this.failed = false;
    this.changed();
    try {
      await work();
    } catch (e) {
      const status = e instanceof ApiFailure ? e.status : undefined;
      if (status === 401) {
        this.tokens.clear();
        this.forget();
        this.phase = 'login';
        this.say(TEXTS.sessionEnded, true);
      } else {
        this.say(status === 0 ? TEXTS.unreachable : TEXTS.failed, true);
        if (this.phase === 'starting') this.phase = 'login';
      }
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
