/** The pieces the quiz, multiple-choice and writing views share: base view, services, header, footer buttons. */
import { html, type TemplateResult } from 'lit';
import { services } from '../../shell/app-context';
import { icon, type IconName } from '../../shell/icons';
import { ScreenView, type ScreenLifecycle } from '../../shell/screen-view';
import type { Services } from '../../shell/services';
import type { PracticePage, PracticeServices } from './practice-page';
import './practice.css';

export function practiceServices(s: Services): PracticeServices {
  return {
    zibLogic: s.zibLogic,
    zibQuiz: s.zibQuiz,
    zibNote: s.zibNote,
    zibTTS: s.zibTTS,
    appSession: s.appSession,
    nav: s.nav,
    overlays: s.overlays,
  };
}

/** A word's picture address: the word-image base URL followed by the record's `img`. */
export function wordPicture(img: string): string {
  return services().config.wordImageBaseUrl + img;
}

/** A practice screen's view: the screen stops its timers and speech when the page leaves. */
export abstract class PracticeView<Page extends PracticePage> extends ScreenView<Page> {
  protected override lifecycle(page: Page): ScreenLifecycle {
    return { ionViewWillLeave: () => page.leave() };
  }
}

/** "Back", the question number over the number of questions, and the mode-switch button. */
export function practiceHeader(page: PracticePage): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button @click=${() => page.back()}>Back</ion-button>
      </ion-buttons>
      <ion-title>
        <span aria-label=${`Question ${page.currIndex + 1} of ${page.len}`}>${page.title}</span>
      </ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label="Other ways to study" @click=${(e: Event) => page.presentPopover(e)}>
          <ion-icon slot="icon-only" name=${icon('more')} aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

export interface FooterButton {
  icon: IconName;
  label: string;
  tap: () => void;
}

/** The footer: one row of equal columns, each a big icon button. */
export function practiceFooter(buttons: FooterButton[]): TemplateResult {
  return html`<ion-footer>
    <ion-toolbar>
      <div class="practice-footer" style=${`grid-template-columns: repeat(${buttons.length}, 1fr)`}>
        ${buttons.map(
          (b) =>
            html`<button type="button" class="practice-footer-button" aria-label=${b.label} @click=${b.tap}>
              <ion-icon name=${icon(b.icon)} aria-hidden="true"></ion-icon>
            </button>`,
        )}
      </div>
    </ion-toolbar>
  </ion-footer>`;
}

export function practiceError(text: string): TemplateResult {
  return html`<p class="practice-message" role="status">${text}</p>`;
}
