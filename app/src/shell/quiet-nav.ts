/**
 * The page stack as the screens use it: every move to another screen first ends what the screen
 * being left still had to say, so a word queued on one screen is never heard on the next.
 */
import type { Nav, NavOptions, NavParams, ScreenName } from '../platform/nav';

export class QuietNav implements Nav {
  constructor(
    private readonly nav: Nav,
    private readonly speech: { cancel(): void },
  ) {}

  push(screen: ScreenName, params?: NavParams, options?: NavOptions): Promise<void> {
    this.speech.cancel();
    return this.nav.push(screen, params, options);
  }

  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    this.speech.cancel();
    return this.nav.setRoot(screen, params);
  }

  removeIndex(index: number, count?: number): Promise<void> {
    return this.nav.removeIndex(index, count);
  }

  getActiveIndex(): number {
    return this.nav.getActiveIndex();
  }
}
