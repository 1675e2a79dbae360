import { log } from './log';
import type { Sound, SoundName } from './sound';

/** Each sound as a few notes: frequency in Hz, start and length in seconds. */
const NOTES: Record<SoundName, [number, number, number][]> = {
  cheer: [
    [523.25, 0, 0.14],
    [659.25, 0.12, 0.14],
    [783.99, 0.24, 0.14],
    [1046.5, 0.36, 0.3],
  ],
  pop: [
    [880, 0, 0.08],
    [1318.5, 0.06, 0.12],
  ],
};

const VOLUME = 0.15;

/** Notes drawn by the browser's audio synthesis: no sound files to load or cache. */
export class WebSound implements Sound {
  private context?: AudioContext;

  play(name: SoundName): void {
    try {
      this.context ??= new AudioContext();
      const ctx = this.context;
      void ctx.resume().catch(() => undefined);
      for (const [frequency, start, length] of NOTES[name]) {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = 'triangle';
        oscillator.frequency.value = frequency;
        const at = ctx.currentTime + start;
        gain.gain.setValueAtTime(VOLUME, at);
        gain.gain.exponentialRampToValueAtTime(0.001, at + length);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(at + length);
      }
    } catch (error) {
      // A browser without audio: the reward is still seen and told.
      log.info('sound->unavailable', error);
    }
  }
}
