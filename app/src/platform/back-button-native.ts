import { App } from '@capacitor/app';
import type { BackButton } from './back-button';

/**
 * Android's back button through Capacitor's App plugin: with a listener there, the plugin neither
 * walks the web view's history nor closes the app by itself; every press comes to the app.
 */
export class NativeBackButton implements BackButton {
  listen(press: () => void): void {
    void App.addListener('backButton', () => press());
  }

  catchNext(): void {}

  exitApp(): void {
    void App.exitApp();
  }
}
