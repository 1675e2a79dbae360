import type { QuestionRecord, WordRecord } from '../../model/word-records';
import type { NavParams } from '../../platform/nav';
import type { SideMenu } from '../../platform/side-menu';
import { MENU_ID } from '../../navigation/menu-id';
import { PracticePage, type PracticeServices } from '../practice/practice-page';

/**
 * Writing: the word's picture, the word spoken, and its letters as shuffled tiles the child puts in
 * order; "OK" checks the order, whatever the case. The wrong-word list is left alone here.
 */
export class WritingPage extends PracticePage {
  /** The letters of the word on screen, in the order the tiles stand. */
  question: string[] = [];
  /** The tile picked up with the keyboard, to be moved with the arrow keys; -1: none. */
  pickedTile = -1;
  protected readonly keepsWrongWords = false;

  constructor(params: NavParams, services: PracticeServices, sideMenu: SideMenu, changed: () => void) {
    super('WritingPage', params, services, changed);
    // A swipe while dragging a tile would open the menu; nothing turns the swipe on again.
    sideMenu.swipeGesture(false, MENU_ID);
    this.open();
  }

  /** The word's letters, shuffled (the shuffle may leave them in order). */
  setQuestion(word: string): string[] {
    return this.services.zibQuiz.getRandomArray(Array.from(word.trim()));
  }

  /** A tile dropped elsewhere: taken out at `from` and put in at `to`. */
  moveTile(from: number, to: number): void {
    const n = this.question.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const [tile] = this.question.splice(from, 1);
    this.question.splice(to, 0, tile);
    this.changed();
  }

  /**
   * The keyboard on the tile at `index`: Space or Enter picks it up and drops it, the arrow keys
   * move a picked tile one place, Escape drops it. Answers whether the key was used.
   */
  tileKey(index: number, key: string): boolean {
    if (key === ' ' || key === 'Enter') {
      this.pickedTile = this.pickedTile === index ? -1 : index;
    } else if (key === 'Escape' && this.pickedTile !== -1) {
      this.pickedTile = -1;
    } else if ((key === 'ArrowLeft' || key === 'ArrowRight') && this.pickedTile === index) {
      const to = index + (key === 'ArrowLeft' ? -1 : 1);
      if (to < 0 || to >= this.question.length) return true;
      this.pickedTile = to;
      this.moveTile(index, to);
    } else {
      return false;
    }
    this.changed();
    return true;
  }

  /** "OK": right when the tiles spell the word, case aside. */
  selectAnswer(): void {
    if (!this.takesAnswer()) return;
    const answer = this.question.join('').toLowerCase();
    const expected = this.quiz.name.toLowerCase().trim();
    this.answer(this.quiz, String(this.quiz.id), answer === expected);
  }

  protected makeQuizs(list: WordRecord[]): QuestionRecord[] | undefined {
    return this.services.zibQuiz.getQuizs(list);
  }

  protected showQuestion(question: QuestionRecord): void {
    this.question = this.setQuestion(question.name);
    this.pickedTile = -1;
  }
}
