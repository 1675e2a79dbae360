import type { Nav, NavOptions, NavParams, ScreenName } from '../nav';

export interface NavEntry {
  screen: ScreenName;
  params: NavParams;
  options: NavOptions;
}

export type NavCall =
  | ({ op: 'push' } & NavEntry)
  | { op: 'removeIndex'; index: number; count: number }
  | { op: 'setRoot'; screen: ScreenName; params: NavParams };

/**
 * A page stack as an array. A push lands on the stack at once (both screens are there during the
 * transition) and completes at once, or, with `holdPushes`, only when the test calls `completePushes`.
 */
export class FakeNav implements Nav {
  stack: NavEntry[] = [];
  readonly calls: NavCall[] = [];
  holdPushes = false;
  private pending: Array<() => void> = [];

  constructor(root?: ScreenName) {
    if (root) this.stack.push({ screen: root, params: {}, options: {} });
  }

  push(screen: ScreenName, params: NavParams = {}, options: NavOptions = {}): Promise<void> {
    this.calls.push({ op: 'push', screen, params, options });
    this.stack.push({ screen, params, options });
    if (!this.holdPushes) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Ends the transitions of every held push. */
  completePushes(): void {
    const done = this.pending;
    this.pending = [];
    done.forEach((resolve) => resolve());
  }

  async removeIndex(index: number, count = 1): Promise<void> {
    this.calls.push({ op: 'removeIndex', index, count });
    this.stack.splice(index, count);
  }

  async setRoot(screen: ScreenName, params: NavParams = {}): Promise<void> {
    this.calls.push({ op: 'setRoot', screen, params });
    this.stack = [{ screen, params, options: {} }];
  }

  getActiveIndex(): number {
    return this.stack.length - 1;
  }

  /** The screens on the stack, bottom first. */
  screens(): ScreenName[] {
    return this.stack.map((e) => e.screen);
  }
}
