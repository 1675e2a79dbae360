import type { Sound, SoundName } from '../sound';

/** Records the sounds played, in order. */
export class FakeSound implements Sound {
  readonly played: SoundName[] = [];

  play(name: SoundName): void {
    this.played.push(name);
  }
}
