import type { AppConfig } from '../../config';
import type { LearningProgress, Sticker } from '../../state/learning-progress';

export interface StickersDeps {
  progress: Pick<LearningProgress, 'stickers'>;
  config: Pick<AppConfig, 'wordImageBaseUrl'>;
}

/** The category picture a sticker shows when the category has none of its own. */
export const NO_PICTURE = 'assets/img/Creature-Blue-icon.png';

export const NO_STICKERS = 'No stickers yet. Learn every word of a group to get one!';

/** The stickers the child has earned, the newest first. */
export class StickersPage {
  readonly stickers: Sticker[];

  constructor(private readonly deps: StickersDeps) {
    this.stickers = [...deps.progress.stickers()].reverse();
  }

  picture(sticker: Sticker): string {
    return sticker.img ? this.deps.config.wordImageBaseUrl + sticker.img : NO_PICTURE;
  }

  get title(): string {
    const n = this.stickers.length;
    return n === 0 ? 'My stickers' : `My stickers: ${n}`;
  }
}
