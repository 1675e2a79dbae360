/*
 * Draws the grid of sub-categories and passes taps on to a CategoryPage, which holds the state.
 * The page is built from the route's params and the services, and is handed a changed callback for
 * reporting new state. A render shows either the empty message or the cells, and each cell reads
 * its picture, stars and pulse from the page, so nothing is kept here.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { icon } from '../../view/icons';
import { ScreenView } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import { categoryImg } from './category-img';
import { CategoryPage, type ShownCategory } from './category-page';
import { findHeader, findServices } from './find-parts';

/** The sub-categories of one category, two to a row. */
@customElement('category-page')
export class CategoryView extends ScreenView<CategoryPage> {
  protected createPage(s: ScreenServices, changed: () => void): CategoryPage {
    return new CategoryPage(this.params, findServices(s), changed);
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // The grid comes in rows, and a falsy place in a row draws nothing. The rows are flattened
    // into one list of cells, so the two columns have to come from the styling of category-grid.
    return html`${findHeader(page)}
      <ion-content class="ion-padding">
        ${
          page.noCategory
            ? html`<p class="find-empty" role="status">No category !</p>`
            : html`<div class="category-grid">
                ${page.grid.flatMap((row) => row.map((record) => (record ? this.cell(page, record) : nothing)))}
              </div>`
        }
      </ion-content>`;
  }

  /**
   * One tap target serves both kinds of record: only the label depends on hasChilds, while the
   * click goes to page.more either way. Stars fill from the left, so mark.stars of 2 gives on, on,
   * off; without a mark the whole row is left out. The pages button is disabled only by a hasPages
   * of exactly 0, so an undefined value leaves it enabled.
   */
  private cell(page: CategoryPage, record: ShownCategory) {
    const picture = categoryImg(page, record, 128);
    const mark = page.progressMark(record);
    return html`<div class="category-cell">
      <button
        class="category-picture"
        type="button"
        aria-label=${record.hasChilds === 1 ? `Open ${record.name}` : `${record.name}, tap to hear it`}
        @click=${() => page.more(record)}
      >
        ${picture}
      </button>
      <div class="category-name">${record.name}</div>
      ${
        mark
          ? html`<div class="category-stars" role="img" aria-label=${mark.text}>
              ${[1, 2, 3].map(
                (n) =>
                  html`<span class=${n <= mark.stars ? 'star-on' : 'star-off'} aria-hidden="true">★</span>`,
              )}
            </div>`
          : nothing
      }
      <div class="category-actions">
        <ion-button
          fill="clear"
          ?data-pulse=${page.pulsing === record.id}
          aria-label=${`Study ${record.name}`}
          @click=${() => page.select(record.id)}
        >
          <ion-icon slot="icon-only" name=${icon('play')} aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button
          fill="clear"
          aria-label=${`Pages of ${record.name}`}
          ?disabled=${record.hasPages === 0}
          @click=${() => page.page(record.id)}
        >
          <ion-icon slot="icon-only" name=${icon('copy')} aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </div>`;
  }
}
