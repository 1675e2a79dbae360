import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { NavParams } from '../platform/nav';
import { services } from './app-context';
import { icon } from './icons';
import { PopoverPage } from './popover-page';

/** The mode-switch popover; the study screen that opened it reacts once it has closed. */
@customElement('popover-page')
export class PopoverView extends LitElement {
  @property({ attribute: false }) params: NavParams = {};
  private page?: PopoverPage;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.page ??= new PopoverPage(this.params, services().appSession, () => {
      void this.closest('ion-popover')?.dismiss();
    });
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    return html`<ion-list lines="full" aria-label="Study mode">
      ${page.entries.map(
        (e) =>
          html`<ion-item button .detail=${false} @click=${() => page.goto(e.mode)}>
            <ion-icon slot="start" name=${icon(e.icon)} aria-hidden="true"></ion-icon>
            <ion-label>${e.label}</ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }
}
