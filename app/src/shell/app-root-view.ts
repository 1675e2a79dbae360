import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { services } from './app-context';
import { AppRoot, MENU_ID, type StartSteps } from './app-root';
import { icon } from './icons';

const PAGE_STACK_ID = 'ion-view-container-root';

/** The side menu over the page stack. */
@customElement('app-root')
export class AppRootView extends LitElement {
  private readonly root = new AppRoot(services().device, services().nav, services().zibLogic);
  /**
   * The closed menu's contents are drawn once the first screen is up: on a slow phone its few dozen
   * Ionic elements would hold that screen back, and nobody can open the menu before it shows.
   */
  @state() private menuFilled = false;

  protected override createRenderRoot() {
    return this;
  }

  /** Starts the app in the page stack drawn here (see AppRoot.start); the menu fills in after. */
  async start(steps: Omit<StartSteps, 'stack'>): Promise<void> {
    await this.updateComplete;
    await this.root.start({ ...steps, stack: services().pageStack });
    requestAnimationFrame(() => setTimeout(() => (this.menuFilled = true)));
  }

  protected override render() {
    return html`<ion-app>
      <!-- The page stack's id is the one Ionic hides from screen readers while a modal overlay is up. -->
      <ion-menu menu-id=${MENU_ID} content-id=${PAGE_STACK_ID} type="overlay" role="navigation">
        ${this.menuFilled ? this.menuContents() : nothing}
      </ion-menu>
      <!-- An attribute: Ionic is set up after this is drawn, and reads it when it takes the element on. -->
      <ion-nav id=${PAGE_STACK_ID} swipe-gesture="false"></ion-nav>
    </ion-app>`;
  }

  private menuContents() {
    return html`<ion-header>
        <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-list>
          <ion-list-header>Navigate</ion-list-header>
          ${this.root.appPages.map(
            (page) =>
              html`<ion-menu-toggle .autoHide=${false}>
                <ion-item button .detail=${false} @click=${() => this.root.openPage(page)}>
                  <ion-icon slot="start" name=${icon(page.icon)} aria-hidden="true"></ion-icon>
                  <ion-label>${page.title}</ion-label>
                </ion-item>
              </ion-menu-toggle>`,
          )}
        </ion-list>
      </ion-content>`;
  }
}
