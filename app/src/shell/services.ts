/**
 * The app-wide services, each created once, on first need, with the dependencies it is built with.
 * This is the one place that chooses the real adapters behind the platform ports.
 *
 * How a view reaches them: `services()` from shell/app-context.ts, e.g.
 *   `new NotePage(params, services().zibLogic, services().zibTTS, …)` in the view's connectedCallback.
 * main.ts sets the instance after config.json has been read, before any screen is shown. A screen
 * class (`*-page.ts`) never calls `services()`: it receives what it needs at construction, so its
 * tests hand it fakes.
 */
import type { AppConfig } from '../config';
import type { Device } from '../platform/device';
import { CapacitorDevice } from '../platform/device-capacitor';
import type { Nav } from '../platform/nav';
import { IonicNav, type IonNavElement } from '../platform/nav-ionic';
import type { Overlays } from '../platform/overlays';
import { IonicOverlays } from '../platform/overlays-ionic';
import { createSpeechEngine } from '../platform/speech-engine-select';
import { loadElement } from './element-tags';
import { NotificationService } from './notification-service';

export class Services {
  private readonly made = new Map<string, unknown>();

  constructor(readonly config: AppConfig) {}

  /** Builds a service the first time it is asked for; later calls get the same instance. */
  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  // Platform ports.

  get device(): Device {
    return this.once('device', () => new CapacitorDevice());
  }

  get nav(): Nav {
    return this.once(
      'nav',
      () => new IonicNav(() => document.querySelector('ion-nav') as IonNavElement, loadElement),
    );
  }

  get overlays(): Overlays {
    return this.once('overlays', () => new IonicOverlays(loadElement));
  }

  get speechEngine() {
    return this.once('speechEngine', createSpeechEngine);
  }

  // Services of the app.

  get notificationService(): NotificationService {
    return this.once('notificationService', () => new NotificationService(this.overlays));
  }
}
