import type { ModalHandle, Overlays } from '../../platform/overlays';

/** How long the full-screen picture stays after an answer. */
export const FEEDBACK_MS = 1000;
/** How long after a right answer the pass moves on. */
export const ADVANCE_MS = 2000;

/**
 * The picture after every answer and, after a right one, the move to the next question. While that
 * move is pending the screen ignores further answers, so one pass never jumps two questions. `stop`
 * (the screen is left) cancels what is pending and takes any picture still up away with it.
 */
export class AnswerFeedback {
  /** True between a right answer and the move it schedules. */
  advancing = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly shown = new Set<ModalHandle>();

  constructor(private readonly overlays: Overlays) {}

  /**
   * Shows the OK or NG picture, which tells a screen reader the phrase being spoken; a right answer
   * also runs `advance` 2000 ms from now.
   */
  show(right: boolean, phrase: string, advance: () => void): void {
    // No slide in or out: the picture covers the whole screen for the whole of its time.
    const params = { icon: right ? 'OK' : 'NG', phrase };
    const modal = this.overlays.modal('ShowIconPage', params, { animated: false });
    this.shown.add(modal);
    void modal.present();
    this.after(FEEDBACK_MS, () => this.close(modal));
    if (!right) return;
    this.advancing = true;
    this.after(ADVANCE_MS, () => {
      this.advancing = false;
      advance();
    });
  }

  stop(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.advancing = false;
    this.shown.forEach((modal) => this.close(modal));
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private close(modal: ModalHandle): void {
    this.shown.delete(modal);
    void modal.dismiss();
  }
}
