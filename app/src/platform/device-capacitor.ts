import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Device } from './device';

/** The device through Capacitor's plugins; on the web the status bar is absent and skipped. */
export class CapacitorDevice implements Device {
  /** The web view is ready once its document has been parsed; Capacitor's bridge is up by then. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async setStatusBarDefault(): Promise<void> {
    // On the web the plugin rejects with UNIMPLEMENTED.
    if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.setStyle({ style: Style.Default });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  innerWidth(): number {
    return window.innerWidth;
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  openUrl(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
