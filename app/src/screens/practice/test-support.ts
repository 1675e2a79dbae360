// Helpers for the tests of the quiz, multiple-choice and writing screens.
import { vi } from 'vitest';
import type { Category } from '../../backend/records';
import { contentStack } from '../../backend/test-fixtures';
import type { WordRecord } from '../../model/word-records';
import { ZibQuiz } from '../../engine/zib-quiz';
import { ZibTTS } from '../../engine/zib-tts';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { FakeSpeechEngine } from '../../platform/fakes/fake-speech-engine';
import { SeededRandom } from '../../platform/fakes/seeded-random';
import { IntervalNamedTimers } from '../../platform/named-timers-interval';
import type { ScreenName } from '../../platform/nav';
import { PassLog } from '../../state/pass-log';
import { FakeSound } from '../../platform/fakes/fake-sound';
import { LearningProgress } from '../../state/learning-progress';
import { ZibNote } from '../../state/zib-note';

export const word = (id: number, name = `word${id}`): WordRecord => ({
  id,
  name,
  img: `${id}.png`,
  note: '',
});

/** "Animals" (id 4) below the top-level "English Words" (id 1). */
export const CATEGORIES: Record<string, Category> = {
  1: { id: 1, pid: 0, name: 'English Words', img: '' },
  4: { id: 4, pid: 1, name: 'Animals', img: '' },
};

export type Reply = { json: unknown } | { fail: string };

/** The reply of a category's words: one link row per word. */
export const wordsReply = (words: WordRecord[]): Reply => ({
  json: { resource: words.map((w) => ({ cid: 4, nid: w.id, en_note_by_nid: w })) },
});

/**
 * The app's services over fakes: the real content facade on a scripted HTTP client, the real word
 * lists in a memory-backed session, real speech over a recording engine, seeded randomness.
 */
export function practiceServices(typepage: string, screen: ScreenName, reply?: Reply) {
  const stack = contentStack();
  stack.session.setTypePage(typepage);
  stack.zibLogic.setCategories(CATEGORIES);
  if (reply) stack.http.on(/en_note_category/, reply);
  const engine = new FakeSpeechEngine(true);
  const zibQuiz = new ZibQuiz(stack.zibLogic, new SeededRandom(7));
  return {
    ...stack,
    appSession: stack.session,
    zibQuiz,
    zibNote: new ZibNote(stack.zibLogic),
    engine,
    zibTTS: new ZibTTS(engine, new IntervalNamedTimers()),
    passLog: new PassLog(stack.session, () => Date.parse('2027-01-02T10:00:00Z')),
    nav: new FakeNav(screen),
    overlays: new FakeOverlays(),
    progress: new LearningProgress(stack.zibLogic, () => '2027-01-02'),
    sound: new FakeSound(),
  };
}

export type PracticeFixture = ReturnType<typeof practiceServices>;

/** Lets pending replies and speech completions arrive (under fake timers). */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a practice screen over the fakes (`prepare` may change them first) and lets its first load
 * arrive; `make` returns the screen as `page`, with whatever else the test wants to hold.
 */
export async function openScreen<Made extends { page: unknown }>(
  screen: ScreenName,
  typepage: string,
  reply: Reply | undefined,
  prepare: ((s: PracticeFixture) => void) | undefined,
  make: (s: PracticeFixture) => Made,
): Promise<PracticeFixture & Made> {
  const s = practiceServices(typepage, screen, reply);
  prepare?.(s);
  const made = make(s);
  await settle();
  return { ...s, ...made };
}

/** The ShowIconPage pictures opened so far, and which are still up. */
export function feedbackIcons(overlays: FakeOverlays): { icon: unknown; up: boolean }[] {
  return overlays.modals
    .filter((m) => m.component === 'ShowIconPage')
    .map((m) => ({ icon: m.params.icon, up: !m.dismissed }));
}

/** The stored weight of each wrong word, by id. */
export function wrongWeights(zibQuiz: ZibQuiz): Record<string, number> {
  return Object.fromEntries(Object.entries(zibQuiz.getQuizWrong() ?? {}).map(([id, e]) => [id, e.count]));
}
