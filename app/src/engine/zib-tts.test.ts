/*
 * Checks how ZibTTS queues texts, reads sentences, spells words and cancels, using a fake engine
 * that records what it is told to speak and a fake clock. beforeEach builds a new engine, timer
 * set and speaker, so no queue or busy flag carries over between tests. A speech test starts some
 * texts, ends the current one with finish or moves the clock, and compares engine.texts with the
 * expected order. The queue and the sentence reader wait for the engine to report an end, while
 * letters follow the ticks of the "1sec" timer whether it has reported or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntervalNamedTimers } from '../platform/named-timers-interval';
import { FakeSpeechEngine } from '../platform/fakes/fake-speech-engine';
import type { NamedTimers } from '../platform/named-timers';
import { ZibTTS } from './zib-tts';

let engine: FakeSpeechEngine;
let timers: NamedTimers;
let tts: ZibTTS;

beforeEach(() => {
  // Comes first so that the pauses and ticks of the objects built below run on the fake clock.
  vi.useFakeTimers();
  engine = new FakeSpeechEngine();
  timers = new IntervalNamedTimers();
  tts = new ZibTTS(engine, timers);
});
afterEach(() => vi.useRealTimers());

/** Ends the text being spoken and lets its report arrive. */
const finish = async () => {
  engine.finish();
  // The end is reported through a promise, so the busy flag falls and the next text starts a few
  // microtasks later. Advancing by 0 lets those run without moving the clock, which keeps the
  // millisecond counts in the tests exact.
  await vi.advanceTimersByTimeAsync(0);
};

describe('splitText', () => {
  // In the first row "?" becomes "?." before the split at ".", which keeps the question mark but
  // loses the full stop. In "a. . b" the middle piece is blank after trimming and is dropped.
  it.each([
    ['What is it? It is a cat.', ['What is it?', 'It is a cat']],
    ['Is it a cat?', ['Is it a cat?']],
    ['Oh! No!', ['Oh! No!']],
    ['Hello.', ['Hello']],
    ['a. . b', ['a', 'b']],
    ['', []],
  ])('%j -> %j', (text, sentences) => {
    expect(tts.splitText(text)).toEqual(sentences);
  });
});

describe('queue', () => {
  it('speaks a single text at once, whole, and the next one when the first ends', async () => {
    // Splitting yields one sentence, so the trimmed original is queued rather than the split
    // piece, and its full stop survives.
    tts.speak(' Hello. ');
    tts.speak('Apple');
    expect(engine.texts).toEqual(['Hello.']);
    expect(tts._speech_busy).toBe(1);
    await finish();
    expect(engine.texts).toEqual(['Hello.', 'Apple']);
    await finish();
    expect(tts._speech_busy).toBe(0);
    expect(tts._queues).toEqual([]);
  });

  it('goes on after an engine that fails', async () => {
    // Every call rejects. The speaker treats a rejection like a normal end, so "two" still gets
    // its turn and the busy flag returns to 0.
    const failing = {
      speak: vi.fn((_text: string) => Promise.reject(new Error('synthesis-failed'))),
      stop: () => {},
      hasVoice: async () => true,
    };
    const tts = new ZibTTS(failing, timers);
    tts.speak('one');
    tts.speak('two');
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.speak.mock.calls.map(([text]) => text)).toEqual(['one', 'two']);
    expect(tts._speech_busy).toBe(0);
  });

  // "Oh! No!" arrives as one text because "!" does not end a sentence; split in two, its second
  // half would come a second later.
  it.each([
    ['speakOK', 1, 'Very Good'],
    ['speakOK', 2, 'Good'],
    ['speakNG', 1, 'No!'],
    ['speakNG', 3, 'Oh! No!'],
  ] as const)('%s(%i) says %s', (operation, tries, phrase) => {
    tts[operation](tries);
    expect(engine.texts).toEqual([phrase]);
  });
});

describe('sentences', () => {
  it('reads them 1 s after each other ends, and drops a second text of several sentences', async () => {
    tts.speak('What is it? It is a cat.');
    // The first sentence is still being spoken, and a text of several sentences is not queued but
    // dropped whole, so "One" and "Two" do not turn up later.
    tts.speak('One. Two.');
    expect(engine.texts).toEqual(['What is it?']);
    await finish();
    // The pause is counted from the end of the first sentence, not from its start: nothing at 999
    // ms, the second sentence at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(engine.texts).toEqual(['What is it?']);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.texts).toEqual(['What is it?', 'It is a cat']);
  });

  it('lets a single text take the pause, and then drops the rest of the sentences', async () => {
    tts.speak('One. Two.');
    await finish();
    // During the pause the busy flag is 0, so a single text starts at once. When the pause runs
    // out the flag is 1 again, and the sentence reader gives up "Two" instead of waiting.
    tts.speak('Apple');
    expect(engine.texts).toEqual(['One', 'Apple']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.texts).toEqual(['One', 'Apple']);
  });
});

