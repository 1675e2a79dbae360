import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { services } from '../../view/app-context';
import { MENU_ID } from '../../navigation/menu-id';
import { longPress } from '../../view/long-press';
import { ScreenView, type ScreenLifecycle } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import { handOverStartScreen, holdBehindStartScreen } from './start-screen';
import { HOME_BUTTONS } from './home-buttons';
// Our own constant glyphs, never outside text: safe to draw as markup.
import { FACEBOOK_GLYPH, MENU_GLYPH, REFRESH_GLYPH, TWITTER_GLYPH } from './home-glyphs';
import { HomePage } from './home-page';
import './home.css';

const SOCIAL_LINKS = [
  { name: 'Wordlark on Facebook', glyph: FACEBOOK_GLYPH, open: (p: HomePage) => p.goFacebook() },
  { name: 'Wordlark on Twitter', glyph: TWITTER_GLYPH, open: (p: HomePage) => p.goTwitter() },
] as const;

/**
 * The home screen: the study modes as picture buttons, and the social links. As the first screen it
 * is drawn without Ionic's toolbar elements (their set-up would hold it back on a slow phone), in
 * bars styled like them; the start page draws the same (build/start-screen-plugin.ts).
 */
@customElement('home-page')
export class HomeView extends ScreenView<HomePage> {
  private stopLongPress?: () => void;

  protected createPage(s: ScreenServices, changed: () => void): HomePage {
    return new HomePage(
      {
        nav: s.nav,
        logic: s.zibLogic,
        session: s.appSession,
        device: s.device,
        config: s.config,
        overlays: s.overlays,
        speech: s.zibTTS,
        profiles: s.profiles,
        askGrownUp: () => s.grownUps.askGrownUp(),
      },
      changed,
    );
  }

  protected override lifecycle(page: HomePage): ScreenLifecycle {
    return {
      ...super.lifecycle(page),
      ionViewDidEnter: () => {
        // Behind the start screen the title could not take the focus: it does once that is gone,
        // unless a keyboard user's place on the start screen is handed on.
        void handOverStartScreen(this).then((placed) => placed || this.focusTitle());
        page.ionViewDidEnter();
      },
    };
  }

  override connectedCallback(): void {
    super.connectedCallback();
    holdBehindStartScreen(this);
  }

  protected override firstUpdated(): void {
    // The upload screen is for grown-ups: a long press on the title, which a child's tap never is,
    // or Enter or Space held as long on the focused title.
    const title = this.querySelector<HTMLElement>('.home-title');
    if (title) this.stopLongPress = longPress(title, () => this.page?.uploadNote());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopLongPress?.();
  }

  /** Who is playing, when several children share the device: a tap on a picture hands it to that child. */
  private players(page: HomePage) {
    const players = page.players;
    if (players.length === 0) return nothing;
    return html`<div class="home-players" role="group" aria-label="Who is playing">
      ${players.map(
        (p) =>
          html`<button
            class="home-player"
            type="button"
            aria-pressed=${p.id === page.playingId ? 'true' : 'false'}
            @click=${() => page.switchTo(p.id)}
          >
            <img src=${page.picture(p)} alt="" width="40" height="40" />
            <span class="home-player-name">${p.name}</span>
          </button>`,
      )}
    </div>`;
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    const urls = services().config.socialPageUrls;
    return html`<header class="home-bar home-header">
        <button
          class="home-icon home-menu"
          type="button"
          aria-label="Menu"
          @click=${() => services().sideMenu.toggle(MENU_ID)}
        >
          ${unsafeHTML(MENU_GLYPH)}
        </button>
        <h1 class="home-title" tabindex="0">Home Page</h1>
        <button
          class="home-icon home-refresh"
          type="button"
          aria-label="Refresh"
          @click=${() => page.askRefresh()}
        >
          ${unsafeHTML(REFRESH_GLYPH)}
        </button>
      </header>
      <main class="home-content">
        ${page.voiceNote ? html`<p class="home-note" role="status">${page.voiceNote}</p>` : nothing}
        ${this.players(page)}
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
      </main>
      <footer class="home-bar home-footer">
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
                  >${unsafeHTML(link.glyph)}</a
                >`
              : nothing,
          )}
        </nav>
      </footer>`;
  }
}
