import { rewardLines, type PassReward } from '../../engine/pass-reward';
import type { NavParams } from '../../platform/nav';

/** At most this many stars are drawn; the text tells the whole number. */
export const MAX_STARS_DRAWN = 30;

/** The reward of a pass, shown after its result dialog: stars, a celebration and any new sticker. */
export class RewardPage {
  readonly reward: PassReward;

  constructor(params: NavParams) {
    this.reward = (params.reward as PassReward | undefined) ?? {
      found: 0,
      firstTries: 0,
      stars: 0,
      stickers: [],
    };
  }

  get lines(): string[] {
    return rewardLines(this.reward);
  }

  get starsDrawn(): number {
    return Math.min(this.reward.stars, MAX_STARS_DRAWN);
  }
}
