import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { icon } from '../../shell/icons';
import { ScreenView, type ScreenLifecycle } from '../../shell/screen-view';
import type { Services } from '../../shell/services';
import { ListPage } from './list-page';
import '../category/find.css';

/** The pages of 20 words of a category, and "All". */
@customElement('list-page')
export class ListView extends ScreenView<ListPage> {
  protected createPage(s: Services, changed: () => void): ListPage {
    return new ListPage(
      this.params,
      { nav: s.nav, logic: s.zibLogic, session: s.appSession, overlays: s.overlays },
      changed,
    );
  }

  protected override lifecycle(page: ListPage): ScreenLifecycle {
    return { ionViewDidEnter: () => page.ionViewDidEnter() };
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button @click=${() => page.back()}>
              <ion-icon slot="start" name=${icon('arrow-back')} aria-hidden="true"></ion-icon>Back
            </ion-button>
          </ion-buttons>
          <ion-title>${page.cat ? page.cat.name : ''}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">${this.content(page)}</ion-content>`;
  }

  private content(page: ListPage) {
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
