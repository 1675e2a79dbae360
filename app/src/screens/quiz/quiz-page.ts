import type { QuestionRecord, WordRecord } from '../../model/word-records';
import type { NavParams } from '../../platform/nav';
import { plainName } from '../../view/plain-name';
import { PracticePage, type PracticeServices } from '../practice/practice-page';

const PHOTO_MODES: readonly unknown[] = ['quiz_photo', 'quiz_photo_review'];
const TEXT_MODES: readonly unknown[] = ['quiz_text', 'quiz_text_review'];
const WORD_MODES: readonly unknown[] = ['quiz_word', 'quiz_word_review'];

/**
 * The quiz: the word is spoken and the child taps its picture (photo modes), its name (text modes)
 * or its right spelling among three misspelt ones (word modes). The popover switches among the six
 * quiz modes in place, keeping the questions, the current question and the tries.
 */
export class QuizPage extends PracticePage {
  /** The word-mode answers of the question on screen, built in every mode. */
  randomlist: string[] = [];
  protected readonly keepsWrongWords = true;
  /** True once it is known that the device cannot speak: the asked word is then written out. */
  voiceless = false;

  constructor(params: NavParams, services: PracticeServices, changed: () => void) {
    super('QuizPage', params, services, changed);
    this.open();
    void services.zibTTS.hasVoice().then((has) => {
      if (has || this.left) return;
      this.voiceless = true;
      this.changed();
    });
  }

  /**
   * The word asked, written out where it cannot be heard: the picture and spelling questions give it
   * nowhere else (the text questions show it among the answers). Empty while speech works.
   */
  get askedWord(): string {
    if (!this.voiceless || !this.quiz || !(this.isPhotoMode || this.isWordMode)) return '';
    return plainName(this.quiz.name);
  }

  get isPhotoMode(): boolean {
    return PHOTO_MODES.includes(this.typepage);
  }

  get isTextMode(): boolean {
    return TEXT_MODES.includes(this.typepage);
  }

  get isWordMode(): boolean {
    return WORD_MODES.includes(this.typepage);
  }

  /** The answer boxes of the photo and text modes: the options that have an id. */
  get options(): WordRecord[] {
    return (this.quiz?.list ?? []).filter((option) => option.id !== undefined && option.id !== null);
  }

  /** The answer boxes of the word modes. */
  get answerTexts(): string[] {
    return this.randomlist.filter((text) => text !== '');
  }

  /** Whether the answers and the footer show: a question with options is on screen. */
  get showsQuestion(): boolean {
    return this.datas !== undefined && (this.quiz?.list.length ?? 0) > 0;
  }

  protected makeQuizs(list: WordRecord[]): QuestionRecord[] | undefined {
    const { zibQuiz } = this.services;
    return zibQuiz.getTextQuizs(zibQuiz.getQuizs(list));
  }

  protected showQuestion(question: QuestionRecord): void {
    this.randomlist = this.services.zibQuiz.getListSentenceRandom(question.name);
  }

  backQuiz(): void {
    if (this.feedback.advancing || this.currIndex <= 0) return;
    this.currIndex -= 1;
    this.goQuiz();
    this.changed();
  }

  /** A tap on a picture or name (photo and text modes); tries are counted by question id. */
  selectQuiz(id: unknown): void {
    if (!this.takesAnswer()) return;
    this.answer(this.quiz, String(this.quiz.id), this.quiz.id === id);
  }

  /** A tap on a spelling (word modes); tries are counted by the word, right only when exactly equal. */
  selectQuizText(text: string): void {
    if (!this.takesAnswer()) return;
    this.answer(this.quiz, this.quiz.name, text === this.quiz.name);
  }
}
