import { ApiFailure, type Decision, type ModerationApi, type WaitingWord } from './moderation-api';

/** Where the session token is kept between reloads of the page (the tab's session storage in the browser). */
export interface TokenStore {
  get(): string | null;
  set(token: string): void;
  clear(): void;
}

export type Phase = 'starting' | 'no-account' | 'login' | 'list';

export const TEXTS = {
  wrongLogin: 'The e-mail or the password is wrong.',
  tooManyLogins: 'Too many failed logins. Try again later.',
  unreachable: 'The server could not be reached. Try again.',
  sessionEnded: 'Your session has ended. Please log in again.',
  failed: 'Something went wrong. Try again.',
  approved: (name: string) => `Approved “${name}”.`,
  rejected: (name: string) => `Rejected “${name}”.`,
  gone: (name: string) => `“${name}” was no longer waiting: it was approved or rejected meanwhile.`,
};

/**
 * The moderation page: login, the words waiting, approving and rejecting them. Calls `changed` whenever
 * what it shows has changed.
 */
export class ModerationPage {
  phase: Phase = 'starting';
  words: WaitingWord[] = [];
  /** The word whose rejection waits for the user's confirmation. */
  confirming: WaitingWord | null = null;
  /** What the last action did or why it failed; '' when there is nothing to say. */
  message = '';
  failed = false;
  /** A call is running; the page's buttons wait for it. */
  busy = false;

  constructor(
    private readonly api: ModerationApi,
    private readonly tokens: TokenStore,
    private readonly changed: () => void,
  ) {}

  /** Shows the words when a session is kept from before, else the login, or how to set an account up. */
  async start(): Promise<void> {
    await this.run(async () => {
      if (!(await this.api.accountConfigured())) this.phase = 'no-account';
      else if (this.tokens.get()) await this.loadWords();
      else this.phase = 'login';
    });
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.run(async () => {
      try {
        this.tokens.set(await this.api.logIn(email, password));
      } catch (e) {
        if (e instanceof ApiFailure && e.status === 401) return this.say(TEXTS.wrongLogin, true);
        if (e instanceof ApiFailure && e.status === 429) return this.say(TEXTS.tooManyLogins, true);
        throw e;
      }
      await this.loadWords();
    });
  }

  async logOut(): Promise<void> {
    await this.run(async () => {
      const token = this.tokens.get();
      this.tokens.clear();
      this.words = [];
      this.phase = 'login';
      // Ended here already; the server forgets the session too when it can be reached.
      if (token) await this.api.logOut(token).catch(() => undefined);
    });
  }

  async refresh(): Promise<void> {
    await this.run(() => this.loadWords());
  }

  async approve(word: WaitingWord): Promise<void> {
    await this.run(() => this.decide(word, 'approve'));
  }

  askReject(word: WaitingWord): void {
    this.confirming = word;
    this.changed();
  }

  cancelReject(): void {
    this.confirming = null;
    this.changed();
  }

  async confirmReject(): Promise<void> {
    const word = this.confirming;
    this.confirming = null;
    if (word) await this.run(() => this.decide(word, 'reject'));
    else this.changed();
  }

  private async decide(word: WaitingWord, decision: Decision): Promise<void> {
    try {
      await this.api.decide(this.token(), word.id, decision);
      this.say(decision === 'approve' ? TEXTS.approved(word.name) : TEXTS.rejected(word.name), false);
    } catch (e) {
      if (!(e instanceof ApiFailure && e.status === 404)) throw e;
      this.say(TEXTS.gone(word.name), true);
    }
    this.words = this.words.filter((w) => w.id !== word.id);
  }

  private async loadWords(): Promise<void> {
    this.words = await this.api.waitingWords(this.token());
    this.phase = 'list';
  }

  private token(): string {
    return this.tokens.get() ?? '';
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
    this.changed();
    try {
      await work();
    } catch (e) {
      const status = e instanceof ApiFailure ? e.status : undefined;
      if (status === 401) {
        this.tokens.clear();
        this.words = [];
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
