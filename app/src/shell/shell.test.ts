/*
 * Checks the app root, the alert service and the answer picture against fakes. Much of the root's
 * work is asynchronous, so the helpers let a test decide when a promise settles: the device
 * through `ready`, the first screen through `see`. The tests then wait by a microtask, `settle` or
 * `vi.waitFor` before comparing the recorded calls. Devices, navs and guards are made anew for
 * each root, so no count or order carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Device } from '../platform/device';
import { FakeNav } from '../platform/fakes/fake-nav';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import type { ZibLogic } from '../backend/zib-logic';
import { APP_PAGES, AppRoot } from './app-root';
import { NotificationService } from './notification-service';
import { ShowIconPage } from './show-icon-page';
import { ToolkitGate } from '../platform/toolkit-gate';

// The root only holds the facade so that it exists from the start.
const zibLogic = {} as ZibLogic;

/**
 * The platform stays unready until the returned `ready()` is called. That function has a resolver
 * to call only after `device.ready()` has run, so the root must be constructed first.
 */
function fakeDevice() {
  let ready!: () => void;
  const device = {
    ready: vi.fn(() => new Promise<void>((r) => (ready = r))),
    setStatusBarDefault: vi.fn(async () => {}),
    hideSplash: vi.fn(async () => {}),
    innerWidth: () => 390,
    isNative: () => false,
    openUrl: async () => {},
  } satisfies Device;
  // Wrapped in a function because the resolver is still unassigned here; returning `ready` itself
  // would hand out undefined.
  return { device, ready: () => ready() };
}

/** A gate that answers `passes`, asked how often it was asked. */
function openGuard(passes = true, locked = false) {
  const guard = {
    asked: 0,
    askGrownUp: async () => {
      guard.asked++;
      return passes;
    },
    locked: () => locked,
  };
  // Returned as one object, so a test reading `asked` later sees the count as it then stands.
  return guard;
}

/**
 * A timer callback runs after the pending promise callbacks, so the gate's answer and the move
 * that follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRoot', () => {
  it("has the menu entries, the stickers and the grown-ups' after the named ones, and starts at the home screen", () => {
    const root = new AppRoot(fakeDevice().device, new FakeNav(), zibLogic, openGuard());
    expect(root.appPages.map((p) => [p.title, p.component, p.icon])).toEqual([
      ['Home', 'HomePage', 'calendar'],
      ['Setting', 'SettingPage', 'contacts'],
      ['My stickers', 'StickersPage', 'star'],
      ['Grown-ups', 'CornerPage', 'lock'],
    ]);
    expect(root.rootPage).toBe('HomePage');
  });

  it('openPage makes the entry the only screen, also when it is already shown', async () => {
    const nav = new FakeNav('HomePage');
    const root = new AppRoot(fakeDevice().device, nav, zibLogic, openGuard());
    root.openPage(APP_PAGES[0]);
    await Promise.resolve();
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'HomePage', params: {} }]);
    expect(nav.screens()).toEqual(['HomePage']);
    root.openPage(APP_PAGES[1]);
    // Checked with no await in between: an entry without a gate has to reach the nav within the
    // `openPage` call itself.
    expect(nav.screens()).toEqual(['SettingPage']);
  });

  it.each([
    ["the grown-ups' corner, lock off", 3, false, [false, true], [[], ['CornerPage']]],
    ['the setting screen, lock off', 1, false, [], [['SettingPage']]],
    ['the setting screen, lock on', 1, true, [false, true], [[], ['SettingPage']]],
  ] as const)('opens %s only past the gate where it stands', async (_, entry, lock, answers, shown) => {
    // One round per gate answer. An empty list still gives one round, in which the gate must not
    // be asked: for the setting screen with the lock off, `asked` is 0 and SettingPage opens. With
    // the lock on, round 0 answers false and opens nothing, round 1 answers true and opens
    // SettingPage, and each asks once.
    for (let i = 0; i < Math.max(answers.length, 1); i++) {
      const nav = new FakeNav('HomePage');
      const guard = openGuard(answers[i], lock);
      new AppRoot(fakeDevice().device, nav, zibLogic, guard).openPage(APP_PAGES[entry]);
      await settle();
      expect([guard.asked, nav.calls.map((c) => 'screen' in c && c.screen)]).toEqual([
        answers.length > 0 ? 1 : 0,
        shown[i],
      ]);
    }
  });

  describe('start', () => {
    /** Start steps that note what they are asked, in order; the child sees the first screen on `see()`. */
    function steps(setUp: () => Promise<void> = async () => {}) {
      const order: string[] = [];
      const toolkit = new ToolkitGate();
      // Attached before the start runs, so the gate's outcome lands in the same list as the steps.
      // The second callback also handles the rejection, which would otherwise surface as an
      // unhandled one in the failure test.
      void toolkit.ready.then(
        () => order.push('gate open'),
        () => order.push('gate failed'),
      );
      let see!: () => void;
      const seen = new Promise<void>((resolve) => (see = resolve));
      return {
        order,
        see,
        toolkit,
        steps: {
          stack: {
            // `void` drops the length that push returns, as the step promises no value.
            showFirst: async (screen: string) => void order.push(`show ${screen}`),
            adoptFirst: async () => void order.push('adopt'),
          },
          shown: () => seen.then(() => void order.push('seen')),
          // The comma logs the step before running `setUp`, so 'set up' is listed even when that
          // rejects.
          setUpToolkit: () => (order.push('set up'), setUp()),
          toolkit,
        },
      };
    }

    it('shows the home screen first, sets the toolkit up once it is seen, and opens the gate once the toolkit holds it', async () => {
      const { order, see, toolkit, steps: s } = steps();
      const started = new AppRoot(fakeDevice().device, new FakeNav(), zibLogic, openGuard()).start(s);
      // The list must hold the first screen alone here: setting up has to wait for `see()`.
      await vi.waitFor(() => expect(order).toEqual(['show HomePage']));
      see();
      await started;
      // Gives the 'gate open' callback, attached earlier, its turn before the list is compared.
      await toolkit.ready;
      expect(order).toEqual(['show HomePage', 'seen', 'set up', 'adopt', 'gate open']);
    });

    it('fails the gate, and the start, when the toolkit cannot be set up', async () => {
      const failure = new Error('offline');
      const { order, see, steps: s } = steps(() => Promise.reject(failure));
      // Resolved before the start even begins, so the wait for the first screen passes straight on
      // to the failing set-up.
      see();
      await expect(
        new AppRoot(fakeDevice().device, new FakeNav(), zibLogic, openGuard()).start(s),
      ).rejects.toBe(failure);
      // 'adopt' is absent: a failed set-up ends the sequence before the stack is taken over.
      expect(order).toEqual(['show HomePage', 'seen', 'set up', 'gate failed']);
    });
  });

  it('keeps the splash and status bar until the platform is ready', async () => {
    const { device, ready } = fakeDevice();
    new AppRoot(device, new FakeNav(), zibLogic, openGuard());
    // Lets promise callbacks already queued run, so that a call made too early would be seen
    // below.
    await Promise.resolve();
    expect(device.hideSplash).not.toHaveBeenCalled();
    expect(device.setStatusBarDefault).not.toHaveBeenCalled();
    ready();
    await vi.waitFor(() => expect(device.hideSplash).toHaveBeenCalledOnce());
    expect(device.setStatusBarDefault).toHaveBeenCalledOnce();
  });

  it('hides the splash even when the status bar is not available', async () => {
    const { device, ready } = fakeDevice();
    device.setStatusBarDefault.mockRejectedValue(new Error('UNIMPLEMENTED'));
    new AppRoot(device, new FakeNav(), zibLogic, openGuard());
    ready();
    await vi.waitFor(() => expect(device.hideSplash).toHaveBeenCalledOnce());
  });
});

