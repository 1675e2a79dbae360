/** The platform's way back: the browser's Back, the hardware back button of an Android phone. */
export interface BackButton {
  /** `press` runs on every press from now on. */
  listen(press: () => void): void;
  /** The screen shown has a way back: the next press must come to the app rather than leave it. */
  catchNext(): void;
  /** Leaves the app where an app can (the native shell); a web page stays where it is. */
  exitApp(): void;
}
