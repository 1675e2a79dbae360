/** The study screens' header button that opens the mode-switch popover, anchored at itself. */
import { html, type TemplateResult } from 'lit';
import { icon } from './icons';

export function popoverButton(page: { presentPopover(event: Event): void }): TemplateResult {
  return html`<ion-button aria-label="Other ways to study" @click=${(e: Event) => page.presentPopover(e)}>
    <ion-icon slot="icon-only" name=${icon('more')} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
