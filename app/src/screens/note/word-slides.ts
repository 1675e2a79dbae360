/**
 * The image slider of the word-slide screens: one slide per word with its picture, its name as
 * markup and, while the detail flag is on, its note text. Both slide screens render it; it is the
 * `Slider` they drive.
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import type { WordRecord } from '../../model/word-records';
import { services } from '../../view/app-context';
import { icon } from '../../view/icons';
import { safeName } from '../../view/safe-markup';
import { ScreenView } from '../../view/screen-view';
import { showMissingPicture } from '../../view/missing-picture';
import { plainName } from '../../view/plain-name';
import { type Slider, type SlideScreen } from './slide-screen';
import './word-slides.css';

register();

/**
 * The slider's own keyboard (arrow keys) and screen-reader support. Its change event carries every
 * turn to the screen, so the screen's index, the heart and the pictures follow the keys as they
 * follow a swipe.
 */
const SLIDER_MODULES = [A11y, Keyboard, Pagination];
const KEYBOARD = { enabled: true, onlyInViewport: true };
const A11Y = {
  enabled: true,
  slideLabelMessage: 'Word {{index}} of {{slidesLength}}',
  // The slide's word is spoken aloud; the live region would say it a second time.
  containerRole: 'region',
  containerMessage: 'Words',
  scrollOnFocus: false,
};

@customElement('word-slides')
export class WordSlides extends LitElement implements Slider {
  @property({ attribute: false }) records: readonly WordRecord[] = [];
  @property({ attribute: false }) current = 0;
  @property({ attribute: false }) showDetail: 0 | 1 = 0;
  /** The word-image base URL; a record's `img` follows it unchanged. */
  @property({ attribute: false }) pictureBase = '';
  @property({ attribute: false }) onChange: () => void = () => {};
  @property({ attribute: false }) onTap: () => void = () => {};
  @property({ attribute: false }) onPrevious: () => void = () => {};
  @property({ attribute: false }) onNext: () => void = () => {};

  /**
   * Slides whose picture has been given its address: the current and the next one, and every one
   * reached before, so a long category loads only what the child comes to.
   */
  private pictured = new Set<number>();
  private picturedFor?: readonly WordRecord[];

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Where the slider draws its own pagination, a bar that fills as the slides go by. It lives here,
   * outside the slider's shadow, so this screen's styles reach it.
   */
  private readonly placeBar = Object.assign(document.createElement('div'), { className: 'slides-place-bar' });
  private readonly pagination = { el: this.placeBar, type: 'progressbar' as const };

  private get swiper() {
    return this.querySelector<SwiperContainer>('swiper-container')?.swiper;
  }

  getActiveIndex(): number {
    return this.swiper?.activeIndex ?? 0;
  }

  slideNext(): void {
    this.swiper?.slideNext();
  }

  slidePrev(): void {
    this.swiper?.slidePrev();
  }

  isEnd(): boolean {
    const swiper = this.swiper;
    return !swiper || swiper.isEnd || swiper.slides.length <= 1;
  }

  /** Whether the focus was on a slide that this update makes inert. */
  private focusOnSlide = false;

  protected override willUpdate(): void {
    if (this.picturedFor !== this.records) {
      this.picturedFor = this.records;
      this.pictured = new Set();
    }
    this.pictured.add(this.current).add(this.current + 1);
    this.focusOnSlide = document.activeElement?.closest('swiper-slide')?.parentElement === this.container;
  }

  protected override updated(): void {
    // The key that turned the slide was pressed on the old one: the focus goes along to the new one.
    if (this.focusOnSlide && !this.contains(document.activeElement)) {
      this.querySelector<HTMLElement>('swiper-slide:not([inert]) .word-slide')?.focus();
    }
  }

  private get container() {
    return this.querySelector('swiper-container');
  }

