/*
 * Checks the choice of an English voice and the two speech engines, one over the browser's
 * speechSynthesis and one over the text-to-speech plugin, with fakes in place of both. The clock
 * is fake, so waits and time limits pass only when a test advances it. A typical case starts a
 * speech without awaiting it, moves the clock or fires an event by hand, and then looks at what
 * reached the fake and whether the promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueStrategy } from '@capacitor-community/text-to-speech';
import { englishVoiceIndex, speechTimeLimitMs } from './speech-engine-limits';
import { NativeSpeechEngine } from './speech-engine-native';
import { WebSpeechEngine, type SpeechSynthesisLike } from './speech-engine-web';

type Voice = { lang: string; default?: boolean; name?: string };

/** A speechSynthesis stand-in that reports nothing unless told to. */
function fakeSynth(voices: Voice[]) {
  const spoken: SpeechSynthesisUtterance[] = [];
  const listeners: (() => void)[] = [];
  const synth = {
    voices,
    spoken,
    cancels: 0,
    speak: (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance),
    cancel: () => void synth.cancels++,
    getVoices: () => synth.voices as SpeechSynthesisVoice[],
    // The event type is ignored: whatever is registered here is called when voices arrive.
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    voicesArrive(list: Voice[]) {
      // The list is replaced before the listeners run, so one that calls getVoices again sees the
      // new voices.
      synth.voices = list;
      listeners.forEach((listener) => listener());
    },
  };
  return synth satisfies SpeechSynthesisLike;
}

/**
 * A plain object takes the utterance's place, so whatever the engine sets on it can be read back.
 */
const utterance = (text: string) => ({ text }) as SpeechSynthesisUtterance;

