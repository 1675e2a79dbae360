import { Capacitor } from '@capacitor/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeechEngine } from './speech-engine';
import { NativeSpeechEngine } from './speech-engine-native';
import { WebSpeechEngine } from './speech-engine-web';

/** The native plugin inside the phone's shell, the browser's speech synthesis elsewhere. */
export function createSpeechEngine(): SpeechEngine {
  if (Capacitor.isNativePlatform()) return new NativeSpeechEngine(TextToSpeech);
  return new WebSpeechEngine(typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis);
}
