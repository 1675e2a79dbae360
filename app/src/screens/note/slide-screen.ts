/** What the two word-slide screens share: the list on the slides, its speech, and the note texts. */
import type { ZibTTS } from '../../engine/zib-tts';
import type { WordRecord } from '../../model/word-records';
import type { LoadingHandle, Overlays } from '../../platform/overlays';
import { plainName } from '../../view/plain-name';

/** The image slider as a screen uses it; it exists only while the screen has a list. */
export interface Slider {
  getActiveIndex(): number;
  slideNext(): void;
  slidePrev(): void;
  /** True on the last slide, and when there is at most one slide. */
  isEnd(): boolean;
}

/** A picture shown when a list is empty, with its text alternative. */
export interface EmptyPicture {
  src: string;
  alt: string;
}

export interface SlideScreenDeps {
  zibTTS: Pick<ZibTTS, 'speak' | 'cancel'>;
  overlays: Pick<Overlays, 'loading'>;
}

export abstract class SlideScreen {
  /** The word records on the slides; absent until loaded, and after a failed load. */
  datas?: WordRecord[];
  len = 0;
  currSlideIndex = 0;
  /** One flag for every slide: it keeps its value when the child moves on. */
  showDetail: 0 | 1 = 0;
  error = '';
  /** Shown with the text of an empty list. */
  emptyPicture?: EmptyPicture;
  /** Set by the view while the slider exists. */
  slides?: Slider;
  protected readonly loading: LoadingHandle;

  constructor(
    protected readonly zibTTS: SlideScreenDeps['zibTTS'],
    overlays: SlideScreenDeps['overlays'],
    protected readonly changed: () => void,
  ) {
    this.loading = overlays.loading('Please wait...');
  }

  /** The slider's slide-changed event, by swipe or by autoplay. */
  abstract onSlideChanged(): void;

  /** A tap on the slide: say the current word again. */
  abstract speakCurr(): void;

  /** The previous and next controls: the slider turns, and its change event brings the screen along. */
  showPrevious(): void {
    this.slides?.slidePrev();
  }

  showNext(): void {
    this.slides?.slideNext();
  }

  get atFirst(): boolean {
    return this.currSlideIndex <= 0;
  }

  get atLast(): boolean {
    return this.currSlideIndex >= (this.datas?.length ?? 0) - 1;
  }

  /** Speaks the name of the record at a slide index, if there is one. */
  speakNote(index: number): void {
    const record = this.datas?.[index];
    if (record) this.zibTTS.speak(plainName(record.name));
  }

  /** A slide came up: what was still to be said for the one before is dropped, and its word said. */
  protected speakTurnedTo(index: number): void {
    this.zibTTS.cancel();
    this.speakNote(index);
  }

  detail(): void {
    this.showDetail = this.showDetail === 1 ? 0 : 1;
    this.changed();
  }
}
