/**
 * What every screen view shares: it renders into light DOM (ion-nav and the overlays look for the
 * page's own children), takes its navigation parameters, builds its DOM-free screen once from the
 * app services, and hands the page lifecycle notices on to it.
 */
import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { NavParams } from '../platform/nav';
import { services } from './app-context';
import type { BackTarget } from '../navigation/back-navigation';
import type { ScreenServices } from './screen-services';

const NOTICES = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;

/** The title of a screen: its header's, or the home screen's own heading. */
const SCREEN_TITLE = 'ion-header ion-title, .home-title';

export type ScreenLifecycle = Partial<Record<(typeof NOTICES)[number], () => void>>;

export abstract class ScreenView<Page> extends LitElement {
  @property({ attribute: false }) params: NavParams = {};
  protected page?: Page;

  /** Builds the screen; `changed` re-renders this view. */
  protected abstract createPage(s: ScreenServices, changed: () => void): Page;

  /** Which operation of the screen each lifecycle notice calls: by default the screen's own of that name. */
  protected lifecycle(page: Page): ScreenLifecycle {
    const own = page as ScreenLifecycle;
    const forwards: ScreenLifecycle = {};
    for (const name of NOTICES) if (typeof own[name] === 'function') forwards[name] = () => own[name]?.();
    return forwards;
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Connected again (moved in the DOM), a page keeps the screen and listeners it has.
    if (this.page) return;
    const page = this.createPage(services(), () => this.requestUpdate());
    this.page = page;
    const notices = this.lifecycle(page);
    // The notices do not bubble: they are heard on the page element itself.
    for (const name of NOTICES) {
      const forward = notices[name];
      if (forward) this.addEventListener(name, forward);
    }
    this.addEventListener('ionViewDidEnter', () => this.focusTitle());
    this.addEventListener('ionViewWillEnter', () => {
      if (this.onPageStack()) services().backNavigation.shown(page as BackTarget);
    });
  }

  /**
   * Popovers and modals send the same notices to what they show: only a screen of the page stack
   * takes the focus, and is what the platform's back goes back from.
   */
  private onPageStack(): boolean {
    return this.parentElement?.tagName === 'ION-NAV';
  }

  /**
   * A new screen on the page stack takes the focus to its title, so a screen reader announces where
   * the child is and Tab goes on from the top of the new screen.
   */
  protected focusTitle(): void {
    // An inert screen (the home screen behind the start screen) cannot take it; asking would only
    // make the browser lay the page out before its time.
    if (!this.onPageStack() || this.inert) return;
    const title = this.querySelector<HTMLElement>(SCREEN_TITLE);
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }
}
