/*
 * Drives IonicNav against a fake ion-nav that records each call as text, with a ToolkitGate
 * supplying the promise every move waits for. A move is started first, the record is checked while
 * the gate is still closed, and only then is the gate opened and the move awaited.
 */
import { describe, expect, it } from 'vitest';
import { ToolkitGate } from './toolkit-gate';
import { IonicNav, type IonNavElement } from './nav-ionic';

/** An ion-nav holding the first screen as its one page, recording what it is asked. */
function fakeIonNav() {
  const calls: string[] = [];
  // Just enough of an element for IonicNav to count it as a page and to take a class off it after
  // a removal.
  const page = { classList: { contains: (c: string) => c === 'ion-page', remove: () => {} } };
  const element = {
    children: [page],
    push: async (tag: string) => !!calls.push(`push ${tag}`),
    setRoot: async (tag: string) => !!calls.push(`setRoot ${tag}`),
    removeIndex: async (index: number) => !!calls.push(`removeIndex ${index}`),
  };
  return { element: element as unknown as IonNavElement, calls };
}

describe('IonicNav', () => {
  it.each([
    ['a push', (nav: IonicNav) => nav.push('CategoryPage'), 'push category-page'],
    ['a new root', (nav: IonicNav) => nav.setRoot('SettingPage'), 'setRoot setting-page'],
    ['a removal', (nav: IonicNav) => nav.removeIndex(0), 'removeIndex 0'],
  ])('holds %s asked for before Ionic is set up until the gate opens', async (_, move, call) => {
    const gate = new ToolkitGate();
    const { element, calls } = fakeIonNav();
    const nav = new IonicNav(
      () => element,
      async (screen) => screen.replace('Page', '').toLowerCase() + '-page',
      gate.ready,
    );
    const moved = move(nav);
    // A timer turn lets pending microtasks run first, so a move that ignored the gate would
    // already be on record.
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toEqual([]);
    await gate.open(async () => {});
    await moved;
    expect(calls).toEqual([call]);
  });

  it('counts the first screen, drawn before Ionic is set up, as the active one', () => {
    const { element } = fakeIonNav();
    const nav = new IonicNav(
      () => element,
      async () => 'home-page',
      new ToolkitGate().ready,
    );
    expect(nav.getActiveIndex()).toBe(0);
  });
});
