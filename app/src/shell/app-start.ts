/**
 * The app proper: the services built from the deployment settings, the root view and the home
 * screen. Loaded by main.ts once the start screen is painted. Ionic's code comes after the home
 * screen is up: the child can look at it, and tap, meanwhile; a move to another screen waits for it.
 */
import type { AppConfig } from '../config';
import { setServices } from '../view/app-context';
import type { AppRootView } from './app-root-view';
import './app-root-view';
// The first screen comes with the app rather than after it, one module load less on the way to it.
import '../screens/home/home-view';
import { Services } from './services';
import { startScreenGone } from '../screens/home/start-screen';
import { afterPaint, nextTask } from '../tasks';

/** Evaluating Ionic's code and setting it up keep a slow phone busy for a few hundred ms: in steps. */
async function setUpToolkit(): Promise<void> {
  const { setUpIonic } = await import('./ionic-setup');
  await nextTask();
  await setUpIonic();
}

export async function startApp(config: AppConfig): Promise<void> {
  const services = new Services(config);
  setServices(services);
  const root = document.createElement('app-root') as AppRootView;
  document.body.append(root);
  await root.start({
    shown: () => startScreenGone().then(afterPaint),
    setUpToolkit,
    toolkit: services.toolkit,
  });
}
