/*
 * Draws the multiple-choice screen from a ChoicePage and sends taps back to it. The shared
 * practice frame wraps one of two bodies, the not-found message or the quiz area. An answer tap
 * goes to page.selectAnswer, which records the mark that answerColor turns into a background at
 * the next render.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { icon } from '../../view/icons';
import { plainName } from '../../view/plain-name';
import {
  practiceError,
  practicePicture,
  practiceScreen,
  practiceServices,
  PracticeView,
} from '../practice/practice-parts';
import type { ScreenServices } from '../../view/screen-services';
import { ChoicePage, NOT_FOUND } from './choice-page';

/** Multiple choice: the picture, and the written answers in a column. */
@customElement('choice-page')
export class ChoiceView extends PracticeView<ChoicePage> {
  protected createPage(s: ScreenServices, changed: () => void): ChoicePage {
    return new ChoicePage(this.params, practiceServices(s), changed);
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    // Both getters need the words' reply and no error, and differ in whether quizs is undefined,
    // so the two parts never show together. Before the reply, or after an error, neither does.
    return practiceScreen(
      page,
      html`${page.notFound ? practiceError(NOT_FOUND) : nothing}
      ${page.showsQuiz ? this.quizArea(page) : nothing}`,
    );
  }

  /**
   * The quiz may be undefined when the question list is empty, hence the optional reads, which
   * leave the picture and answers blank. A box's index keys its colour, while the option's id
   * decides whether it is right, so both go to selectAnswer. For example, a wrong tap on the
   * second box sets marks[1] to false and turns that box red.
   */
  private quizArea(page: ChoicePage) {
    const quiz = page.quiz;
    return html`<div class="choice-area">
      <!-- A toggle named for what it does, its pressed state and its picture the sound as it is now. -->
      <button
        type="button"
        class="choice-mute"
        aria-label="Mute the word"
        aria-pressed=${page.isMute ? 'true' : 'false'}
        @click=${() => page.mute()}
      >
        <ion-icon name=${icon(page.isMute ? 'volume-off' : 'volume-up')} aria-hidden="true"></ion-icon>
      </button>
      <button type="button" class="choice-picture" aria-label="Say the word" @click=${() => page.speakQuiz()}>
        ${quiz?.img ? practicePicture(quiz.img, 'The word to find', plainName(quiz.name), 220) : nothing}
      </button>
      <div class="choice-answers" role="group" aria-label="Which word is it?">
        ${(quiz?.list ?? []).map(
          (option, box) =>
            html`<button
              type="button"
              class="choice-answer"
              style=${`background: ${page.answerColor(box)}`}
              @click=${() => page.selectAnswer(box, option.id)}
            >
              ${plainName(option.name)}
            </button>`,
        )}
      </div>
    </div>`;
  }
}
