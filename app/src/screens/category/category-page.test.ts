/*
 * Exercises CategoryPage over fakes, with its two reads, the search for sub-categories and the
 * word links, left pending until a test answers or fails them. The constructor starts the search,
 * so the page from `setup` has already asked for it where its category has a record; the links are
 * asked for once that search succeeds. `shown` goes further, answering the search and entering the
 * screen, because the play mode is read only on entering. Moves are checked through the arguments
 * that reach `logic.goPage`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Category, CategoryMap } from '../../backend/records';
import type { NavParams } from '../../platform/nav';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { CategoryPage, PULSE_MS, type CategoryContent } from './category-page';
import { LearningProgress } from '../../state/learning-progress';
import { CATEGORIES, mapLookups, mapOf, pendingRead } from './find-test-support';

const MAP = mapOf(CATEGORIES);
/**
 * Hands out copies because the page writes `hasChilds` and `hasPages` onto the records it
 * receives; without them those marks would stay in the shared CATEGORIES from one test to the
 * next.
 */
const childrenOf = (pid: number) => CATEGORIES.filter((c) => c.pid === pid).map((c) => ({ ...c }));

/** A session in which the given word ids are learnt. */
function fakeSessionOf(learnt: number[]) {
  // Each learnt id gets two different days of practice, which the star test at the end relies on
  // to count as learnt.
  const values = new Map<string, unknown>([
    ['word_progress', Object.fromEntries(learnt.map((id) => [id, { days: ['2027-01-01', '2027-01-02'] }]))],
  ]);
  return {
    getSession: (k: string) => values.get(k) ?? '',
    setSession: (k: string, v: unknown) => values.set(k, v),
  };
}

/**
 * The root is a text, so without a "cid" the page keeps '1' as text, while a "cid" in the params
 * becomes a number.
 */
function setup(params: NavParams = {}, map: CategoryMap | '' = MAP, root = '1', learnt: number[] = []) {
  const search = pendingRead<Category[]>();
  const links = pendingRead<{ cid: number; nid: number }[]>();
  const logic = {
    ...mapLookups(map, root),
    searchCategory: search.read,
    // The links are read without a parent id, so undefined fills the place of the argument that
    // the pending read takes first.
    searchNoteLinks: (ok: (l: { cid: number; nid: number }[]) => void, ko: (e: unknown) => void) =>
      links.read(undefined, ok, ko),
  } satisfies CategoryContent;
  const speech = { speak: vi.fn() };
  const progress = new LearningProgress(fakeSessionOf(learnt), () => '2027-01-02');
  const session = { getTypePage: vi.fn((): unknown => 'note') };
  const nav = new FakeNav('CategoryPage');
  const overlays = new FakeOverlays();
  const page = new CategoryPage(params, {
    nav,
    logic,
    session,
    overlays,
    config: { wordImageBaseUrl: 'http://img/', wordImageSizes: [] },
    speech,
    progress,
  });
  return { page, logic, session, nav, overlays, search, links, speech };
}

/** A browser on `cid` whose search answered its children, with "typepage" read as `mode`. */
function shown(cid: number, mode: unknown = 'note') {
  const s = setup({ cid });
  s.search.answer(childrenOf(cid));
  // Must come before the screen is entered: `ionViewDidEnter` copies the mode into the page, and a
  // later change here would not reach `select`.
  s.session.getTypePage.mockReturnValue(mode);
  s.page.ionViewDidEnter();
  return s;
}

