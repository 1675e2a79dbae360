/** What the category browser and the page list views share: their services and their header. */
import { html, type TemplateResult } from 'lit';
import type { Category } from '../../backend/records';
import { icon } from '../../view/icons';
import type { ScreenServices } from '../../view/screen-services';
import './find.css';

export function findServices(s: ScreenServices) {
  return {
    nav: s.nav,
    logic: s.zibLogic,
    session: s.appSession,
    overlays: s.overlays,
    config: s.config,
    speech: s.zibTTS,
    progress: s.learningProgress,
  };
}

/** "Back" up the tree, and the category's name as the title. */
export function findHeader(page: { cat: Category | 0 | undefined; back(): void }): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button @click=${() => page.back()}>
          <ion-icon slot="start" name=${icon('arrow-back')} aria-hidden="true"></ion-icon>Back
        </ion-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1">${page.cat ? page.cat.name : ''}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
