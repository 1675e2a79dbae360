import type { NamedTimers } from '../platform/named-timers';
import type { SpeechEngine } from '../platform/speech-engine';
import { splitCharacters } from './characters';

const SENTENCE_PAUSE_MS = 1000;

/** The praise after a right answer; the first try gets the stronger one. */
export const okPhrase = (tries: number): string => (tries === 1 ? 'Very Good' : 'Good');

/** The regret after a wrong answer; the first try gets the milder one. */
export const ngPhrase = (tries: number): string => (tries === 1 ? 'No!' : 'Oh! No!');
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
  /** Counts the cancels: a report or a pause from before the latest one carries nothing on. */
  private generation = 0;
  private voice?: Promise<boolean>;
  private noVoiceTold = false;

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
    this.say(first, () => {
      const generation = this.generation;
      setTimeout(() => {
        if (generation === this.generation) this.speakStences(rest);
      }, SENTENCE_PAUSE_MS);
    });
  }

  /** While a word is being spelt its letter timer drains the queue, so letters never come two at a time. */
  speakNext(): void {
    if (this._speech_busy === 1 || this._queues.length === 0 || this.timers.has(LETTER_TIMER)) return;
    this.say(this._queues.shift()!, () => this.speakNext());
  }

  /**
   * Ends everything that was to be said: the text being spoken, the texts waiting, the rest of a
   * text of sentences and of a spelling. What a screen or slide queued is not said on the next one.
   */
  cancel(): void {
    this.generation++;
    this._queues = [];
    this._speech_busy = 0;
    this.timers.delete(LETTER_TIMER);
    this.engine.stop();
  }

  /** Whether the platform can speak at all; asked of the engine once. */
  hasVoice(): Promise<boolean> {
    this.voice ??= this.engine.hasVoice();
    return this.voice;
  }

  /**
   * True once a run, and only when there is no voice: the device says so once. `wanted` is asked
   * when that is known (the voices can take a while): a screen left meanwhile leaves the notice to
   * the next caller.
   */
  async noVoiceNoticeDue(wanted: () => boolean = () => true): Promise<boolean> {
    if (this.noVoiceTold || (await this.hasVoice()) || this.noVoiceTold || !wanted()) return false;
    this.noVoiceTold = true;
    return true;
  }

  speakOK(tries: number): void {
    this.speak(okPhrase(tries));
  }

  speakNG(tries: number): void {
    this.speak(ngPhrase(tries));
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
    const generation = this.generation;
    const done = (): void => {
      if (generation !== this.generation) return;
      this._speech_busy = 0;
      then();
    };
    this.engine.speak(text).then(done, done);
  }
}
