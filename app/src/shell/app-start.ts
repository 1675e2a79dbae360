/**
 * The app proper: Ionic in its iOS look, the services built from the deployment settings, and the
 * root view. Loaded by main.ts once the start screen is painted.
 */
import type { AppConfig } from '../config';
import { setServices } from './app-context';
import './app-root-view';
import { setUpIonic } from './ionic-setup';
import { Services } from './services';

/** Resolves in a task of its own: a child's tap is answered in between. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Evaluating this module, setting Ionic up and drawing the root each keep a slow phone busy for about
 * a hundred ms; one task after the other instead of one long one, the page answers in between.
 */
export async function startApp(config: AppConfig): Promise<void> {
  await nextTask();
  setUpIonic();
  await nextTask();
  setServices(new Services(config));
  document.body.append(document.createElement('app-root'));
}
