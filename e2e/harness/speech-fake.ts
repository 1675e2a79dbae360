/** Replaces the browser's speech synthesis with one that records what the app says. */
import type { BrowserContext, Page } from 'playwright-core';

export interface Spoken {
  text: string;
  /** Milliseconds since the page's time origin. */
  at: number;
  /** When it was heard to its end; absent while it is still being said, and when it was cut. */
  endedAt?: number;
  /** Cut off by a cancel before its end. */
  cut?: true;
}

export interface SpeechFakeOptions {
  /** How long each utterance lasts. */
  speakMs?: number;
  /** false: the device offers no voice at all. */
  voices?: boolean;
}

/** Each utterance ends this long after it starts, like a short word. */
const SPEAK_MS = 60;

export async function installSpeechFake(
  context: BrowserContext,
  options: SpeechFakeOptions = {},
): Promise<void> {
  await context.addInitScript(
    ({ speakMs, voices }: Required<SpeechFakeOptions>) => {
      const timing = { speakMs };
      const spoken: { text: string; at: number; endedAt?: number; cut?: true }[] = [];
      const voice = {
        name: 'Test English',
        lang: 'en-US',
        default: true,
        localService: true,
        voiceURI: 'test-en',
      };
      // Like the browsers' queue: one utterance at a time, the next when it ends; cancel drops them all.
      const queue: SpeechSynthesisUtterance[] = [];
      let ending: ReturnType<typeof setTimeout> | undefined;
      let saying: (typeof spoken)[number] | undefined;
      const next = () => {
        const utterance = queue[0];
        if (!utterance) return;
        const record: (typeof spoken)[number] = { text: utterance.text, at: performance.now() };
        spoken.push(record);
        saying = record;
        synth.speaking = true;
        setTimeout(() => utterance.dispatchEvent(new Event('start')), 0);
        ending = setTimeout(() => {
          queue.shift();
          record.endedAt = performance.now();
          saying = undefined;
          synth.speaking = false;
          utterance.dispatchEvent(new Event('end'));
          next();
        }, timing.speakMs);
      };
      const synth = {
        speaking: false,
        pending: false,
        paused: false,
        onvoiceschanged: null,
        speak(utterance: SpeechSynthesisUtterance) {
          queue.push(utterance);
          if (queue.length === 1) next();
        },
        cancel() {
          clearTimeout(ending);
          if (saying) saying.cut = true;
          saying = undefined;
          synth.speaking = false;
          queue.splice(0).forEach((u) => u.dispatchEvent(new Event('error')));
        },
        pause() {},
        resume() {},
        getVoices: () => (voices ? [voice] : []),
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => true,
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, '__spoken', { value: spoken });
      Object.defineProperty(window, '__speechTiming', { value: timing });
    },
    { speakMs: options.speakMs ?? SPEAK_MS, voices: options.voices ?? true },
  );
}

/** Everything said so far, in order. */
export function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken.slice());
}

/** How long the utterances started from now on last. */
export async function setSpeakMs(page: Page, ms: number): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __speechTiming: { speakMs: number } }).__speechTiming.speakMs = value;
  }, ms);
}
