import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { afterPaint, nextTask } from '../tasks';
import { services } from '../view/app-context';
import { MENU_ID } from '../navigation/menu-id';
import { AppRoot, type StartSteps } from './app-root';
import { icon } from '../view/icons';

const PAGE_STACK_ID = 'ion-view-container-root';

/** The side menu over the page stack. */
@customElement('app-root')
export class AppRootView extends LitElement {
  private readonly root = new AppRoot(
    services().device,
    services().nav,
    services().zibLogic,
    services().grownUps,
  );
  /**
   * How much of the closed menu is drawn: nothing until the first screen is up, then its frame, then
   * one entry more a task. On a slow phone its Ionic elements would hold that screen back, and drawn
   * all at once they keep a tap waiting; nobody can open the menu before the first screen shows.
   */
  @state() private menuDrawn = 0;

  protected override createRenderRoot() {
    return this;
  }

  /** Starts the app in the page stack drawn here (see AppRoot.start); the menu fills in after. */
  async start(steps: Omit<StartSteps, 'stack'>): Promise<void> {
    await this.updateComplete;
    // The first screen is drawn in a task of its own.
    await nextTask();
    await this.root.start({ ...steps, stack: services().pageStack });
    for (let drawn = 1; drawn <= this.root.appPages.length + 1; drawn++) {
      await afterPaint();
      this.menuDrawn = drawn;
    }
  }

  protected override render() {
    return html`<ion-app>
      <!-- The page stack's id is the one Ionic hides from screen readers while a modal overlay is up. -->
      <ion-menu menu-id=${MENU_ID} content-id=${PAGE_STACK_ID} type="overlay" role="navigation">
        ${this.menuDrawn > 0 ? this.menuContents(this.menuDrawn - 1) : nothing}
      </ion-menu>
      <!-- An attribute: Ionic is set up after this is drawn, and reads it when it takes the element on. -->
      <ion-nav id=${PAGE_STACK_ID} swipe-gesture="false"></ion-nav>
    </ion-app>`;
  }

  private menuContents(entries: number) {
    return html`<ion-header>
        <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-list>
          <ion-list-header>Navigate</ion-list-header>
          ${this.root.appPages.slice(0, entries).map(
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
