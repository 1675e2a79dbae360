/*
 * Shows FavNotePage as a header with the position title, the slides and a footer. The page object
 * holds the list and the current index, and the view only reads them, so the title moves on when
 * the page reports a change after a turned slide. The slides and the detail button come from the
 * helpers shared through word-slides.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { icon } from '../../view/icons';
import type { ScreenServices } from '../../view/screen-services';
import { detailButton, SlideView, slidesArea } from '../note/word-slides';
import { FavNotePage } from './fav-note-page';

// Registers the ion-back-button element when the module loads; until it is defined, the browser
// treats the tag in the header as an unknown, inert element.
defineBackButton();

/** The favourite words as slides, with the automatic back button and a position title. */
@customElement('fav-note-page')
export class FavNoteView extends SlideView<FavNotePage> {
  protected createPage(s: ScreenServices, changed: () => void): FavNotePage {
    return new FavNotePage(
      { zibLogic: s.zibLogic, zibNote: s.zibNote, zibTTS: s.zibTTS, nav: s.nav, overlays: s.overlays },
      changed,
    );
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
        <!-- The slider stays while the list reloads on every entry. -->
        ${slidesArea(page, page.datas ?? [])}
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
