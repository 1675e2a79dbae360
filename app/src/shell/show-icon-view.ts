import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from './screen-view';
import { ShowIconPage } from './show-icon-page';

/** The answer feedback layer; the answering screen closes its modal after 1000 ms. */
@customElement('show-icon-page')
export class ShowIconView extends ScreenView<ShowIconPage> {
  protected createPage(): ShowIconPage {
    return new ShowIconPage(this.params, () => void this.closest('ion-modal')?.dismiss());
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // A tap closes it early: the child need not wait for the picture to go.
    return html`<div
      class=${page.styleClass}
      role="status"
      aria-live="assertive"
      @click=${() => page.dismiss()}
    >
      <img src=${page.picture} alt=${page.announcement} />
    </div>`;
  }
}
