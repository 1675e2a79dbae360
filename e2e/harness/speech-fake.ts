/** Replaces the browser's speech synthesis with one that records what the app says. */
import type { BrowserContext, Page } from 'playwright-core';

export interface Spoken {
  text: string;
  /** Milliseconds since the page's time origin. */
  at: number;
}

/** Each utterance ends this long after it starts, like a short word. */
const SPEAK_MS = 60;

export async function installSpeechFake(context: BrowserContext): Promise<void> {
  await context.addInitScript((speakMs: number) => {
    const spoken: { text: string; at: number }[] = [];
    const voice = {
      name: 'Test English',
      lang: 'en-US',
      default: true,
      localService: true,
      voiceURI: 'test-en',
    };
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      speak(utterance: SpeechSynthesisUtterance) {
        spoken.push({ text: utterance.text, at: performance.now() });
        synth.speaking = true;
        setTimeout(() => utterance.dispatchEvent(new Event('start')), 0);
        setTimeout(() => {
          synth.speaking = false;
          utterance.dispatchEvent(new Event('end'));
        }, speakMs);
      },
      cancel() {},
      pause() {},
      resume() {},
      getVoices: () => [voice],
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => true,
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, '__spoken', { value: spoken });
  }, SPEAK_MS);
}

/** Everything said so far, in order. */
export function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken.slice());
}
