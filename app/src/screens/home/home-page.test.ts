/*
 * Tests HomePage against fakes: the check for a stored root after entering, the buttons, the
 * refresh, the social links, switching between children and the spoken button names. setup()
 * builds a page and returns its collaborators, which a test may alter before it acts. The clock is
 * fake, so each test moves time itself, and moving it also lets pending promises finish. The last
 * group swaps the speech stub for a real ZibTTS on a logging engine, because there the order of
 * stopping and speaking is what counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../platform/fakes/fake-device';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { ZibTTS } from '../../engine/zib-tts';
import { IntervalNamedTimers } from '../../platform/named-timers-interval';
import { HOME_SELECT_CASES } from '../../navigation/home-select-cases';
import { HOME_BUTTONS } from './home-buttons';
import { FIRST_PROFILE, type Profile } from '../../state/family';
import { HomePage, NO_VOICE_NOTE, REFRESH_QUESTION, type HomeContent } from './home-page';

const BEN: Profile = { id: '2', name: 'Ben', picture: 'fox.png', prefix: 'child/2/' };

/**
 * The defaults describe a device with nothing stored, one social page set and the other empty, no
 * voice notice due and the storage already read. Passing undefined for an argument keeps its
 * default, which is how tests reach the later ones.
 */
function setup(
  root = '',
  socialPageUrls: [string, string] = ['https://fb.example/w', ''],
  noVoiceNoticeDue = async () => false,
  loaded: Promise<void> = Promise.resolve(),
) {
  // One log shared by the logic and speech stubs, so that the order of calls across both can be
  // checked and not just their number.
  const calls: string[] = [];
  // satisfies checks the stub against HomeContent but keeps the mock types, so tests can still
  // call mockImplementation and read the recorded calls.
  const logic = {
    getRootCategory: vi.fn(() => root),
    clearSession: vi.fn(() => calls.push('clearSession')),
    goPage: vi.fn((..._args: unknown[]) => calls.push('goPage')),
  } satisfies HomeContent;
  const session = { setTypePage: vi.fn(), loaded };
  const nav = new FakeNav('HomePage');
  const device = new FakeDevice();
  const overlays = new FakeOverlays();
  const changed = vi.fn();
  // The profile stubs and the gate read this object at each call. A test can therefore add a
  // child, set the lock or make the gate fail after the page has been built.
  const family = { list: [FIRST_PROFILE], playing: '1', lock: false, gatePasses: true };
  const profiles = {
    list: () => family.list,
    playing: () => family.list.find((p) => p.id === family.playing)!,
    play: vi.fn((id: string) => (family.playing = id)),
    grownUpLock: () => family.lock,
  };
  const askGrownUp = vi.fn(async () => family.gatePasses);
  const speak = vi.fn((text: string) => calls.push(`speak ${text}`));
  const page = new HomePage(
    {
      nav,
      logic,
      session,
      device,
      config: { socialPageUrls, wordImageBaseUrl: 'https://pics/' },
      overlays,
      speech: { noVoiceNoticeDue, speak },
      profiles,
      askGrownUp,
    },
    changed,
  );
  return { page, logic, session, nav, device, calls, overlays, changed, speak, family, profiles, askGrownUp };
}

