/**
 * The app proper: Ionic in its iOS look, the services built from the deployment settings, and the
 * root view. Loaded by main.ts once the start screen is painted.
 */
import type { AppConfig } from '../config';
import { setServices } from './app-context';
import './app-root-view';
import { setUpIonic } from './ionic-setup';
import { Services } from './services';

export function startApp(config: AppConfig): void {
  setUpIonic();
  setServices(new Services(config));
  document.body.append(document.createElement('app-root'));
}
