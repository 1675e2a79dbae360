/**
 * What the quiz, multiple-choice and writing screens share: loading the words (a category, one page
 * of it, or the review list), stepping through the questions of a pass, counting tries, the answer
 * feedback, the result dialog, back, the popover and the moves to the other study screens.
 */
import type { Category, NoteCategoryRow } from '../../backend/records';
import { passReward, type PassReward } from '../../engine/pass-reward';
import type { ZibLogic } from '../../backend/zib-logic';
import { quizFinish } from '../../engine/quiz-finish';
import type { QuestionRecord, QuizResults, WordRecord } from '../../model/word-records';
import type { ZibQuiz } from '../../engine/zib-quiz';
import { ngPhrase, okPhrase, type ZibTTS } from '../../engine/zib-tts';
import type { Nav, NavParams } from '../../platform/nav';
import type { Overlays } from '../../platform/overlays';
import type { Sound } from '../../platform/sound';
import {
  followRoute,
  popoverReaction,
  popoverRoute,
  routeOperation,
  studyBackRoute,
  type Route,
  type RouteOperation,
  type StudyScreen,
} from '../../navigation/routing';
import type { PassLog } from '../../state/pass-log';
import {
  awardStickers,
  wordsByCategory,
  type LearningProgress,
  type WordLink,
} from '../../state/learning-progress';
import { buildReviewList, type ZibNote } from '../../state/zib-note';
import { AnswerFeedback } from './answer-feedback';
import { plainName } from '../../view/plain-name';

/** The part of the content facade these screens use. */
export type PracticeContent = Pick<
  ZibLogic,
  | 'searchNote'
  | 'getPage'
  | 'getCategory'
  | 'getParentId'
  | 'processNoteData'
  | 'goPage'
  | 'searchNoteLinks'
  | 'getCategories'
>;

export interface PracticeServices {
  zibLogic: PracticeContent;
  zibQuiz: ZibQuiz;
  zibNote: Pick<ZibNote, 'getFavNote'>;
  zibTTS: Pick<ZibTTS, 'speak' | 'spellWord' | 'speakOK' | 'speakNG' | 'hasVoice'>;
  appSession: { getTypePage(): unknown };
  /** Where each graded pass is kept for the grown-ups. */
  passLog: Pick<PassLog, 'record'>;
  nav: Nav;
  overlays: Overlays;
  progress: Pick<LearningProgress, 'recordFirstTry' | 'recordWrong' | 'awardIfLearnt'>;
  sound: Sound;
}

export const WRONG_FORMAT = 'Wrong format!!!';
/** How long the reward of a pass stays up. */
export const REWARD_MS = 6000;
export const NO_REVIEW = 'No data to review';

/**
 * An empty tries map. The spelling modes key it by the word itself, and a word such as
 * "constructor" must count like any other, not meet a member that every object inherits.
 */
const emptyTries = (): QuizResults => Object.create(null) as QuizResults;

export abstract class PracticePage {
  /** The category studied; 0: the review list. */
  cids: number;
  /** The page of 20 words studied; 0: all of them. */
  page: number;
  /** This screen's own copy of the study mode. */
  typepage: unknown;
  /** The words drilled; absent until loaded and after a failed load. */
  datas?: WordRecord[];
  category?: Category;
  _ready: 0 | 1 = 0;
  /** Shown instead of the exercise; empty: none. */
  error = '';
  quizs?: QuestionRecord[];
  len = 0;
  currIndex = -1;
  quiz?: QuestionRecord;
  /** Tries per question key in this pass. */
  quizResults: QuizResults = emptyTries();
  /** The words found in this pass, by id, with the tries their right answer took. */
  private found = new Map<number, number>();
  /** The reward of the pass just graded, shown once its result dialog has closed. */
  reward?: PassReward;

  protected readonly feedback: AnswerFeedback;
  /** Set once the screen has been left: late replies and popover closes then change nothing. */
  protected left = false;

  protected constructor(
    private readonly screen: StudyScreen,
    params: NavParams,
    protected readonly services: PracticeServices,
    protected readonly changed: () => void,
  ) {
    this.cids = Number(params.cid) || 0;
    this.page = Number(params.page) || 0;
    this.typepage = services.appSession.getTypePage();
    this.feedback = new AnswerFeedback(services.overlays);
  }

  /** The title: the question's number over the number of questions, 0/0 before any. */
  get title(): string {
    return `${this.currIndex + 1}/${this.len}`;
  }