// The page waits a full second before its start check; with a fake clock the tests step through
// that wait at once and can stop one millisecond short of it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomePage start check', () => {
  it('hands over to the setting screen 1000 ms after appearing when no root is stored', async () => {
    const { page, nav } = setup('');
    page.ionViewDidEnter();
    // The async variant also runs promise callbacks, which the check needs because it waits for
    // session.loaded as well as for the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'SettingPage', params: {} }]);
    expect(page.cat).toBe('');
  });

  it('stays with a stored root, reading it only when the timer fires', async () => {
    const { page, nav, logic } = setup('4');
    page.ionViewDidEnter();
    // Read too early, the root could still be the empty one from before the stored values arrived.
    expect(logic.getRootCategory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.cat).toBe('4');
    expect(nav.calls).toEqual([]);
  });

  it('on a device slower to read its storage than the wait, reads the root once the stored values are in', async () => {
    let root = '';
    // The exclamation mark tells the compiler that the variable is set before use: a promise runs
    // its executor at once, so the assignment is done before the next statement.
    let loadedNow!: () => void;
    const loaded = new Promise<void>((resolve) => (loadedNow = resolve));
    const { page, nav, logic } = setup('', undefined, undefined, loaded);
    logic.getRootCategory.mockImplementation(() => root);
    page.ionViewDidEnter();
    // By now the 1000 ms are over, yet loaded is still pending, so the root must not have been
    // read.
    await vi.advanceTimersByTimeAsync(1500);
    expect(logic.getRootCategory).not.toHaveBeenCalled();
    // Set before loaded resolves, as the values would be in place by then. A page that had read
    // the root earlier would have seen '' and gone to the setting screen.
    root = '4';
    loadedNow();
    // Moves no time, and only lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.cat).toBe('4');
    expect(nav.calls).toEqual([]);
  });

  it('still fires after a select has already left the screen', async () => {
    const { page, nav, logic } = setup('');
    page.ionViewDidEnter();
    page.selectToday();
    expect(logic.goPage).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    // Selecting a mode does not cancel the start check. goPage is a stub that leaves nav alone, so
    // the setRoot recorded here can only come from the timer.
    expect(nav.calls.at(-1)).toEqual({ op: 'setRoot', screen: 'SettingPage', params: {} });
  });
});

describe('HomePage selects', () => {
  // The upload screen has its own test: it stores no mode.
  it.each(HOME_SELECT_CASES.filter(([, , mode]) => mode !== undefined))(
    '%s(%s) stores "%s" and opens %s forward',
    (operation, argument, mode, screen) => {
      const { page, session, logic, nav } = setup('1');
      // The operations take different arguments, so the cast gives them one common shape; those
      // without a parameter ignore the extra value. The call still goes through page, which keeps
      // this intact.
      (page[operation] as (kind?: string) => void)(argument);
      expect(session.setTypePage).toHaveBeenCalledWith(mode);
      expect(logic.goPage).toHaveBeenCalledWith(nav, screen, {}, {});
    },
  );

  // An unknown kind must do neither half of the work: a stored mode without a move, or a move with
  // the old mode, would leave the two out of step.
  it('ignores selectQuiz with an unknown kind', () => {
    const { page, session, logic } = setup('1');
    page.selectQuiz('sound');
    expect(session.setTypePage).not.toHaveBeenCalled();
    expect(logic.goPage).not.toHaveBeenCalled();
  });

  it('opens the upload screen without touching the mode', () => {
    const { page, session, logic, nav } = setup('1');
    page.uploadNote();
    expect(session.setTypePage).not.toHaveBeenCalled();
    expect(logic.goPage).toHaveBeenCalledWith(nav, 'UploadNotePage', {}, {});
  });

  it('lays out seven buttons whose pictures are the app own, the last one "Review"', () => {
    const { page, session } = setup('1');
    expect(HOME_BUTTONS.map((b) => b.label)).toEqual([
      'Words',
      'Photo Quiz',
      'Spelling Quiz',
      'Writing Quiz',
      'Choice Quiz',
      'Favorite Words',
      'Review',
    ]);
    expect(HOME_BUTTONS.every((b) => b.picture.startsWith('assets/img/button/'))).toBe(true);
    // Index 2 is "Spelling Quiz", so this ties the order of the buttons to the mode that a press
    // stores.
    page.press(HOME_BUTTONS[2]);
    expect(session.setTypePage).toHaveBeenCalledWith('quiz_word');
  });
});

