/** The root of the app: the side menu's pages and the page stack's first screen. */
import type { ZibLogic } from '../backend/zib-logic';
import type { Device } from '../platform/device';
import type { Nav, ScreenName } from '../platform/nav';
import type { IconName } from '../view/icons';
import type { GrownUpGuard } from '../navigation/grown-up-guard';
import type { ToolkitGate } from '../platform/toolkit-gate';

export interface AppPage {
  readonly title: string;
  readonly component: ScreenName;
  readonly icon: IconName;
  /** Behind the grown-up gate: always, or while a grown-up has the lock on. Absent: never. */
  readonly gate?: 'always' | 'locked';
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Home', component: 'HomePage', icon: 'calendar' },
  { title: 'Setting', component: 'SettingPage', icon: 'contacts', gate: 'locked' },
  { title: 'My stickers', component: 'StickersPage', icon: 'star' },
  { title: 'Grown-ups', component: 'CornerPage', icon: 'lock', gate: 'always' },
];

/** What a start needs: the page stack, and the toolkit to set up under the first screen. */
export interface StartSteps {
  stack: {
    /** Draws the first screen, entered, before the toolkit is set up. */
    showFirst(screen: ScreenName): Promise<void>;
    /** Hands that screen over to the toolkit's page stack, where it stands. */
    adoptFirst(): Promise<void>;
  };
  /** Resolves once the child sees the first screen. */
  shown(): Promise<void>;
  /** Loads and sets up the toolkit. */
  setUpToolkit(): Promise<void>;
  toolkit: ToolkitGate;
}

export class AppRoot {
  readonly appPages = APP_PAGES;
  readonly rootPage: ScreenName = 'HomePage';

  /**
   * @param zibLogic the content facade, taken here so that it and the session store exist, and the
   *   store has started loading the stored values, before the first screen asks for them
   */
  constructor(
    device: Device,
    readonly nav: Nav,
    readonly zibLogic: ZibLogic,
    private readonly guard: GrownUpGuard,
  ) {
    // The splash screen stays up, and the status bar keeps its style, until the platform is ready.
    void device.ready().then(() => Promise.allSettled([device.setStatusBarDefault(), device.hideSplash()]));
  }

  /**
   * Shows the first screen, then sets the toolkit up while the child looks at it; the gate opens
   * once the toolkit's page stack holds that screen. Rejects, and fails the gate, when the toolkit
   * cannot be set up.
   */
  async start(steps: StartSteps): Promise<void> {
    await steps.stack.showFirst(this.rootPage);
    await steps.shown();
    await steps.toolkit.open(async () => {
      await steps.setUpToolkit();
      await steps.stack.adoptFirst();
    });
  }

  /**
   * The entry's screen becomes the only one on the stack, a new instance even when already shown; an
   * entry behind the gate only once a grown-up has passed it.
   */
  openPage(page: AppPage): void {
    const gated = page.gate === 'always' || (page.gate === 'locked' && this.guard.locked());
    if (!gated) {
      void this.nav.setRoot(page.component);
      return;
    }
    void this.guard.askGrownUp().then((passed) => {
      if (passed) void this.nav.setRoot(page.component);
    });
  }
}
