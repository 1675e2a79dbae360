/*
 * Pins down the destination of each kind of move as literal tables, while the routing code derives
 * most of its own from the study mode records, so a wrong record or a wrong derivation shows up
 * here. The route functions are pure: they take a mode and ids and return a route, or undefined
 * where nothing should happen. Only the last block uses mocks, to see how followRoute hands a
 * finished route to goPage or the nav.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Nav } from '../platform/nav';
import {
  categoryBackRoute,
  categoryMoreRoute,
  categoryPageRoute,
  categorySelectRoute,
  followRoute,
  homeSelect,
  listBackRoute,
  listSelectRoute,
  popoverReaction,
  popoverRoute,
  routeOperation,
  routeOperationsOf,
  studyBackRoute,
  type StudyScreen,
} from './routing';
import { HOME_SELECT_CASES } from './home-select-cases';
import { STUDY_MODES } from './study-mode';

const BACK = { direction: 'back' };

describe('home selects', () => {
  it.each(HOME_SELECT_CASES)(
    '%s(%s) stores %s and opens %s forward without parameters',
    (op, arg, mode, screen) => {
      expect(homeSelect(op, arg)).toEqual({
        mode,
        route: { how: 'goPage', screen, params: {}, options: {} },
      });
    },
  );

  // Operation and argument must both match a row, so selectQuiz without an argument does not fall
  // back to some default quiz.
  it('selectQuiz with another argument does nothing', () => {
    expect(homeSelect('selectQuiz', 'audio')).toBeUndefined();
    expect(homeSelect('selectQuiz')).toBeUndefined();
  });
});

describe('category browser', () => {
  it.each([
    ['note', 'NotePage'],
    ['quiz_photo', 'QuizPage'],
    ['quiz_text', 'QuizPage'],
    ['quiz_word', 'QuizPage'],
    ['choice', 'ChoicePage'],
    ['writing', 'WritingPage'],
  ])('select in %s opens %s with cid', (mode, screen) => {
    expect(categorySelectRoute(mode, 7)).toEqual({ how: 'goPage', screen, params: { cid: 7 }, options: {} });
  });

  // The filter picks up a newly added review mode by itself. 'constructor' is a name plain objects
  // inherit: without the isStudyMode check in byMode, the table lookup would return a function
  // instead of undefined.
  it.each([...STUDY_MODES.filter((m) => m.endsWith('_review') || m === 'favnote'), 'constructor', undefined])(
    'select in %s does nothing',
    (mode) => expect(categorySelectRoute(mode, 7)).toBeUndefined(),
  );

  it('more descends only into a category with children; page opens the list in any mode', () => {
    // The move goes down into the record itself, so its own id 4 becomes the "cid" of the next
    // browser.
    expect(categoryMoreRoute({ id: 4, hasChilds: 1 })?.params).toEqual({ cid: 4 });
    expect(categoryMoreRoute({ id: 4, hasChilds: 0 })).toBeUndefined();
    expect(categoryPageRoute(4)).toMatchObject({ screen: 'ListPage', params: { cid: 4 }, options: {} });
  });

  it('back goes to the parent, and home from a top-level category', () => {
    expect(categoryBackRoute(3)).toEqual({
      how: 'goPage',
      screen: 'CategoryPage',
      params: { cid: 3 },
      options: BACK,
    });
    // Parent 0 marks a top-level category: there is no level above it to show, so the route leads
    // home and carries no "cid".
    expect(categoryBackRoute(0)).toEqual({ how: 'goPage', screen: 'HomePage', params: {}, options: BACK });
  });
});

describe('page list', () => {
  // Review modes are listed here too, unlike in the browser: what counts is the record's pageList,
  // not its words. note_review is the one mode left out.
  it.each([
    ['note', 'NotePage'],
    ['favnote', 'NotePage'],
    ['quiz_photo', 'QuizPage'],
    ['quiz_text', 'QuizPage'],
    ['quiz_word', 'QuizPage'],
    ['quiz_photo_review', 'QuizPage'],
    ['quiz_text_review', 'QuizPage'],
    ['quiz_word_review', 'QuizPage'],
    ['choice', 'ChoicePage'],
    ['choice_review', 'ChoicePage'],
    ['writing', 'WritingPage'],
    ['writing_review', 'WritingPage'],
  ])('select in %s opens %s with cid and page', (mode, screen) => {
    expect(listSelectRoute(mode, 5, 3)).toEqual({
      how: 'goPage',
      screen,
      params: { cid: 5, page: 3 },
      options: {},
    });
  });

  it.each([
    ['note', { screen: 'CategoryPage', params: { cid: 2 } }],
    ['writing', { screen: 'CategoryPage', params: { cid: 2 } }],
    ['quiz_text', { screen: 'CategoryPage', params: { cid: 2 } }],
    ['favnote', { screen: 'HomePage', params: {} }],
    ['choice_review', { screen: 'HomePage', params: {} }],
  ])('back in %s', (mode, expected) => {
    // The parent 2 is passed in each row but reaches the route only when the target is the
    // browser; a way home ignores it.
    expect(listBackRoute(mode, 2)).toMatchObject({ ...expected, options: BACK });
  });

  it('in note_review neither opens a page nor goes back', () => {
    expect(listSelectRoute('note_review', 5, 1)).toBeUndefined();
    expect(listBackRoute('note_review', 2)).toBeUndefined();
  });
});

describe('study screens: back', () => {
  // An undefined target marks a mode the screen does not run: each screen's table holds only modes
  // whose record names that screen, so NotePage finds nothing for quiz_photo.
  it.each<[StudyScreen, string, string | undefined]>([
    ['NotePage', 'note', 'CategoryPage'],
    ['NotePage', 'favnote', 'HomePage'],
    ['NotePage', 'note_review', 'HomePage'],
    ['NotePage', 'quiz_photo', undefined],
    ['QuizPage', 'quiz_photo', 'CategoryPage'],
    ['QuizPage', 'quiz_text', 'CategoryPage'],
    ['QuizPage', 'quiz_word', 'CategoryPage'],
    ['QuizPage', 'quiz_photo_review', 'HomePage'],
    ['QuizPage', 'quiz_text_review', 'HomePage'],
    ['QuizPage', 'quiz_word_review', 'HomePage'],
    ['QuizPage', 'note', undefined],
    ['ChoicePage', 'choice', 'CategoryPage'],
    ['ChoicePage', 'choice_review', 'HomePage'],
    ['ChoicePage', 'writing', undefined],
    ['WritingPage', 'writing', 'CategoryPage'],
    ['WritingPage', 'writing_review', 'HomePage'],
    ['WritingPage', 'favnote', undefined],
  ])('%s in %s goes back to %s', (screen, mode, target) => {
    const r = studyBackRoute(screen, mode, 9);
    expect(r?.screen).toBe(target);
    if (r) expect(r.options).toEqual(BACK);
    // The third argument is the parent of the category on show, so the browser opens on 9, one
    // level up from the study screen.
    if (target === 'CategoryPage') expect(r?.params).toEqual({ cid: 9 });
    if (target === 'HomePage') expect(r?.params).toEqual({});
  });

  // Differs from categoryBackRoute, where parent 0 means home. Here the mode alone picks the
  // target, and 0 is passed on as an ordinary "cid".
  it('a top-level category goes back to the browser on the root (cid 0), not home', () => {
    expect(studyBackRoute('NotePage', 'note', 0)).toMatchObject({
      screen: 'CategoryPage',
      params: { cid: 0 },
    });
  });
});

describe('study screens: route operations', () => {
  it('each screen has the six operations that lead to the other three', () => {
    // The order counts, as toEqual compares arrays by position: it is the key order of
    // ROUTE_OPERATIONS. Of its eight operations, goWords and goFavWords drop out because they lead
    // to NotePage itself.
    expect(routeOperationsOf('NotePage')).toEqual([
      'goQuizPage',
      'goQuizReviewPage',
      'goChoicePage',
      'goChoiceReviewPage',
      'goWritingPage',
      'goWritingReviewPage',
    ]);
    expect(routeOperationsOf('QuizPage')).not.toContain('goQuizPage');
    expect(routeOperationsOf('QuizPage')).toHaveLength(6);
  });

  it('category operations carry cid and the own page; review ones nothing', () => {
    expect(routeOperation('goChoicePage', 4, 3)).toEqual({
      how: 'goPage',
      screen: 'ChoicePage',
      params: { cid: 4, page: 3 },
      options: {},
    });
    // The id 4 and page 3 are given but dropped, since this operation does not take a category.
    expect(routeOperation('goWritingReviewPage', 4, 3)).toMatchObject({ screen: 'WritingPage', params: {} });
    expect(routeOperation('goFavWords')).toMatchObject({ screen: 'NotePage', params: {} });
  });
});

describe('study screens: after the popover', () => {
  // The two ids differ so that a row shows which one was handed over: 11 is the screen's own
  // "cid", 12 the id of its category record.
  const screen = { cid: 11, categoryId: 12, page: 3 };

  // Columns are the screen, its own mode, the newly chosen mode and the expected route. From the
  // quiz screen, 'note' becomes goWords with the argument 'cid' and so gives 11, while 'writing'
  // gives 12. Undefined covers three cases: a mode of the same screen, a mode no route operation
  // leads to, and an unchanged mode.
  it.each<[StudyScreen, string, string, object | undefined]>([
    ['NotePage', 'note', 'quiz_word', { screen: 'QuizPage', params: { cid: 12, page: 3 } }],
    ['NotePage', 'note', 'favnote', undefined],
    ['NotePage', 'favnote', 'choice_review', { screen: 'ChoicePage', params: {} }],
    ['QuizPage', 'quiz_photo', 'note', { screen: 'NotePage', params: { cid: 11, page: 3 } }],
    ['QuizPage', 'quiz_photo', 'favnote', { screen: 'NotePage', params: {} }],
    ['QuizPage', 'quiz_photo', 'writing', { screen: 'WritingPage', params: { cid: 12, page: 3 } }],
    ['ChoicePage', 'choice', 'note', { screen: 'NotePage', params: { cid: 12, page: 3 } }],
    ['ChoicePage', 'choice', 'quiz_photo', { screen: 'QuizPage', params: { cid: 12, page: 3 } }],
    ['ChoicePage', 'choice_review', 'writing_review', { screen: 'WritingPage', params: {} }],
    ['WritingPage', 'writing_review', 'quiz_word_review', { screen: 'QuizPage', params: {} }],
    ['WritingPage', 'writing', 'note_review', undefined],
    ['WritingPage', 'writing', 'writing', undefined],
  ])('%s in %s, new mode %s', (s, own, next, expected) => {
    const r = popoverRoute(popoverReaction(s, own, next), screen);
    if (expected) expect(r).toMatchObject({ how: 'goPage', options: {}, ...expected });
    else expect(r).toBeUndefined();
  });

  // Adopting is not a move: popoverRoute returns undefined for it, so the screen has to act on the
  // reaction itself. It holds between category and review words as well.
  it.each(['quiz_word', 'quiz_text', 'quiz_photo_review'])('the quiz screen adopts %s in place', (mode) => {
    expect(popoverReaction('QuizPage', 'quiz_photo', mode)).toEqual({ kind: 'adopt' });
  });

  it('a screen without a category record opens the new one without cid', () => {
    const r = popoverRoute(popoverReaction('ChoicePage', 'choice', 'writing'), { cid: 11, page: 0 });
    // The screen's own "cid" 11 does not stand in for the missing category id, and page 0 is still
    // passed.
    expect(r?.params).toEqual({ page: 0 });
  });

  it('an unchanged or unknown mode does nothing', () => {
    expect(popoverReaction('NotePage', 'note', 'note')).toEqual({ kind: 'none' });
    // Another inherited name: looked up unchecked, it would yield a function in place of a
    // reaction.
    expect(popoverReaction('NotePage', 'note', 'toString')).toEqual({ kind: 'none' });
  });
});

describe('followRoute', () => {
  it('uses goPage, setRoot or a plain push as the route says', () => {
    // followRoute calls just these two methods, so the cast spares the mock the rest of the Nav
    // interface.
    const nav = { push: vi.fn(async () => {}), setRoot: vi.fn(async () => {}) } as unknown as Nav;
    const goPage = vi.fn();
    followRoute(categoryBackRoute(0), nav, goPage);
    expect(goPage).toHaveBeenCalledWith(nav, 'HomePage', {}, BACK);
    followRoute({ how: 'setRoot', screen: 'SettingPage', params: {}, options: {} }, nav, goPage);
    // setRoot is called without the route's options; only goPage and push receive them.
    expect(nav.setRoot).toHaveBeenCalledWith('SettingPage', {});
    followRoute({ how: 'push', screen: 'QuizPage', params: {}, options: {} }, nav, goPage);
    expect(nav.push).toHaveBeenCalledWith('QuizPage', {}, {});
  });
});
