/**
 * The app proper: the services built from the deployment settings, and the root view with the home
 * screen; Ionic follows once that is up (app-root-view.ts). Loaded by main.ts once the start screen is
 * painted.
 */
import type { AppConfig } from '../config';
import { setServices } from './app-context';
import './app-root-view';
import { Services } from './services';

/** Resolves in a task of its own: a child's tap is answered in between. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** Evaluating this module and drawing the root are two tasks: the page answers in between. */
export async function startApp(config: AppConfig): Promise<void> {
  await nextTask();
  setServices(new Services(config));
  document.body.append(document.createElement('app-root'));
}