  /** The title as a screen reader says it: "Question 3 of 12". */
  get spokenTitle(): string {
    return this.len === 0 ? 'No questions' : `Question ${this.currIndex + 1} of ${this.len}`;
  }

  /** The one load of the screen; subclasses call it at the end of their constructor. */
  protected open(): void {
    if (this.cids !== 0) this.loadCategory();
    else this.loadReview();
  }

  protected loadCategory(): void {
    this.services.zibLogic.searchNote(
      this.cids,
      (rows: NoteCategoryRow[] | null) => {
        if (this.left) return;
        // A "resource" that is no list holds no rows either.
        if (!Array.isArray(rows) || rows.length === 0) return this.showError(WRONG_FORMAT);
        this._ready = 1;
        this.useWords(this.processNoteData(rows), true);
      },
      () => {
        if (!this.left) this.showError(WRONG_FORMAT);
      },
    );
  }

  private loadReview(): void {
    const list = buildReviewList(this.services.zibNote, this.services.zibQuiz);
    if (list.length === 0) return this.showError(NO_REVIEW);
    this._ready = 1;
    this.useWords(list, false);
  }

  /** The words of a category's link rows: the related word of every row that has one. */
  processNoteData(rows: readonly NoteCategoryRow[]): WordRecord[] {
    return this.services.zibLogic.processNoteData(rows);
  }

  /** Takes the loaded words (cut to the page), the category record when studying one, and starts. */
  protected useWords(list: WordRecord[], ofCategory: boolean): void {
    this.datas = this.page !== 0 ? this.services.zibLogic.getPage(list, this.page) : list;
    if (ofCategory) this.category = this.services.zibLogic.getCategory(this.cids) || undefined;
    this.setUpQuizs(this.datas);
    this.changed();
  }

  protected showError(text: string): void {
    this.datas = undefined;
    this.category = undefined;
    this.error = text;
    this.changed();
  }

  setUpQuizs(list: WordRecord[]): void {
    this.quizs = this.makeQuizs(list);
    this.len = this.quizs?.length ?? 0;
    if (this.len > 0) {
      this.currIndex = 0;
      this.goQuiz();
    }
  }

  /** The questions of the pass. */
  protected abstract makeQuizs(list: WordRecord[]): QuestionRecord[] | undefined;

  /** What the screen prepares for a question coming on screen (answers, tiles, marks). */
  protected abstract showQuestion(question: QuestionRecord): void;

  /** Shows the question at `currIndex`, unless it is (a twin of) the one already shown. */
  goQuiz(): void {
    const next = this.currIndex >= 0 ? this.quizs?.[this.currIndex] : undefined;
    if (this.len < 1 || !next || this.quiz?.id === next.id) return;
    this.quiz = next;
    this.showQuestion(next);
    this.speakQuiz();
    this.changed();
  }

  speakQuiz(): void {
    if (this.quiz) this.services.zibTTS.speak(plainName(this.quiz.name));
  }

  spellQuiz(): void {
    if (this.quiz) this.services.zibTTS.spellWord(plainName(this.quiz.name));
  }

  /** The skip button and the move after a right answer; a skip while that move is pending is ignored. */
  nextQuiz(): void {
    if (this.feedback.advancing || this.currIndex === this.len - 1) return;
    this.currIndex += 1;
    this.goQuiz();
    this.changed();
  }

  /** Whether an answer counts now: a question is on screen and no move to the next one is pending. */
  protected takesAnswer(): this is { quiz: QuestionRecord } {
    return this.quiz !== undefined && !this.feedback.advancing;
  }

  /** Whether answers change the wrong-word list (the writing screen leaves it alone). */
  protected abstract readonly keepsWrongWords: boolean;

  /** Counts the try under `key`, then the wrong-word list, the phrase, the picture and the move on. */
  protected answer(quiz: QuestionRecord, key: string, right: boolean): void {
    const tries = (this.quizResults[key] ?? 0) + 1;
    this.quizResults[key] = tries;
    const { zibQuiz, zibTTS, progress } = this.services;
    if (right && !this.found.has(quiz.id)) this.found.set(quiz.id, tries);
    if (!right) progress.recordWrong(quiz.id);
    else if (tries === 1) progress.recordFirstTry(quiz.id);
    if (this.keepsWrongWords && !right) zibQuiz.addQuizWrong(quiz);
    if (this.keepsWrongWords && right && tries === 1) zibQuiz.clearQuizWrong(quiz);
    if (right) zibTTS.speakOK(tries);
    else zibTTS.speakNG(tries);
    this.feedback.show(right, right ? okPhrase(tries) : ngPhrase(tries), () => {
      if (this.currIndex === this.len - 1) this.quizFinish();
      else this.nextQuiz();
    });
    this.changed();
  }

