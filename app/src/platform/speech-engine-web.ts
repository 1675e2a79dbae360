import type { SpeechEngine } from './speech-engine';
import { englishVoiceIndex, withTimeLimit } from './speech-engine-limits';
import { log as diagnostics } from './log';

/** The part of the browser's speechSynthesis that the engine uses. */
export interface SpeechSynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** Voices often arrive after start-up; the first text waits this long for them. */
const VOICE_WAIT_MS = 1500;

/** Speech through the Web Speech API, in an English voice. */
export class WebSpeechEngine implements SpeechEngine {
  private voices: SpeechSynthesisVoice[];
  private readonly firstVoices: Promise<void>;
  /** Chromium drops the end event of an utterance that nothing references any more. */
  private readonly speaking = new Set<SpeechSynthesisUtterance>();
  private silenceLogged = false;
  /** Counts the stops: a text still waiting for the first voices is dropped by a stop meanwhile. */
  private stops = 0;

  constructor(
    private readonly synth: SpeechSynthesisLike | undefined,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
    private readonly log: (line: string) => void = diagnostics.info,
  ) {
    this.voices = synth?.getVoices() ?? [];
    this.firstVoices = new Promise((resolve) => {
      if (!synth || this.voices.length > 0) return resolve();
      setTimeout(resolve, VOICE_WAIT_MS);
      synth.addEventListener('voiceschanged', () => {
        this.voices = synth.getVoices();
        resolve();
      });
    });
  }

  async speak(text: string): Promise<void> {
    if (text.trim() === '') return;
    const stops = this.stops;
    if (this.voices.length === 0) await this.firstVoices;
    if (stops !== this.stops) return;
    if (!this.synth || this.voices.length === 0) {
      if (!this.silenceLogged) this.log('Speech: this device offers no voice; words are not spoken');
      this.silenceLogged = true;
      return;
    }
    try {
      await this.utter(this.synth, text);
    } catch (error) {
      this.log(`Speech failed: ${String(error)}`);
    }
  }

  stop(): void {
    this.stops++;
    this.synth?.cancel();
  }

  async hasVoice(): Promise<boolean> {
    if (this.voices.length === 0) await this.firstVoices;
    return this.synth !== undefined && this.voices.length > 0;
  }

  private async utter(synth: SpeechSynthesisLike, text: string): Promise<void> {
    const utterance = this.makeUtterance(text);
    const voice = this.voices[englishVoiceIndex(this.voices)];
    utterance.lang = voice?.lang ?? 'en-US';
    try {
      if (voice) utterance.voice = voice;
    } catch {
      // A voice object the browser does not take (a stand-in); the language alone still picks English.
    }
    const ended = new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
    });
    this.speaking.add(utterance);
    try {
      synth.speak(utterance);
      await withTimeLimit(ended, text);
    } finally {
      this.speaking.delete(utterance);
    }
  }
}
