/** The root of the app: the side menu's pages and the page stack's first screen. */
import type { ZibLogic } from '../backend/zib-logic';
import type { Device } from '../platform/device';
import type { Nav, ScreenName } from '../platform/nav';
import type { IconName } from './icons';

export interface AppPage {
  readonly title: string;
  readonly component: ScreenName;
  readonly icon: IconName;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Home', component: 'HomePage', icon: 'calendar' },
  { title: 'Setting', component: 'SettingPage', icon: 'contacts' },
];

export const MENU_ID = 'loggedInMenu';

export class AppRoot {
  readonly appPages = APP_PAGES;

  /**
   * @param zibLogic the content facade, taken here so that it and the session store exist, and the
   *   store has started loading the stored values, before the first screen asks for them
   */
  constructor(
    device: Device,
    readonly nav: Nav,
    readonly zibLogic: ZibLogic,
  ) {
    // The splash screen stays up, and the status bar keeps its style, until the platform is ready.
    void device.ready().then(() => Promise.allSettled([device.setStatusBarDefault(), device.hideSplash()]));
  }

  /** The entry's screen becomes the only one on the stack, a new instance even when already shown. */
  openPage(page: AppPage): void {
    void this.nav.setRoot(page.component);
  }
}
