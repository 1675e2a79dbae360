/** The device around the app: readiness, status bar, splash screen, window size, links. */
export interface Device {
  /** Resolves when the platform reports ready. */
  ready(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  /** The window's inner width in device-independent pixels. */
  innerWidth(): number;
  /** Whether the app runs in the native shell: its stores want a grown-up before any link to the web. */
  isNative(): boolean;
  /** Opens a URL in the in-app browser (or the platform's browser). */
  openUrl(url: string): Promise<void>;
}
