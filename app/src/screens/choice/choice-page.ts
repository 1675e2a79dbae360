import type { NoteCategoryRow } from '../../backend/records';
import type { QuestionRecord, WordRecord } from '../../model/word-records';
import type { NavParams } from '../../platform/nav';
import { PracticePage, type PracticeServices } from '../practice/practice-page';

export const NO_DATA = 'No data';
export const NOT_FOUND = 'Not Found!';

/** Backgrounds of an answer box: marked right, marked wrong, unmarked. */
export const RIGHT_COLOR = '#6ff';
export const WRONG_COLOR = 'red';
export const NEUTRAL_COLOR = '#d6d6c2';

/**
 * Multiple choice: the word's picture, the word spoken (unless muted), and a column of written
 * answers; a tapped answer turns cyan when right and red when wrong.
 */
export class ChoicePage extends PracticePage {
  isMute = false;
  mute_icon: 'volume-off' | 'volume-up' = 'volume-off';
  /** Marks of the answer boxes of the question on screen, by box position. */
  marks: Record<number, boolean> = {};
  protected readonly keepsWrongWords = true;

  constructor(params: NavParams, services: PracticeServices, changed: () => void) {
    super('ChoicePage', params, services, changed);
    this.open();
  }

  /** The answer about the words has come with no rows: "Not Found!". */
  get notFound(): boolean {
    return this._ready === 1 && this.error === '' && this.quizs === undefined;
  }

  /** Whether the quiz area shows: the words have come and there is a question list (maybe empty). */
  get showsQuiz(): boolean {
    return this._ready === 1 && this.error === '' && this.quizs !== undefined;
  }

  answerColor(box: number): string {
    const mark = this.marks[box];
    return mark === true ? RIGHT_COLOR : mark === false ? WRONG_COLOR : NEUTRAL_COLOR;
  }

  protected override loadCategory(): void {
    const loading = this.services.overlays.loading('Please wait...');
    void loading.present();
    this.services.zibLogic.searchNote(
      this.cids,
      (rows: NoteCategoryRow[] | null) => {
        void loading.dismiss();
        if (this.left) return;
        this._ready = 1;
        if (Array.isArray(rows) && rows.length > 0) this.useWords(this.processNoteData(rows), true);
        else this.changed();
      },
      () => {
        void loading.dismiss();
        if (this.left) return;
        this._ready = 0;
        this.showError(NO_DATA);
      },
    );
  }

  protected makeQuizs(list: WordRecord[]): QuestionRecord[] | undefined {
    return this.services.zibQuiz.getQuizs(list);
  }

  protected showQuestion(): void {
    this.marks = {};
  }

  /** Says the word unless muted; praise, regret and the grade are never muted. */
  override speakQuiz(): void {
    if (!this.isMute) super.speakQuiz();
  }

  mute(): void {
    this.isMute = !this.isMute;
    this.mute_icon = this.isMute ? 'volume-up' : 'volume-off';
    this.changed();
  }

  /** A tap on the answer box at `box`, whose option has `id`; only the latest wrong one stays red. */
  selectAnswer(box: number, id: unknown): void {
    if (!this.takesAnswer()) return;
    const right = this.quiz.id === id;
    for (const key of Object.keys(this.marks)) {
      if (this.marks[Number(key)] === false) delete this.marks[Number(key)];
    }
    this.marks[box] = right;
    this.answer(this.quiz, String(this.quiz.id), right);
  }
}