describe('CategoryPage search', () => {
  it('asks for the children of the root without "cid", behind "Please wait..."', () => {
    const { page, search, overlays } = setup();
    expect(page.cid).toBe('1');
    expect(page.cat).toMatchObject({ name: 'English Words' });
    // The search gets the number 1 although `cid` is the text '1', because the page passes the id
    // of the record it looked up.
    expect(search.read).toHaveBeenCalledWith(1, expect.any(Function), expect.any(Function));
    expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Please wait...']);
    // The grid is still empty here, but an unanswered search must not yet read as "nothing found".
    expect(page.noCategory).toBe(false);
  });

  it('lays three children out in two rows, marking which have children of their own', () => {
    const { page, search, overlays } = setup({ cid: 1 });
    search.answer(childrenOf(1));
    expect(page._ready).toBe(1);
    // Rows are filled in the order of the answer: index 0 takes 2 and 5, index 2 has no neighbour
    // and leaves 6 alone in its row.
    expect(page.grid.map((row) => row.map((r) => r?.id))).toEqual([[2, 5], [6]]);
    expect(page.grid.flat().map((r) => [r?.hasChilds, r?.hasPages])).toEqual([
      [1, 1],
      [0, 1],
      [0, 1],
    ]);
    expect(overlays.shownLoadings()).toEqual([]);
    expect(page.noCategory).toBe(false);
  });

  it.each([
    ['an empty answer', (s: ReturnType<typeof setup>) => s.search.answer([])],
    ['a reply without rows', (s: ReturnType<typeof setup>) => s.search.answer(null as unknown as Category[])],
    ['a failure', (s: ReturnType<typeof setup>) => s.search.fail({ status: 500 })],
  ])('shows "No category !" after %s', (_, end) => {
    // Category 7 has a record, so the search does start and each case above ends it in its own
    // way.
    const s = setup({ cid: 7 });
    end(s);
    expect(s.page._ready).toBe(0);
    expect(s.page.grid).toEqual([]);
    expect(s.page.noCategory).toBe(true);
    expect(s.overlays.shownLoadings()).toEqual([]);
  });

  it('does not search for a category missing from the stored map', () => {
    const { page, search } = setup({ cid: 42 });
    expect(search.read).not.toHaveBeenCalled();
    expect(page.noCategory).toBe(true);
  });

  it('finds children by exact pid equality, in ascending id order', () => {
    const { page } = setup();
    // Key '8' is written first on purpose: JavaScript lists integer-like keys in ascending order,
    // so 4 still comes out before 8.
    const map: CategoryMap = {
      '8': { id: 8, pid: 3, name: 'b', img: '' },
      '4': { id: 4, pid: 3, name: 'a', img: '' },
      '5': { id: 5, pid: '3' as unknown as number, name: 'text pid', img: '' },
    };
    expect(page.findByPid(map, 3).map((r) => r.id)).toEqual([4, 8]);
    expect(page.findByPid(map, '3').map((r) => r.id)).toEqual([5]);
    expect(page.findByPid('', 3)).toEqual([]);
  });

  it('uses the built-in picture for a category without one', () => {
    const { page } = setup();
    expect(page.picture(MAP['5'])).toBe('assets/img/Creature-Blue-icon.png');
    expect(page.picture(MAP['2'])).toBe('http://img/animals.png');
  });
});