describe('spellWord', () => {
  it('speaks one letter a second, spaces and marked letters as entries, and deletes the timer after', async () => {
    engine = new FakeSpeechEngine(true);
    tts = new ZibTTS(engine, timers);
    // The e and its combining accent form one entry, so there are six: c, a, f, the accented e,
    // the space and x. They come at 0 to 5 s, and the tick at 6 s finds the queue empty and
    // deletes the timer.
    tts.spellWord('cafe\u0301 x');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.texts).toEqual(['c']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.texts).toEqual(['c', 'a']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.texts).toEqual(['c', 'a', 'f', 'e\u0301', ' ', 'x']);
    expect(timers.has('1sec')).toBe(false);
  });

  it('deletes the timer on the tick after the last letter of cat', async () => {
    tts.spellWord('cat');
    await vi.advanceTimersByTimeAsync(2000);
    // All three letters are out at 2 s, but the timer goes at 3 s, on the tick that finds nothing
    // left to take.
    expect([engine.texts, timers.has('1sec')]).toEqual([['c', 'a', 't'], true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timers.has('1sec')).toBe(false);
  });

  it('lets two overlapping spellings take from one queue, about two letters a second', async () => {
    tts.spellWord('cat');
    await vi.advanceTimersByTimeAsync(1500);
    // Replaces the remaining "t" with d, o, g and adds a second subscriber. Its ticks fall at 1.5
    // and 2.5 s and the first one's at 2 s, so d, o and g come half a second apart. At 3 s the
    // first subscriber meets an empty queue and deletes the timer for both.
    tts.spellWord('dog');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.texts).toEqual(['c', 'a', 'd']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.texts).toEqual(['c', 'a', 'd', 'o', 'g']);
    await vi.advanceTimersByTimeAsync(500);
    expect(timers.has('1sec')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.texts).toHaveLength(5);
  });

  it('takes a text queued behind the letters as one more entry', async () => {
    // "busy" is never finished here, yet the letters come, because the letter timer ignores the
    // busy flag. "Apple" joins the queue behind them and goes out on the tick at 2 s.
    tts.speak('busy');
    tts.spellWord('ab');
    tts.speak('Apple');
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.texts).toEqual(['busy', 'a', 'b', 'Apple']);
  });
});

describe('a say-again during a spelling', () => {
  it('waits behind the letters, which keep their pace of one a second', async () => {
    tts.spellWord('cat');
    await vi.advanceTimersByTimeAsync(0);
    // The busy flag is 0 during a spelling; it is the existing letter timer that holds this text
    // back. It follows the last letter at 3 s, and the timer goes at 4 s.
    tts.speak('cat');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.texts).toEqual(['c']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.texts).toEqual(['c', 'a']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.texts).toEqual(['c', 'a', 't', 'cat']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timers.has('1sec')).toBe(false);
  });
});

describe('cancel', () => {
  it('stops the engine and drops the waiting texts, the rest of the sentences and of a spelling', async () => {
    tts.speak('one');
    tts.speak('two');
    tts.cancel();
    await vi.advanceTimersByTimeAsync(0);
    tts.speak('Apple');
    expect([engine.stops, engine.texts, tts._speech_busy]).toEqual([1, ['one', 'Apple'], 1]);

    tts.cancel();
    tts.speak('What is it? It is a cat.');
    await finish();
    // Falls within the pause after the first sentence. The pause still runs out, but it belongs to
    // an older generation and starts nothing.
    tts.cancel();
    tts.spellWord('dog');
    await vi.advanceTimersByTimeAsync(0);
    tts.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.texts).toEqual(['one', 'Apple', 'What is it?', 'd']);
    expect([timers.has('1sec'), tts._queues, tts._speech_busy]).toEqual([false, [], 0]);
  });

  it('lets a text spoken after it start at once, whatever the stopped one reports later', async () => {
    tts.speak('old');
    tts.cancel();
    // The end of "old" may be reported after "new" has begun. If that report counted, it would
    // clear the busy flag and start "next" over "new".
    tts.speak('new');
    tts.speak('next');
    expect(engine.texts).toEqual(['old', 'new']);
    await finish();
    expect(engine.texts).toEqual(['old', 'new', 'next']);
  });
});

describe('no voice', () => {
  it('asks the engine once and tells the no-voice notice to its first caller only', async () => {
    const voiceless = new FakeSpeechEngine(true, false);
    const asked = vi.spyOn(voiceless, 'hasVoice');
    const quiet = new ZibTTS(voiceless, timers);
    // Both calls wait on the same answer. The first to resume marks the notice as told, and the
    // second checks that mark again after its wait, so it gets false.
    expect(await Promise.all([quiet.noVoiceNoticeDue(), quiet.noVoiceNoticeDue()])).toEqual([true, false]);
    expect([await quiet.hasVoice(), asked.mock.calls.length]).toEqual([false, 1]);
    expect(await tts.noVoiceNoticeDue()).toBe(false);
  });

  it('keeps the notice for a later caller when the first no longer wants it once the voices are known', async () => {
    const quiet = new ZibTTS(new FakeSpeechEngine(true, false), timers);
    // Declining does not mark the notice as told, so the next call gets it and the one after that
    // does not.
    expect(await quiet.noVoiceNoticeDue(() => false)).toBe(false);
    expect(await quiet.noVoiceNoticeDue()).toBe(true);
    expect(await quiet.noVoiceNoticeDue()).toBe(false);
  });
});
