// Placeholder written by the shell so the app starts; the home screen's engineer overwrites this file.
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('home-page')
export class HomeView extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
          <ion-title>Wordlark</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"><h1>Home</h1></ion-content>`;
  }
}
