import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back-button';
import { NativeBackButton } from './back-button-native';
import { WebBackButton } from './back-button-web';

/** Android's back button inside the phone's shell, the browser's Back elsewhere. */
export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new NativeBackButton() : new WebBackButton();
}
