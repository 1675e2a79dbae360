import type { BackButton } from './back-button';

/** The state of the one history entry the app adds over the page's own. */
const MARK = { wordlarkBack: true } as const;

const isMark = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { wordlarkBack?: unknown }).wordlarkBack === true;

/**
 * The browser's Back. The app has no addresses of its own, so Back would leave the page: while a
 * screen with a way back is shown, one entry of the app's own lies over the page's entry, and Back
 * takes that one off (a `popstate`) instead of leaving. At most one such entry is there at a time,
 * also across reloads, so the history never fills with them.
 */
export class WebBackButton implements BackButton {
  /** Whether the entry shown is the app's own, i.e. the next Back stays in the page. */
  private armed: boolean;

  constructor(private readonly win: Pick<Window, 'history' | 'addEventListener'> = window) {
    this.armed = isMark(win.history.state);
  }

  listen(press: () => void): void {
    this.win.addEventListener('popstate', () => {
      this.armed = isMark(this.win.history.state);
      press();
    });
  }

  catchNext(): void {
    if (this.armed) return;
    this.win.history.pushState(MARK, '');
    this.armed = true;
  }

  /** A web page cannot close itself: the next Back leaves it, as the browser's Back always does. */
  exitApp(): void {}
}
