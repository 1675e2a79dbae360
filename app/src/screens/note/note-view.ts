import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { services } from '../../shell/app-context';
import { icon } from '../../shell/icons';
import { ScreenView, type ScreenLifecycle } from '../../shell/screen-view';
import type { Services } from '../../shell/services';
import { NotePage } from './note-page';
import { detailButton } from './word-slides';

/**
 * The word slides. The header carries the screen's own "Back" and no automatic back button, so
 * there is nothing to hide when the screen enters.
 */
@customElement('note-page')
export class NoteView extends ScreenView<NotePage> {
  protected createPage(s: Services, changed: () => void): NotePage {
    return new NotePage(
      this.params,
      {
        zibLogic: s.zibLogic,
        appSession: s.appSession,
        zibNote: s.zibNote,
        zibQuiz: s.zibQuiz,
        zibTTS: s.zibTTS,
        timers: s.namedTimers,
        nav: s.nav,
        overlays: s.overlays,
      },
      changed,
    );
  }

  protected override lifecycle(page: NotePage): ScreenLifecycle {
    return { ionViewWillLeave: () => page.leave() };
  }

  protected override updated(): void {
    if (this.page) this.page.slides = this.querySelector('word-slides') ?? undefined;
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button @click=${() => page.back()}>Back</ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">${page.title}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Other ways to study" @click=${(e: Event) => page.presentPopover(e)}>
              <ion-icon slot="icon-only" name=${icon('more')} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="slides-layout">
          ${page.error ? html`<div class="slides-error" role="alert">${page.error}</div>` : nothing}
          ${
            page.datas
              ? html`<word-slides
                  .records=${page.datas}
                  .current=${page.currSlideIndex}
                  .showDetail=${page.showDetail}
                  .pictureBase=${services().config.wordImageBaseUrl}
                  .onChange=${() => page.onSlideChanged()}
                  .onTap=${() => page.speakCurr()}
                ></word-slides>`
              : nothing
          }
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <div class="slides-footer">
            <ion-button
              fill="clear"
              class="slides-heart"
              aria-label=${page.isLike === 1 ? 'Remove from favorite words' : 'Add to favorite words'}
              @click=${() => page.like()}
            >
              <ion-icon
                slot="icon-only"
                name=${icon(page.isLike === 1 ? 'heart' : 'heart-outline')}
                aria-hidden="true"
              ></ion-icon>
            </ion-button>
            <ion-button
              fill="clear"
              class="slides-autoplay"
              aria-label=${page.autoPlayed ? 'Stop turning the slides' : 'Turn the slides by themselves'}
              @click=${() => (page.autoPlayed ? page.stopAutoplay() : page.startAutoplay())}
            >
              <ion-icon
                slot="icon-only"
                name=${icon(page.autoPlayed ? 'pause' : 'play')}
                aria-hidden="true"
              ></ion-icon>
            </ion-button>
            ${page.hasNote ? detailButton(page.showDetail, () => page.detail()) : html`<span></span>`}
          </div>
        </ion-toolbar>
      </ion-footer>`;
  }
}
