import type { BackButton } from '../platform/back-button';
import type { Overlays } from '../platform/overlays';
import type { SideMenu } from '../platform/side-menu';

/** A screen as the platform's back sees it: its own Back, when it has one. */
export interface BackTarget {
  back?(): void;
}

export interface BackNavigationDeps {
  button: BackButton;
  overlays: Pick<Overlays, 'closeTop'>;
  menu: Pick<SideMenu, 'closeOpen'>;
}

/**
 * The platform's back (the browser's Back, Android's back button) does what the screen's own Back
 * does, one page at a time: an open overlay, then the open side menu, is closed first; a screen
 * without a Back of its own (home, the setting screen) leaves the app where an app can leave.
 */
export class BackNavigation {
  private shownScreen?: BackTarget;

  constructor(private readonly deps: BackNavigationDeps) {
    deps.button.listen(() => void this.press());
  }

  /** The page stack shows `screen` now. */
  shown(screen: BackTarget): void {
    this.shownScreen = screen;
    if (screen.back) this.deps.button.catchNext();
  }

  async press(): Promise<void> {
    // An overlay the child cannot close (a loading indicator) keeps the screen under it: Back does nothing.
    const spent = (await this.deps.overlays.closeTop()) !== 'none' || (await this.deps.menu.closeOpen());
    if (!spent) {
      const screen = this.shownScreen;
      if (!screen?.back) return this.deps.button.exitApp();
      // A Back that the screen refuses (a move still under way) must not let the next press leave.
      screen.back();
    }
    this.stay();
  }

  /** The screen shown keeps its own way back for the next press. */
  private stay(): void {
    if (this.shownScreen?.back) this.deps.button.catchNext();
  }
}