  quizFinish(): void {
    const { overlays, zibQuiz, zibTTS, passLog } = this.services;
    const reward = passReward(this.found.values());
    this.reward = reward;
    this.awardStickers(reward, [...this.found.keys()]);
    const result = quizFinish({
      overlays,
      zibQuiz,
      tts: zibTTS,
      quizResults: this.quizResults,
      total: this.len,
      back: () => this.back(),
      restart: () => {
        this.quizResults = emptyTries();
        this.found = new Map();
        this.currIndex = 0;
        this.goQuiz();
        this.changed();
      },
      closed: () => this.showReward(reward),
    });
    const { point, count, total, typeText } = result;
    passLog.record({ mode: String(this.typepage), point, grade: typeText, count, total });
  }

  /** The stickers of the categories the pass's words complete; the links come from the response cache. */
  private awardStickers(reward: PassReward, ids: number[]): void {
    const { zibLogic, progress } = this.services;
    const categories = zibLogic.getCategories() || {};
    const award = (wordsOf: Map<number, Set<number>>) => {
      reward.stickers.push(...awardStickers(progress, wordsOf, categories, ids));
    };
    zibLogic.searchNoteLinks(
      (links: WordLink[] | null) => award(wordsByCategory(Array.isArray(links) ? links : [], categories)),
      () => {
        // Without the links a whole category studied in one pass still tells its own words.
        if (this.category && this.page === 0 && this.datas) {
          award(new Map([[this.category.id, new Set(this.datas.map((w) => w.id))]]));
        }
      },
    );
  }

  /**
   * Stars, a cheer and any new sticker, over whatever screen the dialog's button led to. It goes by
   * itself and takes no taps: the child carries on at once.
   */
  private showReward(reward: PassReward): void {
    const { overlays, sound } = this.services;
    sound.play('cheer');
    overlays.celebrate('RewardPage', { reward }, REWARD_MS);
  }

  back(): void {
    const parent = this.services.zibLogic.getParentId(this.cids);
    const route = studyBackRoute(this.screen, this.typepage, parent);
    if (route) this.go(route);
  }

  presentPopover(event?: Event): void {
    void this.services.overlays
      .popover('PopoverPage', { cid: this.cids }, event)
      .then(() => this.afterPopover());
  }

  private afterPopover(): void {
    if (this.left) return;
    const mode = this.services.appSession.getTypePage();
    const reaction = popoverReaction(this.screen, this.typepage, mode);
    if (reaction.kind === 'adopt') {
      this.typepage = mode;
      this.changed();
      return;
    }
    const route = popoverRoute(reaction, { cid: this.cids, categoryId: this.category?.id, page: this.page });
    if (route) this.go(route);
  }

  goWords(categoryId?: number): void {
    this.goRoute('goWords', categoryId);
  }

  goFavWords(): void {
    this.goRoute('goFavWords');
  }

  goQuizPage(categoryId?: number): void {
    this.goRoute('goQuizPage', categoryId);
  }

  goQuizReviewPage(): void {
    this.goRoute('goQuizReviewPage');
  }

  goChoicePage(categoryId?: number): void {
    this.goRoute('goChoicePage', categoryId);
  }

  goChoiceReviewPage(): void {
    this.goRoute('goChoiceReviewPage');
  }

  goWritingPage(categoryId?: number): void {
    this.goRoute('goWritingPage', categoryId);
  }

  goWritingReviewPage(): void {
    this.goRoute('goWritingReviewPage');
  }

  /** The screen is leaving: pending feedback steps are cancelled and the picture taken down. */
  leave(): void {
    this.left = true;
    this.feedback.stop();
  }

  private goRoute(operation: RouteOperation, categoryId?: number): void {
    this.go(routeOperation(operation, categoryId, this.page));
  }

  private go(route: Route): void {
    const { nav, zibLogic } = this.services;
    followRoute(route, nav, (n, screen, params, options) => zibLogic.goPage(n, screen, params, options));
  }
}
