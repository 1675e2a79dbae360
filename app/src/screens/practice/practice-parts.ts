/** The pieces the quiz, multiple-choice and writing views share: base view, services, header, footer buttons. */
import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { services } from '../../view/app-context';
import { icon, type IconName } from '../../view/icons';
import { showMissingPicture } from '../../view/missing-picture';
import { popoverButton } from '../../view/popover-button';
import { ScreenView, type ScreenLifecycle } from '../../view/screen-view';
import type { ScreenServices } from '../../view/screen-services';
import type { PracticePage, PracticeServices } from './practice-page';
import './practice.css';

export function practiceServices(s: ScreenServices): PracticeServices {
  return {
    zibLogic: s.zibLogic,
    zibQuiz: s.zibQuiz,
    zibNote: s.zibNote,
    zibTTS: s.zibTTS,
    appSession: s.appSession,
    passLog: s.passLog,
    nav: s.nav,
    overlays: s.overlays,
    progress: s.learningProgress,
    sound: s.sound,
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

/**
 * A word's picture, lazy and with its size set so the layout never shifts; when it cannot be
 * fetched, a card with the word (a plain name) instead.
 */
export function practicePicture(
  img: string,
  alt: string,
  word: string,
  size: number,
  className?: string,
): TemplateResult {
  return html`<img
    class=${ifDefined(className)}
    src=${wordPicture(img)}
    @error=${showMissingPicture(word)}
    alt=${alt}
    width=${size}
    height=${size}
    loading="lazy"
    decoding="async"
  />`;
}

/** A practice screen: the header, the error text and the screen's own body, and its footer if it has one. */
export function practiceScreen(page: PracticePage, body: unknown, footer?: FooterButton[]): TemplateResult {
  return html`${practiceHeader(page)}
    <ion-content class="ion-padding practice-content"
      >${page.error ? practiceError(page.error) : nothing} ${body}</ion-content
    >
    ${footer ? practiceFooter(footer) : nothing}`;
}

/** "Back", the question number over the number of questions, and the mode-switch button. */
function practiceHeader(page: PracticePage): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button @click=${() => page.back()}>Back</ion-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1" aria-label=${page.spokenTitle}>${page.title}</ion-title>
      <ion-buttons slot="end">${popoverButton(page)}</ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

export interface FooterButton {
  icon: IconName;
  label: string;
  tap: () => void;
}

/** The footer: one row of equal columns, each a big icon button. */
function practiceFooter(buttons: FooterButton[]): TemplateResult {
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