describe('NotificationService', () => {
  it('shows the title and subtitle with the single button "Dissmis"', () => {
    const overlays = new FakeOverlays();
    new NotificationService(overlays).show('Title', 'Sub');
    expect(overlays.alerts).toEqual([
      { title: 'Title', subTitle: 'Sub', buttons: [{ text: 'Dissmis', role: 'cancel' }] },
    ]);
  });
});

describe('ShowIconPage', () => {
  // The match is exact and case-sensitive, so 'ok' gives the same picture and class as 'NG' or no
  // icon.
  it.each([
    ['OK', true, 'assets/img/very-good.jpg', 'page-system-icon-ok'],
    ['NG', false, 'assets/img/oh-no.jpg', 'page-system-icon-ng'],
    ['ok', false, 'assets/img/oh-no.jpg', 'page-system-icon-ng'],
    [undefined, false, 'assets/img/oh-no.jpg', 'page-system-icon-ng'],
  ])('icon %s', (icon, ok, picture, styleClass) => {
    // For undefined the param is left out altogether, as when a caller passes no icon.
    const page = new ShowIconPage(icon === undefined ? {} : { icon }, () => {});
    expect([page.iconOK, page.iconNG, page.picture, page.styleClass]).toEqual([ok, !ok, picture, styleClass]);
  });

  // The phrase wins when it is a non-empty string; a missing or empty one falls back to the icon's
  // own text, so 'NG' with '' gives 'No!'.
  it.each([
    [{ icon: 'OK', phrase: 'Good' }, 'Good'],
    [{ icon: 'NG', phrase: 'Oh! No!' }, 'Oh! No!'],
    [{ icon: 'OK' }, 'Very Good'],
    [{ icon: 'NG', phrase: '' }, 'No!'],
  ])('with %j announces "%s"', (params, announcement) => {
    expect(new ShowIconPage(params, () => {}).announcement).toBe(announcement);
  });

  it('dismiss closes the overlay', () => {
    const close = vi.fn();
    new ShowIconPage({ icon: 'OK' }, close).dismiss();
    expect(close).toHaveBeenCalledOnce();
  });
});
