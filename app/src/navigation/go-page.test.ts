/*
 * Checks that goPage leaves a single screen on the page stack, using a fake nav that records its
 * calls and can hold a push open. Each test starts on one screen, asks for a move, then polls the
 * stack, because the old screen is removed only after the call has returned.
 */
import { describe, expect, it } from 'vitest';
import { ZibLogic, type ZibLogicDeps } from '../backend/zib-logic';
import { FakeNav } from '../platform/fakes/fake-nav';
import { categoryBackRoute, followRoute, HOME_REFRESH_ROUTE } from './routing';

// goPage needs none of the facade's services; the page stack is all it touches.
const zibLogic = new ZibLogic({} as ZibLogicDeps);
/**
 * Bound because the tests and followRoute call it as a bare function, which would otherwise lose
 * its `this`.
 */
const goPage = zibLogic.goPage.bind(zibLogic);

describe('goPage over the page stack', () => {
  it('keeps a stack of one: the new screen at index 0', async () => {
    const nav = new FakeNav('HomePage');
    nav.holdPushes = true;
    goPage(nav, 'CategoryPage');
    // While the transition runs, both screens are on the stack.
    expect(nav.screens()).toEqual(['HomePage', 'CategoryPage']);
    nav.completePushes();
    await expect.poll(() => nav.screens()).toEqual(['CategoryPage']);
    // The old screen lies at index 0 under the new one, so taking out one entry there moves the
    // new one down to 0.
    expect(nav.calls.at(-1)).toEqual({ op: 'removeIndex', index: 0, count: 1 });
    expect(nav.getActiveIndex()).toBe(0);
  });

  it('a second move asked for while the first runs (a double tap) builds no second screen', async () => {
    const nav = new FakeNav('CategoryPage');
    nav.holdPushes = true;
    goPage(nav, 'NotePage', { cid: 11 });
    // Arrives while the first push is held; were it accepted, the stack would show three screens.
    goPage(nav, 'NotePage', { cid: 11 });
    expect(nav.screens()).toEqual(['CategoryPage', 'NotePage']);
    nav.completePushes();
    await expect.poll(() => nav.screens()).toEqual(['NotePage']);
    // Once the move has ended, the next one goes ahead.
    nav.holdPushes = false;
    goPage(nav, 'CategoryPage', { cid: 10 }, { direction: 'back' });
    await expect.poll(() => nav.screens()).toEqual(['CategoryPage']);
  });

  it.each([
    ['back', categoryBackRoute(0), { direction: 'back' }],
    ['without a transition', HOME_REFRESH_ROUTE, { animate: false }],
  ])('passes the options on (%s)', async (_name, target, options) => {
    const nav = new FakeNav('CategoryPage');
    followRoute(target, nav, goPage);
    await expect.poll(() => nav.screens()).toEqual(['HomePage']);
    expect(nav.calls[0]).toEqual({ op: 'push', screen: 'HomePage', params: {}, options });
  });
});
