/*
 * Tests how `BackNavigation` spends each press of the platform's back: on an open overlay, an open
 * side menu, the shown screen's own Back, or leaving the app. `setUp` gives every test its own
 * fakes for the button and the overlays, with a stub menu and screen, so no state passes between
 * tests. The fake button's counters, `catches` and `exited`, show whether a press was kept in the
 * app or left it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../platform/fakes/fake-back-button';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { BackNavigation } from './back-navigation';

function setUp(menuOpen = false) {
  const button = new FakeBackButton();
  const overlays = new FakeOverlays();
  // `closeOpen` resolves to true only when it closed something: the assignment yields false, which
  // is negated. With the menu closed, `&&` stops at false.
  const menu = { open: menuOpen, closeOpen: vi.fn(async () => menu.open && !(menu.open = false)) };
  const navigation = new BackNavigation({ button, overlays, menu });
  // This screen counts only once a test passes it to `navigation.shown`.
  const screen = { back: vi.fn() };
  /** Presses the platform's back and waits for what it does. */
  const press = () => navigation.press();
  return { button, overlays, menu, navigation, screen, press };
}

describe('the platform back', () => {
  it('does the shown screen’s own Back, press after press, and keeps the next press in the app', async () => {
    const { button, navigation, screen, press } = setUp();
    navigation.shown(screen);
    expect(button.catches).toBe(1);
    await press();
    await press();
    expect(screen.back).toHaveBeenCalledTimes(2);
    // One catch from `shown` and one more after each of the two presses: 1 + 2 = 3.
    expect(button.catches).toBe(3);
    expect(button.exited).toBe(0);
  });

  it('reaches the app through the button it listens to', async () => {
    const { button, navigation, screen } = setUp();
    navigation.shown(screen);
    // This press goes through the listener and gives no promise to await, so the test polls for
    // its effect.
    button.press();
    await vi.waitFor(() => expect(screen.back).toHaveBeenCalledOnce());
  });

  // The first case shows a screen without `back`; in the second, `shown` is not called at all.
  it.each([
    ['the home screen', {}],
    ['nothing shown yet', undefined],
  ])('leaves the app from %s, which has no Back of its own', async (_, shown) => {
    const { button, navigation, press } = setUp();
    if (shown) navigation.shown(shown);
    await press();
    expect(button.exited).toBe(1);
    expect(button.catches).toBe(0);
  });

  it('closes the open overlays first, topmost first, then goes back', async () => {
    const { overlays, navigation, screen, press } = setUp();
    navigation.shown(screen);
    const modal = overlays.modal('ShowIconPage', {});
    await modal.present();
    // Not awaited here, because this promise settles only when the popover is dismissed, which the
    // next press does.
    const popover = overlays.popover('PopoverPage', {});
    await press();
    expect(await popover).toEqual({ role: 'backdrop' });
    expect(overlays.modals[0].dismissed).toBe(false);
    await press();
    expect(overlays.modals[0].dismissed).toBe(true);
    expect(screen.back).not.toHaveBeenCalled();
    await press();
    expect(screen.back).toHaveBeenCalledOnce();
  });

  it('closes an open side menu before leaving home', async () => {
    const { button, menu, navigation, press } = setUp(true);
    navigation.shown({});
    await press();
    expect(menu.open).toBe(false);
    expect(button.exited).toBe(0);
    await press();
    expect(button.exited).toBe(1);
  });

  it('does nothing under a loading indicator, which the child cannot close', async () => {
    const { button, overlays, navigation, screen, press } = setUp();
    navigation.shown(screen);
    const loading = overlays.loading('Please wait...');
    await loading.present();
    await press();
    expect(screen.back).not.toHaveBeenCalled();
    expect(overlays.shownLoadings()).toHaveLength(1);
    // One catch from `shown` and one from the press that did nothing: a swallowed press must still
    // keep the next one in the app.
    expect(button.catches).toBe(2);
    await loading.dismiss();
    await press();
    expect(screen.back).toHaveBeenCalledOnce();
  });
});