describe('HomePage refresh and links', () => {
  it('clears the store first, then replaces itself by a new home screen without a transition', () => {
    const { page, logic, nav, calls } = setup('1');
    page.refreshData();
    // Comparing the whole log proves the order as well: the store is cleared before the new home
    // screen is asked for.
    expect(calls).toEqual(['clearSession', 'goPage']);
    expect(logic.goPage).toHaveBeenCalledWith(nav, 'HomePage', {}, { animate: false });
  });

  it('asks before a refresh, saying what goes; "Cancel" keeps everything, "Start again" refreshes', () => {
    const { page, logic, overlays, calls } = setup('1');
    page.askRefresh();
    expect(calls).toEqual([]);
    // Read straight after askRefresh() with no waiting, so with the lock off the question has to
    // be raised synchronously.
    const [alert] = overlays.alerts;
    expect([alert.title, alert.buttons.map((b) => [b.text, b.role])]).toEqual([
      REFRESH_QUESTION.title,
      [
        ['Cancel', 'cancel'],
        ['Start again', undefined],
      ],
    ]);
    // The message has to name all three things that are lost, in this order.
    expect(alert.message).toMatch(/favorite words.*review.*category/);
    overlays.pressAlertButton('Cancel');
    expect(calls).toEqual([]);
    overlays.pressAlertButton('Start again');
    expect(calls).toEqual(['clearSession', 'goPage']);
    expect(logic.goPage).toHaveBeenCalledWith(expect.anything(), 'HomePage', {}, { animate: false });
  });

  it.each([
    [false, ''],
    [true, NO_VOICE_NOTE],
  ])('with the no-voice notice due %s, shows the note "%s"', async (due, note) => {
    const { page, changed } = setup('1', undefined, async () => due);
    page.ionViewDidEnter();
    // Enough for the answer about the notice to arrive, while the start check stays a second away
    // and cannot add a redraw of its own.
    await vi.advanceTimersByTimeAsync(0);
    // A notice that is due costs one redraw; one that is not due causes none.
    expect([page.voiceNote, changed.mock.calls.length]).toEqual([note, due ? 1 : 0]);
  });

  it('wants the no-voice notice only while it is on screen, and asks again when it comes back', async () => {
    // Collects the callbacks the page passes with each request, so the test can ask them later
    // whether the notice is still wanted.
    const asked: (() => boolean)[] = [];
    const { page } = setup('1', undefined, async (wanted = () => true) => {
      asked.push(wanted);
      return false;
    });
    page.ionViewDidEnter();
    expect(asked.map((wanted) => wanted())).toEqual([true]);
    page.ionViewWillLeave();
    expect(asked.map((wanted) => wanted())).toEqual([false]);
    page.ionViewDidEnter();
    // Two requests have been made by now, and the first callback is true again as well: it tells
    // whether the screen is showing at present, not whether its own visit lasts.
    expect(asked.map((wanted) => wanted())).toEqual([true, true]);
  });

  it('opens a configured social page and ignores an empty one', async () => {
    const { page, device, askGrownUp } = setup('1');
    page.goFacebook();
    page.goTwitter();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.openedUrls).toEqual(['https://fb.example/w']);
    // Outside the native app the link opens without the gate, even though this gate would have let
    // it pass.
    expect(askGrownUp).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['https://fb.example/w']],
    [false, []],
  ])('in the native app opens a social page only past the gate (passed: %s)', async (passes, opened) => {
    const { page, device, family, askGrownUp } = setup('1');
    device.native = true;
    family.gatePasses = passes;
    page.goFacebook();
    await vi.advanceTimersByTimeAsync(0);
    // The gate is asked once in both cases; only its answer decides whether the address is opened.
    expect([askGrownUp.mock.calls.length, device.openedUrls]).toEqual([1, opened]);
  });
});

