/**
 * Opens once the toolkit (Ionic) is set up and holds the first screen. The page stack, the overlays
 * and the side menu wait for it, nothing else does: the home screen is drawn, and answers, before
 * the toolkit's code has even been evaluated, and a tap made meanwhile moves on once it is open.
 */
export class ToolkitGate {
  readonly ready: Promise<void>;
  private opened!: () => void;
  private failed!: (error: unknown) => void;

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.opened = resolve;
      this.failed = reject;
    });
    // A failed set-up is reported by whoever ran it; a waiter that was never asked for stays quiet.
    this.ready.catch(() => undefined);
  }

  /** Runs `setUp`, then opens; when it fails, every waiter fails with its error, and so does this. */
  async open(setUp: () => Promise<void>): Promise<void> {
    try {
      await setUp();
    } catch (error) {
      this.failed(error);
      throw error;
    }
    this.opened();
  }
}
