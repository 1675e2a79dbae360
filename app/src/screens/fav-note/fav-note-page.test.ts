/*
 * Runs FavNotePage against fake services by calling its lifecycle hooks by hand, in the order a
 * screen entry would. Favourites are put into the note store first, and the page reads them on
 * entry. The checks then compare the list, title, error text, spoken words and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSlider, settle, slideServices, word } from '../note/test-support';
import { FavNotePage } from './fav-note-page';

function open(likedIds: number[]) {
  const s = slideServices('note');
  // Likes are stored in the order given, so passing 40, 5, 12 shows that the sorting is the page's
  // work.
  likedIds.forEach((id) => s.zibNote.likeNote(word(id)));
  const page = new FavNotePage(s, vi.fn());
  return { ...s, page };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FavNotePage', () => {
  it('shows the favourites in ascending id order and says the current word on entry', async () => {
    const { page, engine, overlays } = open([40, 5, 12]);
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    expect([page.datas?.map((w) => w.id), page.title, page.error]).toEqual([[5, 12, 40], '1/3', '']);
    expect(overlays.loadings.map((l) => [l.text, l.dismissed])).toEqual([['Please wait...', true]]);
    // onSlideChanged returns early while slides is unset, so a slider is put in place first.
    // Swiping to index 2 gives the title "3/3" and speaks word 40, the third in id order.
    page.slides = new FakeSlider(3, () => page.onSlideChanged());
    (page.slides as FakeSlider).swipeTo(2);
    await settle();
    expect([page.title, engine.texts]).toEqual(['3/3', ['word5', 'word40']]);
  });

  it('reloads on every entry: no favourites first, then the ones liked meanwhile', () => {
    const { page, zibNote } = open([]);
    page.ionViewWillEnter();
    // The index stays 0 with an empty list, so the title reads 0 + 1 over 0.
    expect([page.datas, page.title, page.error]).toEqual([[], '1/0', 'No favorite word...']);
    zibNote.likeNote(word(7));
    page.ionViewWillEnter();
    expect([page.datas?.map((w) => w.id), page.title, page.error]).toEqual([[7], '1/1', '']);
  });

  it('leaves as its routes say: home as the new root, or the quiz pushed above it', () => {
    const { page, nav } = open([1]);
    page.goReview();
    page.back();
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'QuizPage', params: {}, options: {} },
      { op: 'setRoot', screen: 'HomePage', params: {} },
    ]);
  });
});
