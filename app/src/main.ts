/**
 * Start-up: Ionic first, then the deployment settings from config.json, then the root. A start-up
 * failure (above all a wrong config.json) is shown full screen with its reason, never a blank page.
 */
import { ConfigError, loadConfig } from './config-load';
import { setServices } from './shell/app-context';
import { setUpIonic } from './shell/ionic-setup';
import { registerOffline } from './shell/offline';
import { Services } from './shell/services';

function showStartError(message: string): void {
  const box = document.createElement('div');
  box.className = 'start-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  document.body.replaceChildren(box);
}

registerOffline();

async function start(): Promise<void> {
  setUpIonic();
  // The root view loads while config.json is read; it reads the services only once it is created.
  const [config] = await Promise.all([
    loadConfig((url) => fetch(url).then((reply) => reply.text())),
    import('./shell/app-root-view'),
  ]);
  setServices(new Services(config));
  document.body.append(document.createElement('app-root'));
}

start().catch((error: unknown) => {
  console.log('Start-up failed', error);
  showStartError(
    error instanceof ConfigError
      ? error.message
      : 'Wordlark could not start. Please check the connection and open it again.',
  );
});
