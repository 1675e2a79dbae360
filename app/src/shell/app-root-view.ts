import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { toolkitIsReady } from '../platform/ionic-toolkit';
import { inPlaceDelegate, type IonNavElement } from '../platform/nav-ionic';
// The first screen, drawn with the root.
import '../screens/home/home-view';
import { services } from './app-context';
import { AppRoot, MENU_ID } from './app-root';
import { icon } from './icons';
import { startScreenGone } from './start-screen';

/** Resolves in a task of its own: a child's tap is answered in between. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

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

  protected override firstUpdated(): void {
    void this.setUpToolkit();
  }

  /**
   * The home screen is drawn at once, inside the page stack's element but before Ionic is set up: on a
   * slow phone that takes a few hundred ms, and the home screen uses none of it. Ionic follows once the
   * home screen has taken over from the start screen; the stack then takes the home screen, where it
   * is, as its root, and only then does a navigation go ahead (ionic-toolkit.ts).
   */
  private async setUpToolkit(): Promise<void> {
    await startScreenGone;
    await nextTask();
    const { setUpIonic } = await import('./ionic-setup');
    await setUpIonic();
    const nav = this.querySelector<IonNavElement>('ion-nav')!;
    nav.swipeGesture = false;
    nav.delegate = inPlaceDelegate;
    try {
      await nav.setRoot(this.querySelector<HTMLElement>(':scope ion-nav > home-page')!);
    } finally {
      toolkitIsReady();
      requestAnimationFrame(() => setTimeout(() => (this.menuFilled = true)));
    }
  }

  protected override render() {
    return html`<ion-app>
      <!-- The page stack's id is the one Ionic hides from screen readers while a modal overlay is up. -->
      <ion-menu menu-id=${MENU_ID} content-id=${PAGE_STACK_ID} type="overlay" role="navigation">
        ${this.menuFilled ? this.menuContents() : nothing}
      </ion-menu>
      <ion-nav id=${PAGE_STACK_ID}><home-page class="ion-page"></home-page></ion-nav>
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
