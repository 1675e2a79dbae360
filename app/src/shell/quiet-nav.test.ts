/*
 * Checks that changing screens through QuietNav drops the words still waiting to be said, while
 * those of the new screen are heard. A ZibTTS with interval timers speaks into a fake engine, and
 * fake time moves its queue along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZibTTS } from '../engine/zib-tts';
import { FakeNav } from '../platform/fakes/fake-nav';
import { FakeSpeechEngine } from '../platform/fakes/fake-speech-engine';
import { IntervalNamedTimers } from '../platform/named-timers-interval';
import { QuietNav } from './quiet-nav';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const engine = new FakeSpeechEngine();
  const tts = new ZibTTS(engine, new IntervalNamedTimers());
  const inner = new FakeNav('NotePage');
  return { engine, tts, inner, nav: new QuietNav(inner, tts) };
}

describe('QuietNav', () => {
  it.each([
    ['a push', (nav: QuietNav) => nav.push('QuizPage', { cid: 4 })],
    ['a new root', (nav: QuietNav) => nav.setRoot('HomePage')],
  ])('on %s, the words the slides queued are not said during the next screen', async (_, move) => {
    const { engine, tts, inner, nav } = setup();
    // Only 'cat' reaches the engine before the move; 'dog' and the spelling of 'cow' are still
    // waiting.
    tts.speak('cat');
    tts.speak('dog');
    tts.spellWord('cow');
    await move(nav);
    // The next screen's first question, said while the transition runs.
    tts.speak('bird');
    // The old screen goes from the stack after the new one has spoken.
    await nav.removeIndex(0);
    // Each round ends an utterance and lets a second pass, so a word left in the queue would get
    // its turn and show up.
    for (let i = 0; i < 5; i++) {
      engine.finish();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // 'bird' would be lost if removeIndex silenced speech as the moves do.
    expect(engine.texts).toEqual(['cat', 'bird']);
    expect(inner.calls.map((c) => c.op)).toEqual([inner.calls[0].op, 'removeIndex']);
  });
});
