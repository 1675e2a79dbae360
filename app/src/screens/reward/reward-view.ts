import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { services } from '../../view/app-context';
import { ScreenView } from '../../view/screen-view';
import { NO_PICTURE } from '../stickers/stickers-page';
import { RewardPage } from './reward-page';
import './reward.css';

/** How long the live region stands empty: a region that arrives with its text is not read by every screen reader. */
const ANNOUNCE_AFTER_MS = 100;
const CONFETTI = 14;

/** The reward of a pass: a card over the top of the screen for a few seconds, taking no taps. */
@customElement('reward-page')
export class RewardView extends ScreenView<RewardPage> {
  @state() private told: string[] = [];

  protected createPage(): RewardPage {
    return new RewardPage(this.params);
  }

  protected override firstUpdated(): void {
    setTimeout(() => (this.told = this.page?.lines ?? []), ANNOUNCE_AFTER_MS);
  }

  protected override render() {
    const page = this.page;
    if (!page) return null;
    const base = services().config.wordImageBaseUrl;
    return html`<div class="reward">
      <div class="reward-confetti" aria-hidden="true">
        ${Array.from({ length: CONFETTI }, (_, i) => html`<span style=${`--i:${i}`}></span>`)}
      </div>
      <img class="reward-picture" src="assets/img/reward-stars.png" alt="" width="160" height="160" />
      <div class="reward-stars" aria-hidden="true">
        ${Array.from({ length: page.starsDrawn }, (_, i) => html`<span style=${`--i:${i}`}>★</span>`)}
      </div>
      ${page.reward.stickers.map(
        (sticker) =>
          html`<div class="reward-sticker">
            <img src=${sticker.img ? base + sticker.img : NO_PICTURE} alt="" width="120" height="120" />
          </div>`,
      )}
      <div class="reward-text" aria-hidden="true">${page.lines.map((line) => html`<p>${line}</p>`)}</div>
      <p class="visually-hidden" role="status">${this.told.join(' ')}</p>
    </div>`;
  }
}
