import type { NamedTimers } from '../platform/named-timers';
import type { SpeechEngine } from '../platform/speech-engine';
import { splitCharacters } from './characters';

const SENTENCE_PAUSE_MS = 1000;
const LETTER_TIMER = '1sec';

/**
 * Everything the app says: single texts wait in a queue, texts of several sentences are read one
 * sentence a second apart, and a word can be read letter by letter on the "1sec" timer.
 */
export class ZibTTS {
  /** Texts waiting to be spoken; while a word is being spelt, its remaining letters. */
  _queues: string[] = [];
  /** 1 while a text handed over by the queue or the sentence reader is being spoken. */
  _speech_busy: 0 | 1 = 0;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly timers: NamedTimers,
  ) {}

  speak(text: string): void {
    const trimmed = text.trim();
    const sentences = this.splitText(trimmed);
    if (sentences.length > 1) {
      this.speakStences(sentences);
      return;
    }
    this._queues.push(trimmed);
    this.speakNext();
  }

  /** Sentences end at "." (dropped) and "?" (kept); "!" ends none. */
  splitText(text: string): string[] {
    if (text === '') return [];
    return text
      .replaceAll('?', '?.')
      .split('.')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }

  /** Reads the sentences 1 s apart; dropped whole when something is being spoken. */
  speakStences(sentences: readonly string[]): void {
    if (this._speech_busy === 1 || sentences.length === 0) return;
    const [first, ...rest] = sentences;
    this.say(first, () => setTimeout(() => this.speakStences(rest), SENTENCE_PAUSE_MS));
  }

  speakNext(): void {
    if (this._speech_busy === 1 || this._queues.length === 0) return;
    this.say(this._queues.shift()!, () => this.speakNext());
  }

  speakOK(tries: number): void {
    this.speak(tries === 1 ? 'Very Good' : 'Good');
  }

  speakNG(tries: number): void {
    this.speak(tries === 1 ? 'No!' : 'Oh! No!');
  }

  /** One letter a second; a second call replaces the letters and its ticks join the first call's. */
  spellWord(word: string): void {
    this.timers.create(LETTER_TIMER, 1);
    this._queues = splitCharacters(word);
    this.timers.subscribe(LETTER_TIMER, () => {
      if (this._queues.length === 0) {
        this.timers.delete(LETTER_TIMER);
        return;
      }
      // Letters do not wait for the engine: the busy flag belongs to the queue and the sentence reader.
      void this.engine.speak(this._queues.shift()!);
    });
  }

  /** Hands a text to the engine under the busy flag; a failure counts as the end. */
  private say(text: string, then: () => void): void {
    this._speech_busy = 1;
    const done = (): void => {
      this._speech_busy = 0;
      then();
    };
    this.engine.speak(text).then(done, done);
  }
}
