// Helpers for the tests of the word-slide screens only.
import { vi } from 'vitest';
import type { AppConfig } from '../../config';
import { NoteCategoryLogic } from '../../backend/table-services';
import { ZibLogic, type ZibLogicDeps } from '../../backend/zib-logic';
import type { WordRecord } from '../../model/word-records';
import { ZibQuiz } from '../../engine/zib-quiz';
import { ZibTTS } from '../../engine/zib-tts';
import { FakeHttp } from '../../platform/fakes/fake-http';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { FakeSound } from '../../platform/fakes/fake-sound';
import { FakeSpeechEngine } from '../../platform/fakes/fake-speech-engine';
import { MemoryStorage } from '../../platform/fakes/memory-storage';
import { SeededRandom } from '../../platform/fakes/seeded-random';
import { IntervalNamedTimers } from '../../platform/named-timers-interval';
import { AppSession, resetSessionMirror } from '../../state/app-session';
import { ZibNote } from '../../state/zib-note';
import type { Slider } from './slide-screen';

const CONFIG = {
  backendBaseUrl: 'http://backend.test/api/v2/',
  databaseService: 'ridadire',
  tablePrefix: 'en_',
} as AppConfig;

export const word = (id: number, name = `word${id}`, note = ''): WordRecord => ({
  id,
  name,
  img: `${id}.png`,
  note,
});

/**
 * The app's own services over fakes: a real content facade whose word reads go to a scripted
 * HTTP client, real word lists in a session over memory storage, real speech over a recording engine.
 */
export function slideServices(typepage: string, engine = new FakeSpeechEngine(true)) {
  resetSessionMirror();
  const storage = new MemoryStorage();
  const appSession = new AppSession(storage);
  appSession.setTypePage(typepage);
  const http = new FakeHttp();
  const zibLogic = new ZibLogic({
    session: appSession,
    noteCategoryLogic: new NoteCategoryLogic(http, appSession, CONFIG),
    pictures: { prefetch: (_urls: readonly string[]) => {} },
    config: CONFIG,
  } as ZibLogicDeps);
  const timers = new IntervalNamedTimers();
  return {
    storage,
    appSession,
    http,
    zibLogic,
    zibNote: new ZibNote(zibLogic),
    zibQuiz: new ZibQuiz(zibLogic, new SeededRandom(1)),
    engine,
    timers,
    zibTTS: new ZibTTS(engine, timers),
    nav: new FakeNav('NotePage'),
    overlays: new FakeOverlays(),
    sound: new FakeSound(),
  };
}

/** A slider over `count` slides that reports every change, as the slider's change event does. */
export class FakeSlider implements Slider {
  index = 0;

  constructor(
    private readonly count: number,
    private readonly onChange: () => void,
  ) {}

  getActiveIndex(): number {
    return this.index;
  }

  slideNext(): void {
    if (this.index >= this.count - 1) return;
    this.index++;
    this.onChange();
  }

  slidePrev(): void {
    if (this.index === 0) return;
    this.index--;
    this.onChange();
  }

  isEnd(): boolean {
    return this.index >= this.count - 1;
  }

  /** A swipe by hand. */
  swipeTo(index: number): void {
    this.index = index;
    this.onChange();
  }
}

/** Lets the pending replies, storage writes and speech completions arrive (under fake timers). */
export const settle = () => vi.advanceTimersByTimeAsync(0);
