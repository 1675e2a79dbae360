import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { SpeechEngine } from './speech-engine';
import { englishVoiceIndex, withTimeLimit } from './speech-engine-limits';
import { log as diagnostics } from './log';

/** No voice at all on the device: nothing can be spoken. */
const NO_VOICES = -2;

/** Speech through the native text-to-speech plugin, in an English voice. */
export class NativeSpeechEngine implements SpeechEngine {
  private voice?: Promise<number>;
  private silenceLogged = false;

  constructor(
    private readonly plugin: Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedVoices'>,
    private readonly log: (line: string) => void = diagnostics.info,
  ) {}

  async speak(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.voice ??= this.chooseVoice();
    const voice = await this.voice;
    if (voice === NO_VOICES) {
      if (!this.silenceLogged) this.log('Speech: this device offers no voice; words are not spoken');
      this.silenceLogged = true;
      return;
    }
    // Add, not the plugin's default Flush: a spelt letter must not cut off the word being spoken.
    const speech = this.plugin.speak({
      text,
      lang: 'en-US',
      voice: voice >= 0 ? voice : undefined,
      queueStrategy: QueueStrategy.Add,
    });
    await withTimeLimit(speech, text);
  }

  stop(): void {
    this.plugin.stop().catch((error: unknown) => this.log(`Speech could not stop: ${String(error)}`));
  }

  async hasVoice(): Promise<boolean> {
    this.voice ??= this.chooseVoice();
    return (await this.voice) !== NO_VOICES;
  }

  /** The English voice's index; -1 (the platform's choice for "en-US") when it lists none or cannot list. */
  private async chooseVoice(): Promise<number> {
    try {
      const { voices } = await this.plugin.getSupportedVoices();
      return voices.length === 0 ? NO_VOICES : englishVoiceIndex(voices);
    } catch {
      return -1;
    }
  }
}
