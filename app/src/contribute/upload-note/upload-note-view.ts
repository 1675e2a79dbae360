/*
 * Renders the form for a new word and ties it to an `UploadNotePage`, which holds all the state
 * and makes the decisions. Input events and button clicks call the page's methods; the page
 * reports back through `changed`, and the next render reads its fields again. The element also
 * gives the page its life span: `loaded` after the first display, `destroy` when it leaves the
 * document. A picture is uploaded separately from the word, so the preview can appear well before
 * Send is pressed.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { customElement } from 'lit/decorators.js';
import { icon } from '../../view/icons';
import { ScreenView, type ScreenLifecycle } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import '../contribute-elements';
import { contributeServices } from '../contribute-services';
import { CATEGORY_REQUIRED, NAME_REQUIRED, UPLOAD_NOTE_HEADER, UploadNotePage } from './upload-note-page';

/** Contributing a word: word, note, categories and a picture, then send. */
@customElement('upload-note-page')
export class UploadNoteView extends ScreenView<UploadNotePage> {
  /**
   * The focus callback looks up the word field at the time of each call, because the input does
   * not exist yet when the page is created. If it is not rendered then, nothing happens.
   */
  protected createPage(s: ScreenServices, changed: () => void): UploadNotePage {
    return new UploadNotePage(
      {
        logic: s.zibLogic,
        nav: s.nav,
        overlays: s.overlays,
        bus: s.eventBus,
        uploadAjax: contributeServices(s).uploadAjax,
        cse: contributeServices(s).cseService,
        pictures: s.pictureSource,
        config: s.config,
      },
      changed,
      () => void this.querySelector<HTMLIonInputElement>('ion-input[name="name"]')?.setFocus(),
    );
  }

  /** `loaded` runs once, after the screen's first display. */
  protected override lifecycle(page: UploadNotePage): ScreenLifecycle {
    // Ionic reports `ionViewDidEnter` on every entry, including a return to a screen kept in the
    // stack. Without the flag each return would rebuild the categories and move the focus to the
    // word field again.
    let shown = false;
    return {
      ionViewDidEnter: () => {
        if (shown) return;
        shown = true;
        page.loaded();
      },
    };
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The page subscribed to the bus in its constructor, and those handlers would keep it alive
    // and reacting to uploads after the screen is gone. The optional call covers an element
    // removed before its page was created.
    this.page?.destroy();
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // `live` compares with the value actually in the input, not with the last one rendered.
    // `setNote` triggers no render, so after typing "It is red." Lit still remembers an empty
    // note; when the form is emptied, a plain binding would see no change and leave the text
    // standing. The category array is copied so that every render assigns a new value to the
    // selector, which then shows the added ancestors. The form's own submit is merely cancelled:
    // sending happens through the Send button's click.
    return html`<ion-header id=${UPLOAD_NOTE_HEADER}>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button @click=${() => page.back()} aria-label="Back to the home screen">
              <ion-icon slot="icon-only" name=${icon('arrow-back')} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">Add a word</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="contribute-content">
        <form class="contribute-form" @submit=${(e: Event) => e.preventDefault()}>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                name="name"
                label="Word"
                label-placement="stacked"
                placeholder="The English word"
                required
                clear-input
                .value=${live(page.search.name)}
                @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.setName(e.detail.value ?? '')}
              ></ion-input>
            </ion-item>
            ${
              page.nameMissing
                ? html`<ion-text color="danger"
                    ><p class="contribute-error" role="alert">${NAME_REQUIRED}</p></ion-text
                  >`
                : nothing
            }
            <ion-item>
              <ion-input
                name="note"
                label="Note"
                label-placement="stacked"
                placeholder="A short note"
                .value=${live(page.search.note ?? '')}
                @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.setNote(e.detail.value ?? '')}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-select
                name="category"
                label="Categories"
                label-placement="stacked"
                placeholder="Choose categories"
                multiple
                .value=${[...page.search.category]}
                @ionChange=${(e: CustomEvent<{ value?: number[] }>) => page.catChange(e.detail.value ?? [])}
              >
                ${page.categories.map(
                  (c) => html`<ion-select-option .value=${c.id}>${c.pre}${c.name}</ion-select-option>`,
                )}
              </ion-select>
            </ion-item>
            ${
              page.categoryMissing
                ? html`<ion-text color="danger"
                    ><p class="contribute-error" role="alert">${CATEGORY_REQUIRED}</p></ion-text
                  >`
                : nothing
            }
          </ion-list>
          <div class="contribute-picture-buttons">
            <ion-button color="primary" @click=${() => void page.presentSearchImageModal()}>
              <ion-icon slot="start" name=${icon('search')} aria-hidden="true"></ion-icon>Web
            </ion-button>
            <ion-button color="primary" @click=${() => void page.openGallery()}>
              <ion-icon slot="start" name=${icon('images')} aria-hidden="true"></ion-icon>Gallery
            </ion-button>
            <ion-button color="primary" @click=${() => void page.takePicture()}>
              <ion-icon slot="start" name=${icon('camera')} aria-hidden="true"></ion-icon>Camera
            </ion-button>
          </div>
          <div class="contribute-picture">
            ${
              page.search.img && page.image
                ? html`<img src=${page.image} alt="The picture for ${page.search.name || 'the word'}" />`
                : html`<span>No picture yet</span>`
            }
          </div>
          <ion-button class="contribute-send" expand="block" color="primary" @click=${() => page.upload()}>
            Send
          </ion-button>
          <p class="contribute-sent" role="status">${page.sent}</p>
        </form>
      </ion-content>`;
  }
}
