import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { services } from '../../shell/app-context';
import { icon } from '../../shell/icons';
import { longPress } from '../../shell/long-press';
import { ScreenView, type ScreenLifecycle } from '../../shell/screen-view';
import type { Services } from '../../shell/services';
import { handOverStartScreen } from '../../shell/start-screen';
import { HOME_BUTTONS } from './home-buttons';
import { HomePage } from './home-page';
import './home.css';

const SOCIAL_LINKS = [
  { name: 'Wordlark on Facebook', icon: icon('logo-facebook'), open: (p: HomePage) => p.goFacebook() },
  { name: 'Wordlark on Twitter', icon: icon('logo-twitter'), open: (p: HomePage) => p.goTwitter() },
] as const;

/** The home screen: the study modes as picture buttons, and the social links. */
@customElement('home-page')
export class HomeView extends ScreenView<HomePage> {
  private stopLongPress?: () => void;

  protected createPage(s: Services): HomePage {
    return new HomePage({
      nav: s.nav,
      logic: s.zibLogic,
      session: s.appSession,
      device: s.device,
      config: s.config,
    });
  }

  protected override lifecycle(page: HomePage): ScreenLifecycle {
    return {
      ...super.lifecycle(page),
      ionViewDidEnter: () => {
        void handOverStartScreen(this);
        page.ionViewDidEnter();
      },
    };
  }

  protected override firstUpdated(): void {
    // The upload screen is for grown-ups: a long press on the title, which a child's tap never is.
    const title = this.querySelector('ion-title');
    if (title) this.stopLongPress = longPress(title, () => this.page?.uploadNote());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopLongPress?.();
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    const urls = services().config.socialPageUrls;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
          <ion-title class="home-title">Home Page</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Refresh" @click=${() => page.refreshData()}>
              <ion-icon slot="icon-only" name=${icon('refresh')} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="home-grid">
          ${HOME_BUTTONS.map(
            (b) =>
              html`<div class="home-cell">
                <button class="home-button" type="button" aria-label=${b.label} @click=${() => page.press(b)}>
                  <img src=${b.picture} alt="" width="64" height="64" decoding="async" />
                </button>
                <span class="home-label" aria-hidden="true">${b.label}</span>
              </div>`,
          )}
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <nav class="home-social" aria-label="Social pages">
            ${SOCIAL_LINKS.map((link, i) =>
              urls[i]
                ? html`<a
                    class="home-social-link"
                    href=${urls[i]}
                    target="_blank"
                    rel="noopener noreferrer"
                    aria-label=${link.name}
                    @click=${(e: Event) => {
                      e.preventDefault();
                      link.open(page);
                    }}
                    ><ion-icon name=${link.icon} aria-hidden="true"></ion-icon
                  ></a>`
                : nothing,
            )}
          </nav>
        </ion-toolbar>
      </ion-footer>`;
  }
}
