/*
 * Draws the writing exercise and turns drags, key presses and taps into calls on `WritingPage`,
 * which owns the letter order. Sortable moves a tile's node during a drag, yet the order changes
 * only through `moveTile`, after which Lit draws the letters anew. After each render `updated`
 * ties Sortable to the current tile container and puts the focus back after a key press.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import Sortable from 'sortablejs';
import { plainName } from '../../view/plain-name';
import type { ScreenServices } from '../../view/screen-services';
import { practicePicture, practiceScreen, practiceServices, PracticeView } from '../practice/practice-parts';
import { WritingPage } from './writing-page';

/** Writing: the picture, the letter tiles to put in order, and "OK". */
@customElement('writing-page')
export class WritingView extends PracticeView<WritingPage> {
  private sortable?: Sortable;
  /** The tile container the drag-and-drop is bound to; it is rebuilt when the question box comes back. */
  private bag?: HTMLElement;
  /** After a key on a tile: keep the focus on the tile that was moved. */
  private keepFocus = false;

  /**
   * The side menu goes along because the page's constructor turns its swipe off.
   */
  protected createPage(s: ScreenServices, changed: () => void): WritingPage {
    return new WritingPage(this.params, practiceServices(s), s.sideMenu, changed);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.sortable?.destroy();
    this.sortable = undefined;
    // Cleared so that the next `updated` binds again; a remembered container would match the one
    // found there and stay without drag-and-drop.
    this.bag = undefined;
  }

  protected override updated(): void {
    const bag = this.querySelector<HTMLElement>('.writing-tiles') ?? undefined;
    // Compared by identity: a render that keeps the container keeps its Sortable, and one that
    // drops it leaves both fields undefined.
    if (bag !== this.bag) {
      this.sortable?.destroy();
      this.sortable = bag && this.bind(bag);
      this.bag = bag;
    }
    const page = this.page;
    // Tiles are drawn by position, so a move changes their text, not their nodes. When ArrowRight
    // takes a picked tile from 1 to 2, the focus would stay on node 1; `pickedTile` is already 2,
    // so node 2 gets it.
    if (this.keepFocus && bag && page && page.pickedTile >= 0) {
      (bag.children[page.pickedTile] as HTMLElement | undefined)?.focus();
    }
    // Reset after every render, so that a later one without a key press does not pull the focus to
    // a tile.
    this.keepFocus = false;
  }

  /** Reorders `question` on every drop, under the group "my-bag". */
  private bind(bag: HTMLElement): Sortable {
    let before: Node | null = null;
    return Sortable.create(bag, {
      group: 'my-bag',
      animation: 150,
      forceFallback: true,
      ghostClass: 'writing-tile-ghost',
      fallbackClass: 'writing-tile-dragged',
      onStart: (event) => {
        // Noted before the drag moves the tile. This may be one of Lit's marker nodes rather than
        // a tile, which is why it is not the next element.
        before = event.item.nextSibling;
      },
      onEnd: (event) => {
        // Lit owns these nodes: put the tile back, then let the new order re-render them.
        bag.insertBefore(event.item, before);
        // With C, A, T, dragging C to the end gives 0 and 2: the node returns to the front, then
        // `moveTile(0, 2)` makes the order A, T, C. A drop in the same place changes nothing.
        if (event.oldIndex !== undefined && event.newIndex !== undefined) {
          this.page?.moveTile(event.oldIndex, event.newIndex);
        }
      },
    });
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    const body = page.quiz ? this.questionBox(page) : nothing;
    // Without `datas` the screen gets no spell, repeat or next actions.
    if (!page.datas) return practiceScreen(page, body);
    return practiceScreen(page, body, [
      { icon: 'headset', label: 'Spell the word', tap: () => page.spellQuiz() },
      { icon: 'volume-up', label: 'Say the word again', tap: () => page.speakQuiz() },
      { icon: 'skip-forward', label: 'Next word', tap: () => page.nextQuiz() },
    ]);
  }

  /**
   * `tileKey` decides which keys are taken: a used one loses its browser default, such as Space
   * scrolling the page, while Tab gets false and still moves the focus.
   */
  private questionBox(page: WritingPage) {
    // `render` calls this only when `quiz` is set.
    const quiz = page.quiz!;
    const n = page.question.length;
    return html`<div class="writing-question">
      <div class="writing-picture-box">
        ${quiz.img ? practicePicture(quiz.img, 'The word to write', plainName(quiz.name), 256, 'writing-picture') : nothing}
      </div>
      <p class="writing-hint" id="writing-hint">Drag the letters into the right order, then press OK.</p>
      <div class="writing-tiles" role="group" aria-label="Letter tiles" aria-describedby="writing-hint">
        ${page.question.map(
          (ch, i) =>
            html`<div
              class="writing-tile ${page.pickedTile === i ? 'writing-tile-picked' : ''}"
              role="button"
              tabindex="0"
              aria-pressed=${page.pickedTile === i ? 'true' : 'false'}
              aria-label=${`${ch === ' ' ? 'Space' : `Letter ${ch}`}, position ${i + 1} of ${n}`}
              @keydown=${(e: KeyboardEvent) => {
                if (!page.tileKey(i, e.key)) return;
                e.preventDefault();
                this.keepFocus = true;
              }}
              .textContent=${ch}
            ></div>`,
        )}
      </div>
      <ion-button expand="block" size="large" class="writing-ok" @click=${() => page.selectAnswer()}
        >OK</ion-button
      >
    </div>`;
  }
}
