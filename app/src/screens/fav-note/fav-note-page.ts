/**
 * A second, simpler slide screen of the favourite words, in ascending id order, with a position
 * title. No control of the app opens it; it reloads the favourites on every entry.
 */
import type { ZibLogic } from '../../backend/zib-logic';
import type { Nav } from '../../platform/nav';
import { FAV_NOTE_BACK_ROUTE, FAV_NOTE_REVIEW_ROUTE, followRoute } from '../../navigation/routing';
import type { ZibNote } from '../../state/zib-note';
import { valuesInIdOrder } from '../../state/zib-note';
import { SlideScreen, type SlideScreenDeps } from '../note/slide-screen';

/**
 * The speech service and overlays come from SlideScreenDeps. The Pick types ask for one method
 * each, so any object with goPage or getFavNote will do.
 */
export interface FavNotePageDeps extends SlideScreenDeps {
  zibLogic: Pick<ZibLogic, 'goPage'>;
  zibNote: Pick<ZibNote, 'getFavNote'>;
  nav: Nav;
}

export class FavNotePage extends SlideScreen {
  constructor(
    private readonly deps: FavNotePageDeps,
    changed: () => void,
  ) {
    super(deps.zibTTS, deps.overlays, changed);
  }

  /** Position and total, e.g. "2/7". */
  get title(): string {
    // The index counts from 0: with the second of seven slides showing, 1 + 1 and 7 give "2/7".
    return `${this.currSlideIndex + 1}/${this.len}`;
  }

  ionViewWillEnter(): void {
    this.updateNote();
  }

  ionViewDidEnter(): void {
    this.speakCurr();
  }

  /**
   * Having no stored favourites counts the same as an empty set: both give a length of 0 and the
   * error text. changed() comes last, so the redraw sees list, length and error together.
   */
  updateNote(): void {
    void this.loading.present();
    this.datas = valuesInIdOrder(this.deps.zibNote.getFavNote() ?? {});
    this.len = this.datas.length;
    this.error = this.len === 0 ? 'No favorite word...' : '';
    void this.loading.dismiss();
    this.changed();
  }

  speakCurr(): void {
    this.speakNote(this.currSlideIndex);
  }

  onSlideChanged(): void {
    // The slider may not be there yet, and without it there is no active index to read.
    if (!this.slides) return;
    this.currSlideIndex = this.slides.getActiveIndex();
    this.speakTurnedTo(this.currSlideIndex);
    this.changed();
  }

  back(): void {
    followRoute(FAV_NOTE_BACK_ROUTE, this.deps.nav, this.goPage);
  }

  goReview(): void {
    followRoute(FAV_NOTE_REVIEW_ROUTE, this.deps.nav, this.goPage);
  }

  /**
   * An arrow function, because followRoute receives it as a bare value and a plain method would
   * lose its this.
   */
  private readonly goPage = (...args: Parameters<ZibLogic['goPage']>) => this.deps.zibLogic.goPage(...args);
}
