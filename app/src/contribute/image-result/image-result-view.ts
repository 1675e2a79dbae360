/*
 * Draws a picture search inside a modal and hands the result back through it. The view holds no
 * search state: each render reads the query, the found pictures and the empty-result text from the
 * page object, and input, submit and click events go back to that page's methods. The page gets
 * the `changed` callback to report new state, and a `close` function that ends the modal. What
 * `close` is given becomes the modal's dismiss data, which the opener awaits.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import '../contribute-elements';
import { contributeServices } from '../contribute-services';
import { ImageResultPage, nothingFound } from './image-result-page';

/** The web picture search over the upload screen; closes with the chosen picture's URL or nothing. */
@customElement('image-result-page')
export class ImageResultView extends ScreenView<ImageResultPage> {
  protected createPage(s: ScreenServices, changed: () => void): ImageResultPage {
    return new ImageResultPage(
      this.params,
      {
        cse: contributeServices(s).cseService,
        overlays: s.overlays,
        // Without an enclosing `ion-modal` the optional call does nothing. A call without a link
        // dismisses with undefined, which `UploadNotePage` treats as no choice.
        close: (link) => void this.closest('ion-modal')?.dismiss(link),
      },
      changed,
    );
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // Shared by the form's submit and the Search button's click. `preventDefault` keeps the
    // browser from submitting the form itself, which would load a new page and lose the modal.
    const search = (e: Event) => {
      e.preventDefault();
      page.onSearch({ query: page.search.query });
    };
    // The status paragraph stays rendered even when its text is empty, because screen readers
    // announce a change inside an existing live region more reliably than a newly inserted one.
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="end">
            <ion-button @click=${() => page.close()}><strong>Close</strong></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <form @submit=${search}>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                name="query"
                label="Search pictures"
                label-placement="stacked"
                required
                clear-input
                enterkeyhint="search"
                .value=${page.search.query}
                @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.setQuery(e.detail.value ?? '')}
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button
            class="image-result-search"
            expand="block"
            color="primary"
            ?disabled=${!page.canSearch}
            @click=${search}
            >Search</ion-button
          >
        </form>
        <p class="image-result-none" role="status">
          ${page.foundNothingFor ? nothingFound(page.foundNothingFor) : ''}
        </p>
        <div class="image-result-grid" role="list" aria-label="Pictures found">
          ${page.images.map(
            (item, i) =>
              html`<ion-card class="image-result-card" role="listitem">
                <img src=${item.link} alt="Picture ${i + 1} for ${page.search.query}" loading="lazy" />
                <ion-card-content>
                  <ion-button expand="block" color="primary" @click=${() => page.choose(item.link)}
                    >Choose</ion-button
                  >
                </ion-card-content>
              </ion-card>`,
          )}
        </div>
      </ion-content>`;
  }
}
