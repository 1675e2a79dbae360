/**
 * The word slides: one word per slide with its picture, read aloud when its slide comes up, a heart
 * for favourites, the note texts on demand and an autoplay every 3 seconds. The study mode read at
 * construction decides the words: a category's ("note"), the favourites ("favnote") or the wrong
 * words ("note_review").
 */
import type { Category, NoteCategoryRow } from '../../backend/records';
import type { ZibLogic } from '../../backend/zib-logic';
import type { WordRecord } from '../../model/word-records';
import type { ZibQuiz } from '../../engine/zib-quiz';
import type { NamedTimers } from '../../platform/named-timers';
import type { Nav, NavParams } from '../../platform/nav';
import type { Overlays } from '../../platform/overlays';
import {
  followRoute,
  popoverReaction,
  popoverRoute,
  routeOperation,
  studyBackRoute,
  type Route,
  type RouteOperation,
} from '../../navigation/routing';
import type { ZibNote } from '../../state/zib-note';
import { valuesInIdOrder } from '../../state/zib-note';
import type { Sound } from '../../platform/sound';
import { SlideScreen, type EmptyPicture, type SlideScreenDeps } from './slide-screen';

export const AUTOPLAY_TIMER = '3sec';

/** A friendly picture beside the text of an empty list, so a child who cannot read it is not alarmed. */
export const EMPTY_FAVORITES: EmptyPicture = {
  src: 'assets/img/empty-favorites.png',
  alt: 'A smiling face with hearts: tap the heart on a word to keep it here',
};
export const EMPTY_REVIEW: EmptyPicture = {
  src: 'assets/img/empty-review.png',
  alt: 'Thumbs up: there are no words to practise again',
};
const AUTOPLAY_SECONDS = 3;

export interface NotePageDeps extends SlideScreenDeps {
  zibLogic: Pick<
    ZibLogic,
    'searchNote' | 'processNoteData' | 'getPage' | 'getCategory' | 'getParentId' | 'goPage'
  >;
  appSession: { getTypePage(): unknown };
  zibNote: Pick<ZibNote, 'getFavNote' | 'checkLike' | 'likeNote' | 'unlikeNote'>;
  zibQuiz: Pick<ZibQuiz, 'getQuizReview'>;
  timers: NamedTimers;
  nav: Nav;
  overlays: Pick<Overlays, 'loading' | 'popover'>;
  sound: Sound;
}

export class NotePage extends SlideScreen {
  /** How often a heart has been set on this screen; each time the heart pops. */
  heartPops = 0;
  readonly cid: number;
  readonly page: number;
  readonly typepage: unknown;
  currNote?: WordRecord;
  isLike: 0 | 1 = 0;
  autoPlayed = false;
  /** Set only after a successful load in "note" mode. */
  category?: Category;
  /** Set once the screen has left the stack: a late reply then speaks and shows nothing. */
  private left = false;

  constructor(
    params: NavParams,
    private readonly deps: NotePageDeps,
    changed: () => void,
  ) {
    super(deps.zibTTS, deps.overlays, changed);
    this.cid = Number(params.cid) || 0;
    this.page = Number(params.page) || 0;
    this.typepage = deps.appSession.getTypePage();
    if (this.typepage === 'note') this.updateNote();
    else if (this.typepage === 'favnote') this.getFavNotes();
    else if (this.typepage === 'note_review') this.getReviewNotes();
  }

  /** The header's title; none without a category ("note") or without a list. */
  get title(): string {
    if (this.typepage === 'note') return this.category?.name ?? '';
    if (!this.datas) return '';
    return this.typepage === 'favnote' ? 'Favorite words' : this.typepage === 'note_review' ? 'Review' : '';
  }

  /** The detail button shows only for a word that has a note text. */
  get hasNote(): boolean {
    return Boolean(this.currNote?.note);
  }

  // Loading.

  updateNote(): void {
    void this.loading.present();
    this.deps.zibLogic.searchNote(
      this.cid,
      // A reply without a row list is no list of words: the same as a failed read.
      (rows: NoteCategoryRow[] | null) =>
        this.unlessLeft(() => (Array.isArray(rows) ? this.showNotes(rows) : this.loadFailed())),
      () => this.unlessLeft(() => this.loadFailed()),
    );
  }

  private showNotes(rows: readonly NoteCategoryRow[]): void {
    const notes = this.processNoteData(rows);
    this.datas = this.page !== 0 ? this.deps.zibLogic.getPage(notes, this.page) : notes;
    this.currNote = this.datas[0];
    this.category = this.deps.zibLogic.getCategory(this.cid) || undefined;
    this.listReady();
  }

