import type { SpeechEngine } from '../speech-engine';

/** Records every text it is given; ends each at once, or when the test says so. */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every text handed over, in order. */
  readonly texts: string[] = [];
  /** How often it was told to stop. */
  stops = 0;
  private readonly pending: (() => void)[] = [];

  constructor(
    private readonly endAtOnce = false,
    private readonly voice = true,
  ) {}

  /** A stop ends every text still being spoken, as the engines report an interrupted text. */
  stop(): void {
    this.stops++;
    this.pending.splice(0).forEach((end) => end());
  }

  async hasVoice(): Promise<boolean> {
    return this.voice;
  }

  speak(text: string): Promise<void> {
    this.texts.push(text);
    if (this.endAtOnce) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Texts handed over and not yet ended. */
  get speaking(): number {
    return this.pending.length;
  }

  /** Ends the oldest text still being spoken. */
  finish(): void {
    this.pending.shift()?.();
  }
}
