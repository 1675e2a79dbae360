/*
 * Checks ListPage against fakes for navigation, overlays and the word search. The search stays
 * pending until a test calls answer or fail, so the state before the reply can be checked as well
 * as the state after it. The move tests set a study mode through the session, then compare the
 * screen and parameters handed to goPage.
 */
import { describe, expect, it } from 'vitest';
import type { NoteCategoryRow } from '../../backend/records';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import type { NavParams } from '../../platform/nav';
import { CATEGORIES, mapLookups, mapOf, pendingRead } from '../category/find-test-support';
import { ListPage, type ListContent } from './list-page';

/**
 * Word ids run from 1 to n. The rows' cid of 2 need not match the page's 7, because ListPage only
 * counts the words.
 */
const rows = (n: number): NoteCategoryRow[] =>
  Array.from({ length: n }, (_, i) => ({
    cid: 2,
    nid: i + 1,
    en_note_by_nid: { id: i + 1, name: `w${i + 1}`, img: '', note: '' },
  }));

/**
 * The constructor has already started the search when this returns, but typepage is read only in
 * ionViewDidEnter; without that call select and back would route on an undefined mode.
 */
function setup(params: NavParams = { cid: 7 }, mode: unknown = 'note') {
  const search = pendingRead<NoteCategoryRow[]>();
  const logic = {
    ...mapLookups(mapOf(CATEGORIES)),
    searchNote: search.read,
    processNoteData: (list: NoteCategoryRow[]) =>
      list.flatMap((r) => (r.en_note_by_nid ? [r.en_note_by_nid] : [])),
  } satisfies ListContent;
  const nav = new FakeNav('ListPage');
  const overlays = new FakeOverlays();
  const page = new ListPage(params, { nav, logic, session: { getTypePage: () => mode }, overlays });
  page.ionViewDidEnter();
  return { page, logic, nav, overlays, search };
}

describe('ListPage pages', () => {
  // A started page counts whole: 21 / 20 = 1.05 becomes 2 pages and 45 / 20 = 2.25 becomes 3,
  // while 0 words give an empty list, not an absent one.
  it.each([
    [0, []],
    [20, [1]],
    [21, [1, 2]],
    [45, [1, 2, 3]],
  ])('%i words give the pages %o', (n, pages) => {
    const { page, search, overlays } = setup();
    expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Please wait...']);
    search.answer(rows(n));
    expect([page.len, page.datas, page._ready]).toEqual([n, pages, 1]);
    expect(overlays.shownLoadings()).toEqual([]);
  });

  it('counts only the rows that carry a word', () => {
    const { page, search } = setup();
    // 21 rows carry 20 words; counting rows instead would give a second page.
    search.answer([...rows(20), { cid: 7, nid: 99, en_note_by_nid: null }]);
    expect(page.datas).toEqual([1]);
  });

  it('rounds pages up for any size', () => {
    const { page } = setup();
    page.len = 21;
    page.calPages(10);
    expect(page.pages).toBe(3);
  });

  it('shows nothing before the answer and marks a failure for "No Note !"', () => {
    const { page, search, overlays } = setup();
    expect([page.datas, page.grid]).toEqual([undefined, []]);
    // After a failure datas is still undefined, just as before the answer, so grid turning 0 is
    // what sets the two apart.
    search.fail({ status: 500 });
    expect([page.datas, page.grid, page._ready]).toEqual([undefined, 0, 0]);
    expect(overlays.shownLoadings()).toEqual([]);
  });

  it('does not search without a category', () => {
    const { logic, overlays } = setup({});
    expect(logic.searchNote).not.toHaveBeenCalled();
    // The loading handle is created in the constructor even here; getDatas returns before
    // presenting it.
    expect(overlays.loadings.every((l) => !l.presented)).toBe(true);
  });

  it('takes the category name as its title', () => {
    expect(setup().page.cat).toMatchObject({ name: 'Pets' });
  });
});

describe('ListPage moves', () => {
  it.each([
    ['note', 3, 'NotePage'],
    ['favnote', 0, 'NotePage'],
    ['quiz_word_review', 2, 'QuizPage'],
    ['choice', 1, 'ChoicePage'],
    ['writing_review', 0, 'WritingPage'],
  ])('select in "%s" of page %i opens %s with "cid" and "page"', (mode, n, screen) => {
    // Page 0, meaning all words, must reach the route as a number and not be dropped as falsy.
    const { page, logic, nav } = setup({ cid: 7 }, mode);
    page.select(n);
    expect(logic.goPage).toHaveBeenCalledWith(nav, screen, { cid: 7, page: n }, {});
  });

  it.each([
    ['quiz_photo', 'CategoryPage', { cid: 2 }],
    ['choice_review', 'HomePage', {}],
  ])('back in "%s" opens %s %o with the back transition', (mode, screen, params) => {
    const { page, logic, nav } = setup({ cid: 7 }, mode);
    page.back();
    expect(logic.goPage).toHaveBeenCalledWith(nav, screen, params, { direction: 'back' });
  });

  it('neither opens a page nor goes back in "note_review"', () => {
    const { page, logic } = setup({ cid: 7 }, 'note_review');
    page.select(1);
    page.back();
    expect(logic.goPage).not.toHaveBeenCalled();
  });
});
