/*
 * Answers the app's device queries from plain fields a test can change at any time, and keeps its
 * requests as flags and a URL list.
 */
import type { Device } from '../device';

/** A device whose readiness the test decides (`becomeReady`); records what was asked of it. */
export class FakeDevice implements Device {
  width = 390;
  native = false;
  statusBarDefault = false;
  splashHidden = false;
  readonly openedUrls: string[] = [];
  private resolveReady!: () => void;
  /**
   * The executor runs during construction, so `resolveReady` is set before `becomeReady` can be
   * called; all `ready` calls share this promise.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  becomeReady(): void {
    this.resolveReady();
  }

  async setStatusBarDefault(): Promise<void> {
    this.statusBarDefault = true;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  innerWidth(): number {
    return this.width;
  }

  isNative(): boolean {
    return this.native;
  }

  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
  }
}
