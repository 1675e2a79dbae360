/*
 * Registers the note-page element, which builds a NotePage from the app services and draws it as
 * header, slides and footer. Taps in the header and footer call methods on that page object, which
 * holds all the state shown here; the page reports a change through the callback it was given.
 * After a render, the inherited updated step hands the drawn slider back to the page, which turns
 * and reads it from then on.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { icon } from '../../view/icons';
import { popoverButton } from '../../view/popover-button';
import type { ScreenLifecycle } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import { NotePage } from './note-page';
import { detailButton, SlideView, slidesArea } from './word-slides';

/**
 * The word slides. The header carries the screen's own "Back" and no automatic back button, so
 * there is nothing to hide when the screen enters.
 */
@customElement('note-page')
export class NoteView extends SlideView<NotePage> {
  /**
   * The constructor starts loading at once. For "favnote" and "note_review" it even calls changed
   * before it returns, so the callback must cope with a page that is not yet assigned.
   */
  protected createPage(s: ScreenServices, changed: () => void): NotePage {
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
        sound: s.sound,
      },
      changed,
    );
  }

  /**
   * Leaving is final for this page object: nothing resets its left flag, so showing words again
   * after a late reply takes a new NotePage.
   */
  protected override lifecycle(page: NotePage): ScreenLifecycle {
    return { ionViewWillLeave: () => page.leave() };
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // The heart is keyed by heartPops, so each like builds a new icon and the pop class starts
    // afresh: a first like moves the key from 0 to 1, an unlike keeps 1 and only drops the class,
    // the next like gives 2. A word that is already a favourite on opening has key 0 and does not
    // pop.
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button @click=${() => page.back()}>Back</ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">${page.title}</ion-title>
          <ion-buttons slot="end">${popoverButton(page)}</ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content> ${slidesArea(page, page.datas)} </ion-content>
      <ion-footer>
        <ion-toolbar>
          <div class="slides-footer">
            <ion-button
              fill="clear"
              class="slides-heart"
              aria-label=${page.isLike === 1 ? 'Remove from favorite words' : 'Add to favorite words'}
              @click=${() => page.like()}
            >
              ${keyed(
                page.heartPops,
                html`<ion-icon
                  slot="icon-only"
                  class=${page.heartPops > 0 && page.isLike === 1 ? 'heart-pop' : ''}
                  name=${icon(page.isLike === 1 ? 'heart' : 'heart-outline')}
                  aria-hidden="true"
                ></ion-icon>`,
              )}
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
