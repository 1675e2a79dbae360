/*
 * Draws the page list from the state its ListPage holds: a notice after a failed search, nothing
 * under the header while the search runs, then a button for each page number and one for all
 * words. A tap goes back to the page as `select(n)`, with 0 for all words.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import { findHeader, findServices } from '../category/find-parts';
import { ListPage } from './list-page';

/** The pages of 20 words of a category, and "All". */
@customElement('list-page')
export class ListView extends ScreenView<ListPage> {
  protected createPage(s: ScreenServices, changed: () => void): ListPage {
    return new ListPage(this.params, findServices(s), changed);
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    return html`${findHeader(page)} <ion-content class="ion-padding">${this.content(page)}</ion-content>`;
  }

  private content(page: ListPage) {
    // Tested first, because `datas` is absent after a failed search too. An empty category is no
    // failure: its `datas` is `[]`, which leaves just the "All" button.
    if (page.grid === 0) return html`<p class="find-empty" role="status">No Note !</p>`;
    if (!page.datas) return nothing;
    return html`<div class="list-pages">
      ${page.datas.map(
        (n) =>
          html`<button
            class="list-entry"
            type="button"
            aria-label=${`Page ${n}`}
            @click=${() => page.select(n)}
          >
            ${n}
          </button>`,
      )}
      <button class="list-entry" type="button" aria-label="All words" @click=${() => page.select(0)}>
        All
      </button>
    </div>`;
  }
}
