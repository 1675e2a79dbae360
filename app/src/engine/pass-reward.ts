/** The reward of a finished pass: stars for every word found, more for a word found at the first try. */

/** Stars for a word found at the first try, and for one found after a wrong answer. */
export const STARS_FIRST_TRY = 2;
export const STARS_LATER = 1;

export interface PassReward {
  /** Words answered right in the pass. */
  found: number;
  /** Of them, answered right at the first try. */
  firstTries: number;
  stars: number;
  /** Names of the categories whose sticker the pass earned. */
  stickers: { name: string; img: string }[];
}

/** From the tries each found word took until its right answer (1: the first try). */
export function passReward(triesWhenFound: Iterable<number>): PassReward {
  let found = 0;
  let firstTries = 0;
  for (const tries of triesWhenFound) {
    found += 1;
    if (tries === 1) firstTries += 1;
  }
  const stars = firstTries * STARS_FIRST_TRY + (found - firstTries) * STARS_LATER;
  return { found, firstTries, stars, stickers: [] };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The reward as a child hears it read and a screen reader says it. */
export function rewardLines(reward: PassReward): string[] {
  const lines = [
    reward.found === 0
      ? 'Keep trying, you will find them!'
      : `You found ${plural(reward.found, 'word', 'words')} and won ${plural(reward.stars, 'star', 'stars')}!`,
  ];
  for (const sticker of reward.stickers) lines.push(`New sticker: ${sticker.name}!`);
  return lines;
}