describe('HomePage with several children', () => {
  it('shows who is playing only when more than one child shares the device', () => {
    const { page, family } = setup('1');
    // With a single child there is nobody to switch to, so the list stays empty rather than
    // holding that one child.
    expect(page.players).toEqual([]);
    family.list = [FIRST_PROFILE, BEN];
    expect([page.players, page.playingId, page.picture(BEN)]).toEqual([
      [FIRST_PROFILE, BEN],
      '1',
      'https://pics/fox.png',
    ]);
  });

  it("hands the device to another child with a new home screen, and a tap on the playing child's picture does nothing", () => {
    const { page, family, profiles, logic, nav } = setup('1');
    family.list = [FIRST_PROFILE, BEN];
    // Child 1 is the one playing, so neither the profile nor the screen may change.
    page.switchTo('1');
    expect(profiles.play).not.toHaveBeenCalled();
    page.switchTo('2');
    expect(profiles.play).toHaveBeenCalledWith('2');
    expect(logic.goPage).toHaveBeenCalledWith(nav, 'HomePage', {}, { animate: false });
  });

  it.each([
    [false, true, 0, 1],
    [true, false, 1, 0],
    [true, true, 1, 1],
  ])(
    'with the lock %s and the gate passed %s, asks the gate %i times and the refresh question %i',
    async (lock, passes, gates, questions) => {
      const { page, family, askGrownUp, overlays } = setup('1');
      family.lock = lock;
      family.gatePasses = passes;
      page.askRefresh();
      // With the lock on, the question comes only after the gate's promise has resolved, so the
      // callbacks have to run before the alerts are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect([askGrownUp.mock.calls.length, overlays.alerts.length]).toEqual([gates, questions]);
    },
  );
});

describe('HomePage says its buttons', () => {
  /** A speech engine that logs what it is told, and ends nothing by itself. */
  function loggingSpeech() {
    const log: string[] = [];
    const engine = {
      speak: (text: string) => {
        log.push(`speak ${text}`);
        // Never resolves, so the engine counts as still speaking when the test looks at it.
        return new Promise<void>(() => undefined);
      },
      stop: () => log.push('stop'),
      hasVoice: async () => true,
    };
    return { log, tts: new ZibTTS(engine, new IntervalNamedTimers()) };
  }

  it.each(HOME_BUTTONS.map((b) => [b.label, b]))(
    '"%s": the move ends what the home screen was saying, then the name is said and left to finish',
    (label, button) => {
      const { log, tts } = loggingSpeech();
      // As the app's page stack does: every move first ends what the screen being left was saying.
      const stack = new FakeNav('HomePage');
      const nav = Object.assign(stack, {
        push: (...args: Parameters<FakeNav['push']>) => {
          tts.cancel();
          // Calls the prototype's push, because stack.push is by now this very override and would
          // call itself without end.
          return FakeNav.prototype.push.apply(stack, args);
        },
      });
      const page = new HomePage(
        {
          nav,
          logic: {
            getRootCategory: () => '1',
            clearSession: vi.fn(),
            // Really moves, unlike the stub in setup(), since the cancel sits inside push.
            goPage: (n, screen) => void n.push(screen),
          },
          session: { setTypePage: vi.fn(), loaded: Promise.resolve() },
          device: new FakeDevice(),
          config: { socialPageUrls: ['', ''], wordImageBaseUrl: '' },
          overlays: new FakeOverlays(),
          speech: tts,
          profiles: {
            list: () => [FIRST_PROFILE],
            playing: () => FIRST_PROFILE,
            play: vi.fn(),
            grownUpLock: () => false,
          },
          askGrownUp: async () => false,
        },
        vi.fn(),
      );
      page.press(button);
      // Had the page spoken before moving, the log would read speak, then stop, and the name would
      // have been cut off.
      expect(log).toEqual(['stop', `speak ${label}`]);
      expect(tts._speech_busy).toBe(1);
    },
  );

  it('says nothing for an operation that leads nowhere', () => {
    const { page, speak } = setup('1');
    // Keeps the button's operation and swaps only its argument for one that matches no kind; a
    // press that opens nothing must not announce a screen.
    page.press({ ...HOME_BUTTONS[1], argument: 'nothing' });
    expect(speak).not.toHaveBeenCalled();
  });
});
