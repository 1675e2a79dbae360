/*
 * Shows the earned stickers as a grid, or a picture with a hint when there are none. The
 * `StickersPage` object supplies the list, the title and each picture's address, and the view only
 * turns them into markup.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from '../../view/screen-view';
import { menuHeader } from '../../view/menu-header';
import type { ScreenServices } from '../../view/screen-services';
import { NO_STICKERS, StickersPage } from './stickers-page';
import './stickers.css';

/** The sticker collection, reached from the side menu. */
@customElement('stickers-page')
export class StickersView extends ScreenView<StickersPage> {
  /**
   * `changed` is left out because the page copies its stickers once, when constructed; one earned
   * later appears only with a new page object.
   */
  protected createPage(s: ScreenServices): StickersPage {
    return new StickersPage({ progress: s.learningProgress, config: s.config });
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // The title follows the same list as the grid: three stickers give "My stickers: 3", none
    // gives "My stickers".
    return html`${menuHeader(page.title)}
      <ion-content class="ion-padding">
        ${
          page.stickers.length === 0
            ? html`<div class="stickers-empty">
                <img src="assets/img/reward-stars.png" alt="" width="160" height="160" />
                <p>${NO_STICKERS}</p>
              </div>`
            : html`<ul class="stickers-grid" aria-label="Stickers">
                ${page.stickers.map(
                  (sticker) =>
                    html`<li class="sticker">
                      <img src=${page.picture(sticker)} alt="" width="112" height="112" loading="lazy" />
                      <span class="sticker-name">${sticker.name}</span>
                    </li>`,
                )}
              </ul>`
        }
      </ion-content>`;
  }
}
