import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { NavParams } from '../platform/nav';
import { ShowIconPage } from './show-icon-page';

/** The answer feedback layer; the answering screen closes its modal after 1000 ms. */
@customElement('show-icon-page')
export class ShowIconView extends LitElement {
  @property({ attribute: false }) params: NavParams = {};
  private page?: ShowIconPage;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.page ??= new ShowIconPage(this.params, () => {
      void this.closest('ion-modal')?.dismiss();
    });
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