/** Whether the promise has settled once pending timers up to `ms` have run. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The async form also runs promise callbacks, so even 0 ms reveals a promise that has already
  // resolved.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('englishVoiceIndex', () => {
  // The rows fix the order of preference: an English default wins (en-GB at 0 over en-US),
  // otherwise en-US beats an earlier en-GB (2, not 1). The underscore in en_AU is accepted, eng is
  // not English, and -1 means that no voice fits.
  it.each([
    [[{ lang: 'de-DE', default: true }, { lang: 'en-GB' }, { lang: 'en-US' }], 2],
    [[{ lang: 'en-GB', default: true }, { lang: 'en-US' }], 0],
    [[{ lang: 'fr-FR' }, { lang: 'en_AU' }], 1],
    [[{ lang: 'fr-FR' }, { lang: 'eng' }], -1],
    [[], -1],
  ])('%j -> %i', (voices, index) => {
    expect(englishVoiceIndex(voices)).toBe(index);
  });
});

describe('WebSpeechEngine', () => {
  it('speaks in the English voice and resolves on end and on error', async () => {
    const synth = fakeSynth([
      { lang: 'fr-FR', default: true },
      { lang: 'en-US', name: 'us' },
    ]);
    const engine = new WebSpeechEngine(synth, utterance);
    const first = engine.speak('cat');
    // Lets pending promise callbacks run, since the engine may not have handed the text over when
    // speak returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.spoken[0]).toMatchObject({ text: 'cat', lang: 'en-US', voice: { name: 'us' } });
    // The fake never ends a text on its own, so the test calls the handler the engine has set.
    synth.spoken[0].onend!({} as SpeechSynthesisEvent);
    expect(await settledAfter(first, 0)).toBe(true);
    const second = engine.speak('dog');
    await vi.advanceTimersByTimeAsync(0);
    synth.spoken[1].onerror!({} as SpeechSynthesisErrorEvent);
    expect(await settledAfter(second, 0)).toBe(true);
  });

  it('gives up on a text whose end never comes, later for longer texts', async () => {
    const engine = new WebSpeechEngine(fakeSynth([{ lang: 'en-US' }]), utterance);
    const text = 'What is it? It is a cat';
    const speech = engine.speak(text);
    // Pins the limit to the millisecond: still pending at one short of it, settled with the one
    // more that the next line adds.
    expect(await settledAfter(speech, speechTimeLimitMs(text) - 1)).toBe(false);
    expect(await settledAfter(speech, 1)).toBe(true);
    expect(speechTimeLimitMs(text)).toBeGreaterThan(speechTimeLimitMs('a'));
  });

  it('waits for voices that arrive late', async () => {
    const synth = fakeSynth([]);
    const engine = new WebSpeechEngine(synth, utterance);
    void engine.speak('cat');
    // Half a second with an empty list must neither drop the text nor speak it without a voice.
    await vi.advanceTimersByTimeAsync(500);
    synth.voicesArrive([{ lang: 'en-GB' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.spoken.map((u) => [u.text, u.lang])).toEqual([['cat', 'en-GB']]);
  });

  it('never rejects: a voice the browser refuses still speaks, a throwing engine logs', async () => {
    const log = vi.fn();
    const synth = fakeSynth([{ lang: 'en-US' }]);
    // Only setting voice throws here; lang can still be set, which is why the text is expected to
    // go out as en-US.
    const strict = (text: string) =>
      Object.defineProperty({ text }, 'voice', {
        set() {
          throw new TypeError('not a SpeechSynthesisVoice');
        },
      }) as SpeechSynthesisUtterance;
    void new WebSpeechEngine(synth, strict, log).speak('cat');
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.spoken.map((u) => [u.text, u.lang])).toEqual([['cat', 'en-US']]);

    synth.speak = () => {
      throw new Error('busy');
    };
    await expect(new WebSpeechEngine(synth, utterance, log).speak('dog')).resolves.toBeUndefined();
    // The log is shared with the engine above, so this looks for the message among the calls
    // instead of counting them.
    expect(log).toHaveBeenCalledWith('Speech failed: Error: busy');
  });

  it('says nothing and logs once when the device has no voice', async () => {
    const log = vi.fn();
    const synth = fakeSynth([]);
    const engine = new WebSpeechEngine(synth, utterance, log);
    // Both texts are asked for before the wait for voices is over, so they share one outcome and
    // one log line.
    const speeches = [engine.speak('cat'), engine.speak('dog')];
    expect(await settledAfter(Promise.all(speeches).then(), 2000)).toBe(true);
    // With 0 ms allowed, a third text must settle without a second wait for voices.
    expect(await settledAfter(engine.speak('egg'), 0)).toBe(true);
    expect(synth.spoken).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    // Comes after the count of log calls, so anything this second engine logs does not affect it.
    expect(await settledAfter(new WebSpeechEngine(undefined, utterance, log).speak('cat'), 2000)).toBe(true);
  });
});

describe('WebSpeechEngine stop and voices', () => {
  it('cancels the synthesis, and drops a text still waiting for the first voices', async () => {
    const synth = fakeSynth([]);
    const engine = new WebSpeechEngine(synth, utterance);
    void engine.speak('cat');
    // Stopped while cat still waits for a voice: the voices that arrive next must not bring it
    // back, yet dog, asked for later, must be spoken.
    engine.stop();
    synth.voicesArrive([{ lang: 'en-US' }]);
    await vi.advanceTimersByTimeAsync(0);
    void engine.speak('dog');
    await vi.advanceTimersByTimeAsync(0);
    expect([synth.cancels, synth.spoken.map((u) => u.text)]).toEqual([1, ['dog']]);
  });

  it.each([
    ['voices at once', [{ lang: 'en-US' }], undefined, true],
    ['voices that arrive late', [], [{ lang: 'en-GB' }], true],
    ['no voices ever', [], undefined, false],
  ])('hasVoice with %s', async (_, first: Voice[], late: Voice[] | undefined, has) => {
    const synth = fakeSynth(first);
    // Not awaited yet: the answer may depend on the fake clock, which only the lines below move.
    const answer = new WebSpeechEngine(synth, utterance).hasVoice();
    await vi.advanceTimersByTimeAsync(500);
    if (late) synth.voicesArrive(late);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe(has);
  });

  it('has no voice without speech synthesis', async () => {
    const answer = new WebSpeechEngine(undefined, utterance).hasVoice();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe(false);
  });
});

describe('NativeSpeechEngine', () => {
  it('speaks in the English voice behind earlier texts, and gives up when the plugin never answers', async () => {
    const plugin = {
      speak: vi.fn(() => new Promise<void>(() => {})),
      stop: vi.fn(async () => {}),
      getSupportedVoices: async () => ({ voices: [{ lang: 'es-ES' }, { lang: 'en-US' }] as never[] }),
    };
    const speech = new NativeSpeechEngine(plugin).speak('cat');
    await vi.advanceTimersByTimeAsync(0);
    // The voice goes to the plugin as its position in the listed voices: es-ES is 0, so en-US is
    // 1.
    expect(plugin.speak).toHaveBeenCalledWith({
      text: 'cat',
      lang: 'en-US',
      voice: 1,
      queueStrategy: QueueStrategy.Add,
    });
    expect(await settledAfter(speech, speechTimeLimitMs('cat'))).toBe(true);
  });

  it('says nothing and logs once when the device lists no voice', async () => {
    const log = vi.fn();
    const plugin = {
      speak: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
      getSupportedVoices: async () => ({ voices: [] }),
    };
    const engine = new NativeSpeechEngine(plugin, log);
    // Awaited without moving the clock, so an empty list must be accepted at once; a wait on a
    // timer would hang here.
    await engine.speak('cat');
    await engine.speak('dog');
    expect(plugin.speak).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
    await expect(engine.hasVoice()).resolves.toBe(false);
  });

  it.each([
    ['lists voices', async () => ({ voices: [{ lang: 'en-US' }] as never[] }), true],
    // A device that cannot list its voices may still speak: no note saying it cannot.
    ['cannot list its voices', () => Promise.reject(new Error('not implemented')), true],
  ])('has a voice when the device %s', async (_, getSupportedVoices, has) => {
    const plugin = { speak: vi.fn(async () => {}), stop: vi.fn(async () => {}), getSupportedVoices };
    await expect(new NativeSpeechEngine(plugin).hasVoice()).resolves.toBe(has);
  });

  it('stops through the plugin, and a refusing plugin only logs', async () => {
    const log = vi.fn();
    const plugin = {
      speak: vi.fn(async () => {}),
      stop: vi.fn(() => Promise.reject(new Error('busy'))),
      getSupportedVoices: async () => ({ voices: [] }),
    };
    new NativeSpeechEngine(plugin, log).stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stop).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Speech could not stop: Error: busy');
  });
});