describe('CategoryPage moves', () => {
  it('descends only into a category with children', () => {
    const { page, logic, nav } = shown(1);
    const [[animals, food]] = page.grid;
    // Food has no sub-categories, so its tap gives no route and `goPage` stays untouched; the move
    // checked afterwards can only come from Animals.
    page.more(food!);
    expect(logic.goPage).not.toHaveBeenCalled();
    page.more(animals);
    expect(logic.goPage).toHaveBeenCalledWith(nav, 'CategoryPage', { cid: 2 }, {});
  });

  it.each([
    ['note', 'NotePage'],
    ['quiz_photo', 'QuizPage'],
    ['quiz_text', 'QuizPage'],
    ['quiz_word', 'QuizPage'],
    ['choice', 'ChoicePage'],
    ['writing', 'WritingPage'],
  ])('select in "%s" opens %s with the category', (mode, screen) => {
    const { page, logic, nav } = shown(1, mode);
    page.select(5);
    expect(logic.goPage).toHaveBeenCalledWith(nav, screen, { cid: 5 }, {});
  });

  it.each(['favnote', 'quiz_word_review', null])('select in %s does nothing, "copy" still works', (mode) => {
    const { page, logic, nav } = shown(1, mode);
    page.select(5);
    expect(logic.goPage).not.toHaveBeenCalled();
    // `page` builds its route from the id alone, so a mode that gives `select` no route does not
    // hinder it.
    page.page(5);
    expect(logic.goPage).toHaveBeenCalledWith(nav, 'ListPage', { cid: 5 }, {});
  });

  it('reads the mode only once it has appeared', () => {
    const { page, logic, session } = setup({ cid: 1 });
    // The faked session would already answer 'note' here, so a page that read the mode while being
    // built would open a screen and fail this test.
    page.select(5);
    expect(logic.goPage).not.toHaveBeenCalled();
    session.getTypePage.mockReturnValue('choice');
    page.ionViewDidEnter();
    page.select(5);
    expect(logic.goPage).toHaveBeenCalledOnce();
  });

  it.each([
    [7, 'CategoryPage', { cid: 2 }],
    [2, 'CategoryPage', { cid: 1 }],
    [1, 'HomePage', {}],
  ])('back from %s opens %s %o with the back transition', (cid, screen, params) => {
    // The route follows the parent of `cid`, not the screen visited before: 7 leads to 2, 2 to the
    // root 1, and the root to HomePage.
    const { page, logic, nav } = shown(cid);
    page.back();
    expect(logic.goPage).toHaveBeenCalledWith(nav, screen, params, { direction: 'back' });
  });
});

describe('CategoryPage by sound and picture', () => {
  it('says the name of a category whose picture is tapped; with sub-categories it opens them too', () => {
    const { page, search, speech, logic } = setup({ cid: 1 });
    search.answer(childrenOf(1));
    page.more(page.grid[0][0]!);
    expect(speech.speak).toHaveBeenCalledWith('Animals');
    expect(logic.goPage).toHaveBeenCalledTimes(1);
    // `more` returns before starting the pulse when the category has sub-categories, as the screen
    // is being left.
    expect(page.pulsing).toBeUndefined();
  });

  it('points a tap on the picture of a category without sub-categories to its play control, for a while', () => {
    // The clock is faked before the tap, since `more` starts its timer at once; the finally block
    // gives real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { page, search, speech, logic } = setup({ cid: 1 });
      search.answer(childrenOf(1));
      page.more(page.grid[0][1]!);
      expect([speech.speak.mock.calls, logic.goPage.mock.calls.length, page.pulsing]).toEqual([
        [['Food']],
        0,
        5,
      ]);
      // The pulse lasts exactly PULSE_MS, so advancing by that much runs the callback that clears
      // `pulsing`.
      vi.advanceTimersByTime(PULSE_MS);
      expect(page.pulsing).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks each tile with stars for the share of its words learnt, counting the words below it', () => {
    // Animals (2) holds word 10 and, through Pets (7), word 11; Food (5) holds 20 and 21; Colours none.
    const { page, search, links } = setup({ cid: 1 }, MAP, '1', [10, 11, 20]);
    search.answer(childrenOf(1));
    // Between the two answers the tiles are shown but no counts exist yet, so a tile has no mark
    // rather than zero stars.
    expect(page.progressMark(page.grid[0][0]!)).toBeUndefined();
    // Category 7 is not in the grid; its word 11 reaches Animals through the category map, giving
    // 2 of 2, while Food has learnt only 20 of its two words.
    links.answer([
      { cid: 2, nid: 10 },
      { cid: 7, nid: 11 },
      { cid: 5, nid: 20 },
      { cid: 5, nid: 21 },
    ]);
    // Colours has no words, and a total of 0 gives undefined instead of a share of nothing.
    expect(page.grid.flat().map((r) => page.progressMark(r!))).toEqual([
      { stars: 3, text: '3 of 3 stars: 2 of 2 words learnt' },
      { stars: 2, text: '2 of 3 stars: 1 of 2 words learnt' },
      undefined,
    ]);
  });
});
