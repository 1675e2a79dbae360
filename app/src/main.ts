/**
 * Start-up. The page already shows a drawing of the home screen; this small script listens for taps
 * on it, reads config.json, and only once that drawing is painted evaluates the app proper (Ionic
 * alone takes a slow phone a few hundred ms). A start-up failure (above all a wrong config.json) is
 * shown full screen with its reason, never a blank page.
 */
import { ConfigError, loadConfig } from './config-load';
import { registerOffline } from './shell/offline';
import { watchStartScreen } from './screens/home/start-screen';
import { afterPaint, nextTask } from './tasks';
// Here, not with the app's styles: a failed start may be one that could not fetch those.
import './start-error.css';
// Ionic's and the shell's styles with the start page's: arriving with the app, they would make the
// browser lay the start screen out a second time, on the way to the app's own home screen.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './shell/shell.css';
import { log } from './platform/log';

function showStartError(message: string): void {
  const box = document.createElement('div');
  box.className = 'start-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  document.body.replaceChildren(box);
}

/** Resolves once the start page has been painted: at once when it has been already. */
const painted = () =>
  performance.getEntriesByName('first-contentful-paint').length > 0 ? Promise.resolve() : afterPaint();

watchStartScreen();
registerOffline();

async function start(): Promise<void> {
  const [config, app] = await Promise.all([
    loadConfig((url) => fetch(url).then((reply) => reply.text())),
    painted().then(() => import('./shell/app-start')),
  ]);
  // Evaluating the app's code is one task, setting it up another.
  await nextTask();
  await app.startApp(config);
}

start().catch((error: unknown) => {
  log.info('Start-up failed', error);
  showStartError(
    error instanceof ConfigError
      ? error.message
      : 'Wordlark could not start. Please check the connection and open it again.',
  );
});