  /** A reply for a screen that has left only takes its loading indicator away. */
  private unlessLeft(show: () => void): void {
    if (this.left) void this.loading.dismiss();
    else show();
  }

  getFavNotes(): void {
    this.showStoredList(
      valuesInIdOrder(this.deps.zibNote.getFavNote() ?? {}),
      'No favorite word...',
      EMPTY_FAVORITES,
    );
  }

  getReviewNotes(): void {
    this.showStoredList(this.deps.zibQuiz.getQuizReview() ?? [], 'No wrong word...', EMPTY_REVIEW);
  }

  processNoteData(rows: readonly NoteCategoryRow[]): WordRecord[] {
    return this.deps.zibLogic.processNoteData(rows);
  }

  /** The stored lists come in ascending id order; the slides show the highest id first. */
  private showStoredList(records: WordRecord[], emptyText: string, emptyPicture: EmptyPicture): void {
    void this.loading.present();
    const list = [...records].reverse();
    this.datas = this.page !== 0 ? this.deps.zibLogic.getPage(list, this.page) : list;
    this.len = this.datas.length;
    if (this.len === 0) {
      this.error = emptyText;
      this.emptyPicture = emptyPicture;
    }
    this.currNote = this.datas[this.currSlideIndex];
    this.listReady();
  }

  private listReady(): void {
    this.speakFirst();
    this.checklike();
    void this.loading.dismiss();
    this.changed();
  }

  private loadFailed(): void {
    this.datas = undefined;
    this.category = undefined;
    this.error = 'Wrong format!!!';
    void this.loading.dismiss();
    this.changed();
  }

  // Speech and slide tracking.

  speakFirst(): void {
    this.speakNote(0);
  }

  /** A tap on a slide says its word again. */
  speakCurr(): void {
    if (this.slides) this.speakNote(this.slides.getActiveIndex());
  }

  onSlideChanged(): void {
    if (!this.slides) return;
    const index = this.slides.getActiveIndex();
    this.currNote = this.datas?.[index];
    this.currSlideIndex = index;
    this.speakTurnedTo(index);
    this.checklike();
    this.changed();
  }

  // Heart.

  checklike(): void {
    const record = this.datas?.[this.currSlideIndex];
    if (record) this.isLike = this.deps.zibNote.checkLike(record);
  }

  like(): void {
    const record = this.datas?.[this.currSlideIndex];
    if (!record) return;
    if (this.isLike === 1) {
      this.isLike = 0;
      this.deps.zibNote.unlikeNote(record);
    } else {
      this.isLike = 1;
      this.deps.zibNote.likeNote(record);
      // Seen and heard at once: the heart pops and a short sound plays (not speech: the slide's word is what is said).
      this.heartPops += 1;
      this.deps.sound.play('pop');
    }
    this.changed();
  }

  // Autoplay.

  startAutoplay(): void {
    this.autoPlayed = true;
    this.deps.timers.create(AUTOPLAY_TIMER, AUTOPLAY_SECONDS);
    this.deps.timers.subscribe(AUTOPLAY_TIMER, () => this.nextSlide());
    this.changed();
  }

  /** The slider's change event speaks the new word; reaching the last slide ends autoplay in the same tick. */
  nextSlide(): void {
    this.slides?.slideNext();
    if (!this.slides || this.slides.isEnd()) this.stopAutoplay();
  }

  stopAutoplay(): void {
    this.autoPlayed = false;
    this.deps.timers.delete(AUTOPLAY_TIMER);
    this.changed();
  }

  /**
   * The screen is leaving the stack (Back, a mode switch, the side menu): an autoplay left running
   * would keep turning and speaking the slides of a screen that is gone, and a reply arriving now
   * would say the first word on the next screen.
   */
  leave(): void {
    this.left = true;
    if (this.autoPlayed) this.stopAutoplay();
  }

  // Moves.

  back(): void {
    const parent = this.deps.zibLogic.getParentId(this.cid);
    this.follow(studyBackRoute('NotePage', this.typepage, parent));
  }

  presentPopover(event?: Event): void {
    void this.deps.overlays.popover('PopoverPage', { cid: this.cid }, event).then(() => {
      const reaction = popoverReaction('NotePage', this.typepage, this.deps.appSession.getTypePage());
      this.follow(popoverRoute(reaction, { cid: this.cid, categoryId: this.category?.id, page: this.page }));
    });
  }

  // The moves to the other study screens: the category ones keep this screen's page of 20 words.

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

  private goRoute(operation: RouteOperation, categoryId?: number): void {
    this.follow(routeOperation(operation, categoryId, this.page));
  }

  private follow(route: Route | undefined): void {
    if (route) followRoute(route, this.deps.nav, (...args) => this.deps.zibLogic.goPage(...args));
  }
}
