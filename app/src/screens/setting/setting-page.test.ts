/*
 * Exercises SettingPage against a hand-made content object, with fake navigation and overlays and
 * a spy for speech. The two reads stay open until a test answers or fails them, so the test
 * decides when the categories and the word links come. Nothing is requested until
 * `ionViewDidEnter` is called, which is why most tests begin with it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Category } from '../../backend/records';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { CATEGORIES, mapOf, pendingRead } from '../category/find-test-support';
import { SettingPage, type SettingContent } from './setting-page';

const TOP = CATEGORIES.filter((c) => c.pid < 1);

/**
 * An empty root means that nothing was chosen before, the same empty text by which the page
 * disables Save.
 */
function setup(root = '') {
  // The reads are separate because the links are asked for only after the categories have been
  // handled, and either may fail alone.
  const search = pendingRead<Category[]>();
  const links = pendingRead<{ cid: number; nid: number }[]>();
  const speech = { speak: vi.fn() };
  // `satisfies` checks the object against SettingContent but keeps the spy types, so tests can
  // still assert on the calls.
  const logic = {
    // This stays fixed whatever is saved; storing a choice shows only as a call on the
    // `setRootCategory` spy.
    getRootCategory: () => root,
    setRootCategory: vi.fn(),
    clearSession: vi.fn(),
    searchRootCategory: vi.fn((ok: (list: Category[]) => void, ko: (e: unknown) => void) =>
      search.read(undefined, ok, ko),
    ),
    searchNoteLinks: vi.fn((ok: (l: { cid: number; nid: number }[]) => void, ko: (e: unknown) => void) =>
      links.read(undefined, ok, ko),
    ),
    getCategories: () => mapOf(CATEGORIES),
    goPage: vi.fn(),
  } satisfies SettingContent;
  const nav = new FakeNav('SettingPage');
  const overlays = new FakeOverlays();
  const changed = vi.fn();
  const page = new SettingPage(
    {
      nav,
      logic,
      overlays,
      config: { wordImageBaseUrl: 'http://img/', wordImageSizes: [] },
      speech,
      progress: {
        // Ids below 3 count as learnt, so words 1, 2 and 5 give 2 of 3. Duplicates are not removed
        // here: a word filed twice has to be merged before it is counted.
        count: (ids: Iterable<number>) => ({
          learnt: [...ids].filter((id) => id < 3).length,
          total: [...ids].length,
        }),
      },
    },
    changed,
  );
  return { page, logic, nav, overlays, search, links, changed, speech };
}

describe('SettingPage', () => {
  it('loads nothing until entered, then offers the top-level categories behind "Please wait..."', () => {
    const { page, logic, overlays, search, changed } = setup();
    expect(logic.searchRootCategory).not.toHaveBeenCalled();
    page.ionViewDidEnter();
    expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Please wait...']);
    search.answer(TOP);
    expect(page.categoryList).toEqual(TOP);
    expect(overlays.shownLoadings()).toEqual([]);
    expect(changed).toHaveBeenCalled();
  });

  it('keeps Save disabled on a first start until a category is chosen, then stores it and goes home', () => {
    const { page, logic, nav, search } = setup();
    page.ionViewDidEnter();
    search.answer(TOP);
    expect(page.saveDisabled).toBe(true);
    // `save` checks `saveDisabled` itself, so calling it without a choice neither stores nor
    // navigates, whatever the button shows.
    page.save();
    expect(logic.setRootCategory).not.toHaveBeenCalled();
    page.choose('9');
    expect(page.saveDisabled).toBe(false);
    page.save();
    expect(logic.setRootCategory).toHaveBeenCalledWith('9');
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'HomePage', params: {} }]);
  });

  it('pre-selects a stored root and allows saving it again before the list arrives', () => {
    const { page, logic } = setup('1');
    // The search is deliberately left unanswered: entering copies the stored root before it starts
    // the read, so Save does not depend on the list.
    page.ionViewDidEnter();
    expect(page.setting.category).toBe('1');
    expect(page.saveDisabled).toBe(false);
    page.save();
    expect(logic.setRootCategory).toHaveBeenCalledWith('1');
  });

  it('keeps the list as it was on a failure and dismisses the indicator', () => {
    const { page, overlays, search } = setup();
    page.ionViewDidEnter();
    search.answer(TOP);
    // A second read starts on the same indicator. The failure path logs and dismisses it without
    // touching `categoryList`.
    page.updateRootCategory();
    search.fail({ status: 500 });
    expect(page.categoryList).toEqual(TOP);
    expect(overlays.shownLoadings()).toEqual([]);
  });

  it.each([
    [{ img: 'english.png' }, 'http://img/english.png'],
    [{ img: '' }, 'assets/img/earth.jpg'],
  ])('shows the picture of %o as %s', (record, url) => {
    // Only `img` differs from the first top-level record: a file name is appended to the base
    // address, an empty one gives the fallback picture.
    expect(setup().page.picture({ ...TOP[0], ...record })).toBe(url);
  });
});

describe('SettingPage by sound and progress', () => {
  it('says the name of the category chosen', () => {
    const { page, search, speech } = setup();
    page.ionViewDidEnter();
    search.answer(TOP);
    // The name is looked up in the loaded list by the id as decimal text; an id not found there is
    // still selected, but nothing is said.
    page.choose('9');
    expect(speech.speak).toHaveBeenCalledWith('Other');
  });

  it('tells each level how many of its words are learnt, once the links have come', () => {
    const { page, search, links } = setup();
    page.ionViewDidEnter();
    search.answer(TOP);
    // A blank text has two causes: no count yet, as for both levels here, or a level whose total
    // is 0.
    expect(TOP.map((c) => page.countText(c))).toEqual(['', '']);
    // Words 1 and 2 count as learnt here; word 5 is filed below English Words, twice.
    links.answer([
      { cid: 2, nid: 1 },
      { cid: 7, nid: 2 },
      { cid: 5, nid: 5 },
      { cid: 6, nid: 5 },
    ]);
    expect(TOP.map((c) => page.countText(c))).toEqual(['2 of 3 words', '']);
  });
});
