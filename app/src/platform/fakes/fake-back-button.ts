import type { BackButton } from '../back-button';

/** A back button the test presses; records what the app asked of the platform. */
export class FakeBackButton implements BackButton {
  /** How often the app asked to catch the next press. */
  catches = 0;
  exited = 0;
  private listener?: () => void;

  listen(press: () => void): void {
    this.listener = press;
  }

  press(): void {
    this.listener?.();
  }

  catchNext(): void {
    this.catches++;
  }

  exitApp(): void {
    this.exited++;
  }
}
