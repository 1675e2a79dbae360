/** Short sounds that are not speech: a cheer after a pass, a pop when a word is liked. */
export type SoundName = 'cheer' | 'pop';

export interface Sound {
  /** Plays at once, over whatever is being said; a device that cannot play stays silent. */
  play(name: SoundName): void;
}
