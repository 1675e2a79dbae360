import { html, nothing, type TemplateResult } from 'lit';

/** The header of a screen opened from the side menu: the menu button, the title, and what `end` holds. */
export function menuHeader(title: string, end?: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
      <ion-title role="heading" aria-level="1">${title}</ion-title>
      ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
