/**
 * Registers the service worker (sw.js, built with the app) that lets the app start again without a
 * network. Only in a built web app: the dev server has no sw.js, and the native shell serves the
 * app's files from the phone itself.
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../platform/log';

export function registerOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // updateViaCache 'none': every start asks the server for sw.js, so a new build is found at once.
  const register = () =>
    navigator.serviceWorker
      .register('sw.js', { scope: './', updateViaCache: 'none' })
      .catch((error: unknown) => log.info('Offline start is not available:', String(error)));
  // After the page has loaded, so that precaching never competes with the first screen.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
