import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ScreenView } from '../view/screen-view';
import { ShowIconPage } from './show-icon-page';

/**
 * How long the live region stands empty before it is given its text: a region that arrives with
 * its text already in it is not read by every screen reader.
 */
const ANNOUNCE_AFTER_MS = 100;

/** The answer feedback layer; the answering screen closes its modal after 1000 ms. */
@customElement('show-icon-page')
export class ShowIconView extends ScreenView<ShowIconPage> {
  @state() private said = '';

  protected createPage(): ShowIconPage {
    return new ShowIconPage(this.params, () => void this.closest('ion-modal')?.dismiss());
  }

  protected override firstUpdated(): void {
    setTimeout(() => (this.said = this.page?.announcement ?? ''), ANNOUNCE_AFTER_MS);
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // A tap closes it early: the child need not wait for the picture to go. The picture says
    // nothing of its own: the region below says what is being spoken.
    return html`<div class=${page.styleClass} @click=${() => page.dismiss()}>
      <img src=${page.picture} alt="" />
      <p class="visually-hidden" role="status" aria-live="assertive">${this.said}</p>
    </div>`;
  }
}
