/*
 * Drives ImageResultPage without a network or a screen, by standing in for its search service,
 * overlays and close callback. The search mock never answers by itself: each test picks a recorded
 * call by its index and invokes that call's success or failure callback, so it can look at the
 * page both while a search waits and after it ends. Calls count from 0, and a page opened with a
 * non-empty query has already made call 0 in its constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import type { CSEService } from '../../backend/cse-service';
import { ImageResultPage, nothingFound } from './image-result-page';

/**
 * The arguments of one searchImage call in order: query, success callback at index 1, failure
 * callback at index 2.
 */
type Callbacks = [string, (answer: unknown) => void, (error: unknown) => void];

/**
 * Leaving out the query passes empty params, which the page turns into ''.
 */
function setup(query?: string) {
  const overlays = new FakeOverlays();
  const cse = { searchImage: vi.fn() };
  const close = vi.fn();
  const page = new ImageResultPage(query === undefined ? {} : { query }, {
    cse: cse as unknown as CSEService,
    overlays,
    close,
  });
  const call = (i: number) => cse.searchImage.mock.calls[i] as unknown as Callbacks;
  return { page, overlays, cse, close, call };
}

/**
 * The page drops items whose link is not a string, so each one needs a link to be counted.
 */
const items = (...links: string[]) => ({ items: links.map((link) => ({ link, title: 'x' })) });

describe('ImageResultPage', () => {
  it.each([undefined, ''])('opened with query %j searches nothing until one is typed', (query) => {
    const { page, cse, overlays } = setup(query);
    expect([cse.searchImage.mock.calls.length, page.images, page.canSearch]).toEqual([0, [], false]);
    expect(overlays.loadings).toEqual([]);
    page.setQuery('fox');
    expect(page.canSearch).toBe(true);
  });

  it('searches the word at once under "Waiting...", and a failed search keeps the results', () => {
    const { page, overlays, call } = setup('fox');
    expect(call(0)[0]).toBe('fox');
    expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Waiting...']);
    call(0)[1](items('a', 'b', 'c'));
    expect(page.images.map((i) => i.link)).toEqual(['a', 'b', 'c']);
    expect(overlays.shownLoadings()).toEqual([]);
    page.onSearch({ query: 'red fox' });
    expect(call(1)[0]).toBe('red fox');
    // Failure only dismisses the loading, so the three earlier pictures stay.
    call(1)[2](undefined);
    expect(page.images).toHaveLength(3);
    expect(overlays.shownLoadings()).toEqual([]);
  });

  it('empties the list for an answer without items, saying so until a search finds pictures', () => {
    const { page, call } = setup('fox');
    call(0)[1](items('a'));
    expect(page.foundNothingFor).toBe('');
    page.onSearch({ query: 'zzz' });
    call(1)[1]({});
    expect([page.images, page.foundNothingFor, nothingFound(page.foundNothingFor)]).toEqual([
      [],
      'zzz',
      'No pictures found for “zzz”. Try another word.',
    ]);
    // A failed search changes nothing, the note included.
    page.onSearch({ query: 'qqq' });
    call(2)[2](undefined);
    expect(page.foundNothingFor).toBe('zzz');
    page.onSearch({ query: 'fox' });
    call(3)[1](items('b'));
    expect([page.images.length, page.foundNothingFor]).toEqual([1, '']);
  });

  it('hands back the chosen link, or nothing when closed', () => {
    const { page, close, call } = setup('fox');
    call(0)[1](items('a', 'b', 'c'));
    page.choose(page.images[2].link);
    page.close();
    // The empty argument list is the close without a choice.
    expect(close.mock.calls).toEqual([['c'], []]);
  });
});