  protected override render() {
    const last = this.records.length - 1;
    // observer: the favourites screen reloads its list on every entry, and the slider follows.
    // Only the slide shown is there for Tab and for screen readers.
    const count = this.records.length;
    return html`${
        count > 1
          ? html`<div
              class="slides-place"
              role="progressbar"
              aria-label="Place among the words"
              aria-valuemin="1"
              aria-valuemax=${count}
              aria-valuenow=${this.current + 1}
              aria-valuetext=${`Word ${this.current + 1} of ${count}`}
            >
              ${this.placeBar}
            </div>`
          : nothing
      }
      <swiper-container
        class="word-slides"
        observer="true"
        .modules=${SLIDER_MODULES}
        .keyboard=${KEYBOARD}
        .a11y=${A11Y}
        .pagination=${this.pagination}
        @swiperslidechange=${() => this.onChange()}
      >
        ${this.records.map(
          (record, index) =>
            html`<swiper-slide ?inert=${index !== this.current}>${this.slide(record, index)}</swiper-slide>`,
        )}
      </swiper-container>
      ${
        last > 0
          ? html`<button
                type="button"
                class="slides-turn slides-previous"
                aria-label="Previous word"
                ?disabled=${this.current <= 0}
                @click=${() => this.onPrevious()}
              >
                <ion-icon name=${icon('arrow-back')} aria-hidden="true"></ion-icon>
              </button>
              <button
                type="button"
                class="slides-turn slides-next"
                aria-label="Next word"
                ?disabled=${this.current >= last}
                @click=${() => this.onNext()}
              >
                <ion-icon name=${icon('arrow-forward')} aria-hidden="true"></ion-icon>
              </button>`
          : nothing
      }`;
  }

  private slide(record: WordRecord, index: number) {
    const spoken = plainName(record.name);
    const noteId = `word-note-${index}`;
    const showNote = this.showDetail === 1 && record.note !== '';
    return html`<div
      class="word-slide"
      role="button"
      tabindex="0"
      aria-label=${`${spoken}, tap to hear it`}
      aria-describedby=${ifDefined(showNote ? noteId : undefined)}
      @click=${() => this.onTap()}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        this.onTap();
      }}
    >
      ${
        record.img
          ? html`<img
              class="word-slide-picture"
              src=${ifDefined(this.pictured.has(index) ? this.pictureBase + record.img : undefined)}
              @error=${showMissingPicture(spoken)}
              alt=${`Picture of ${spoken}`}
              width="300"
              height="300"
              loading="lazy"
              decoding="async"
            />`
          : nothing
      }
      <div class="word-slide-name">${unsafeHTML(safeName(record.name))}</div>
      ${showNote ? html`<pre class="word-slide-note" id=${noteId}>${record.note}</pre>` : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'word-slides': WordSlides;
  }
}

/** The view of a slide screen: it hands the screen the slider once the slider is drawn. */
export abstract class SlideView<Page extends SlideScreen> extends ScreenView<Page> {
  protected override updated(): void {
    if (this.page) this.page.slides = this.querySelector('word-slides') ?? undefined;
  }
}

/** The error text and the slides; with no records given there is no slider. */
export function slidesArea(page: SlideScreen, records: readonly WordRecord[] | undefined): TemplateResult {
  return html`<div class="slides-layout">
    ${page.error ? html`<div class="slides-error" role="alert">${page.error}</div>` : nothing}
    ${
      page.emptyPicture
        ? html`<img
            class="slides-empty-picture"
            src=${page.emptyPicture.src}
            alt=${page.emptyPicture.alt}
            width="160"
            height="160"
          />`
        : nothing
    }
    ${
      records
        ? html`<word-slides
            .records=${records}
            .current=${page.currSlideIndex}
            .showDetail=${page.showDetail}
            .pictureBase=${services().config.wordImageBaseUrl}
            .onChange=${() => page.onSlideChanged()}
            .onTap=${() => page.speakCurr()}
            .onPrevious=${() => page.showPrevious()}
            .onNext=${() => page.showNext()}
          ></word-slides>`
        : nothing
    }
  </div>`;
}

/** The note-text button of both slide screens: filled bubbles while the notes are shown. */
export function detailButton(showDetail: 0 | 1, detail: () => void) {
  return html`<ion-button
    fill="clear"
    class="slides-detail"
    aria-label=${showDetail === 1 ? 'Hide the note' : 'Show the note'}
    @click=${detail}
  >
    <ion-icon
      slot="icon-only"
      name=${icon(showDetail === 1 ? 'ios-chatbubbles' : 'ios-chatbubbles-outline')}
      aria-hidden="true"
    ></ion-icon>
  </ion-button>`;
}
