/*
 * Draws the quiz from the state of a QuizPage and passes every tap back to it, keeping no quiz
 * state of its own. Each render reads the page's getters afresh, picks the answer boxes for the
 * current mode and places them in the frame shared by the practice screens. The page asks for the
 * next render through the `changed` callback it is given when created.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { WordRecord } from '../../model/word-records';
import { plainName } from '../../view/plain-name';
import { safeName } from '../../view/safe-markup';
import { practicePicture, practiceScreen, practiceServices, PracticeView } from '../practice/practice-parts';
import type { ScreenServices } from '../../view/screen-services';
import { QuizPage } from './quiz-page';

/** The quiz: pictures, names or spellings, two to a row, and the question controls below. */
@customElement('quiz-page')
export class QuizView extends PracticeView<QuizPage> {
  protected createPage(s: ScreenServices, changed: () => void): QuizPage {
    return new QuizPage(this.params, practiceServices(s), changed);
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // With no question to show, the controls are left out too, so nothing can be skipped or
    // spoken.
    if (!page.showsQuestion) return practiceScreen(page, nothing);
    const asked = page.askedWord
      ? html`<p class="quiz-asked-word">Find: <strong>${page.askedWord}</strong></p>`
      : nothing;
    return practiceScreen(page, html`${asked}${this.answers(page)}`, [
      { icon: 'skip-backward', label: 'Previous question', tap: () => page.backQuiz() },
      { icon: 'headset', label: 'Spell the word', tap: () => page.spellQuiz() },
      { icon: 'volume-up', label: 'Say the word again', tap: () => page.speakQuiz() },
      { icon: 'skip-forward', label: 'Next question', tap: () => page.nextQuiz() },
    ]);
  }

  private answers(page: QuizPage) {
    // A tap hands over the raw text rather than the displayed markup, because the page accepts
    // only a spelling exactly equal to the word.
    if (page.isWordMode) {
      return html`<div class="practice-grid" role="group" aria-label="Which spelling is right?">
        ${page.answerTexts.map(
          (text) =>
            html`<button
              type="button"
              class="answer-box answer-text"
              @click=${() => page.selectQuizText(text)}
            >
              ${unsafeHTML(safeName(text))}
            </button>`,
        )}
      </div>`;
    }
    return html`<div class="practice-grid" role="group" aria-label="Which one did you hear?">
      ${page.options.map(
        (option) =>
          html`<button
            type="button"
            class="answer-box ${page.isPhotoMode && option.img ? 'answer-photo' : 'answer-text'}"
            @click=${() => page.selectQuiz(option.id)}
          >
            ${this.box(page, option)}
          </button>`,
      )}
    </div>`;
  }

  private box(page: QuizPage, option: WordRecord) {
    // The same condition picks the box's class in `answers`, so the two must change together. A
    // photo option without a picture falls through to its name.
    if (page.isPhotoMode && option.img) {
      return practicePicture(option.img, plainName(option.name), plainName(option.name), 140);
    }
    if (page.isPhotoMode || page.isTextMode) return unsafeHTML(safeName(option.name));
    // Reached only when the mode is in none of the three mode lists, as word mode never calls this
    // method.
    return nothing;
  }
}
