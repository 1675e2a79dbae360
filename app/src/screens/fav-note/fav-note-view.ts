import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { services } from '../../shell/app-context';
import { icon } from '../../shell/icons';
import { ScreenView, type ScreenLifecycle } from '../../shell/screen-view';
import type { Services } from '../../shell/services';
import { detailButton } from '../note/word-slides';
import { FavNotePage } from './fav-note-page';

defineBackButton();

/** The favourite words as slides, with the automatic back button and a position title. */
@customElement('fav-note-page')
export class FavNoteView extends ScreenView<FavNotePage> {
  protected createPage(s: Services, changed: () => void): FavNotePage {
    return new FavNotePage(
      { zibLogic: s.zibLogic, zibNote: s.zibNote, zibTTS: s.zibTTS, nav: s.nav, overlays: s.overlays },
      changed,
    );
  }

  protected override lifecycle(page: FavNotePage): ScreenLifecycle {
    return { ionViewWillEnter: () => page.ionViewWillEnter(), ionViewDidEnter: () => page.ionViewDidEnter() };
  }

  protected override updated(): void {
    if (this.page) this.page.slides = this.querySelector('word-slides') ?? undefined;
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title role="heading" aria-level="1">${page.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="slides-layout">
          ${page.error ? html`<div class="slides-error" role="alert">${page.error}</div>` : nothing}
          <word-slides
            .records=${page.datas ?? []}
            .current=${page.currSlideIndex}
            .showDetail=${page.showDetail}
            .pictureBase=${services().config.wordImageBaseUrl}
            .onChange=${() => page.onSlideChanged()}
            .onTap=${() => page.speakCurr()}
          ></word-slides>
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button fill="clear" class="slides-heart" aria-label="Favorite words">
              <ion-icon slot="icon-only" name=${icon('heart')} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-buttons slot="end">${detailButton(page.showDetail, () => page.detail())}</ion-buttons>
        </ion-toolbar>
      </ion-footer>`;
  }
}
