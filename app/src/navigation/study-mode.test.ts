/**
 * Rules every study mode record must keep. They hold for any new mode too: a record that breaks one
 * is a mode the child could open and not leave, or reach from one place and not another.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  categorySelectRoute,
  homeSelect,
  listBackRoute,
  listSelectRoute,
  popoverReaction,
  popoverRoute,
  ROUTE_OPERATIONS,
  studyBackRoute,
  type StudyScreen,
} from './routing';
import { isCategoryMode, NAMED_STUDY_MODES, STUDY_MODE_RECORDS, STUDY_MODES } from './study-mode';
import { HOME_BUTTONS } from '../screens/home/home-buttons';
import { CATEGORY_ENTRIES, REVIEW_ENTRIES } from '../shell/popover-page';

const SCREENS: StudyScreen[] = ['NotePage', 'QuizPage', 'ChoicePage', 'WritingPage'];
const BACK = { direction: 'back' };

// Runs the whole block once per record, so a new mode is tested without touching this file.
describe.each(NAMED_STUDY_MODES)('study mode $mode', (r) => {
  it('its home select stores it and opens the browser (category words) or its screen (review words)', () => {
    const selected = homeSelect(r.homeSelect.operation, r.homeSelect.argument);
    // homeSelect returns the first matching row. If two records shared an operation and argument,
    // the later one would get the other's mode and fail here.
    expect(selected?.mode).toBe(r.mode);
    expect(selected?.route).toMatchObject({
      how: 'goPage',
      screen: r.words === 'category' ? 'CategoryPage' : r.screen,
      params: {},
      options: {},
    });
  });

  it('its screen goes back: a category mode to the browser on the parent, a review mode home', () => {
    const expected =
      r.words === 'category'
        ? { screen: 'CategoryPage', params: { cid: 6 }, options: BACK }
        : { screen: 'HomePage', params: {}, options: BACK };
    expect(studyBackRoute(r.screen, r.mode, 6)).toMatchObject(expected);
    // The page list and the study screen must agree on the way back; a mode without a page list
    // has no list to leave.
    if (r.pageList) expect(listBackRoute(r.mode, 6)).toMatchObject(expected);
    else expect(listBackRoute(r.mode, 6)).toBeUndefined();
  });

  // Each mode belongs to one screen. A second screen with a way back for it would mean that its
  // table had taken in a record naming another screen.
  it('no other study screen claims it', () => {
    for (const screen of SCREENS.filter((s) => s !== r.screen)) {
      expect(studyBackRoute(screen, r.mode, 6)).toBeUndefined();
    }
  });

  it('the category browser opens its screen only for category words; the page list wherever it works', () => {
    const fromBrowser = categorySelectRoute(r.mode, 3);
    if (r.words === 'category') expect(fromBrowser).toMatchObject({ screen: r.screen, params: { cid: 3 } });
    else expect(fromBrowser).toBeUndefined();
    // isCategoryMode must give the same answer as the record's words, or callers of the two would
    // treat a mode differently.
    expect(isCategoryMode(r.mode)).toBe(r.words === 'category');
    const fromList = listSelectRoute(r.mode, 3, 2);
    if (r.pageList) expect(fromList).toMatchObject({ screen: r.screen, params: { cid: 3, page: 2 } });
    else expect(fromList).toBeUndefined();
  });

  it('its route operation opens its own screen, with a category only for category words', () => {
    // With a null operation no route operation leads to the mode, so there is no entry to compare.
    if (r.operation === null) return;
    expect(ROUTE_OPERATIONS[r.operation]).toEqual({
      screen: r.screen,
      takesCategory: r.words === 'category',
    });
  });

  it('a popover switch to it from another study screen opens its screen; on its own screen, no move', () => {
    const at = { cid: 11, categoryId: 12, page: 3 };
    for (const screen of SCREENS) {
      // 'other' is not a study mode, so it never equals the new mode and the shortcut for an
      // unchanged mode cannot hide the reaction under test.
      const route = popoverRoute(popoverReaction(screen, 'other', r.mode), at);
      // On the mode's own screen the reaction is 'none' or, for the quiz screen, 'adopt';
      // popoverRoute turns both into undefined.
      if (screen === r.screen || r.operation === null) expect(route).toBeUndefined();
      else expect(route?.screen).toBe(r.screen);
    }
  });

  it('its twin is the same exercise on the other words, and names it back', () => {
    if (r.twin === null) return;
    const twin = STUDY_MODE_RECORDS[r.twin];
    // The link must hold in both directions: a record naming a twin that points elsewhere would
    // switch the child to a mode with no switch back.
    expect(twin.twin).toBe(r.mode);
    expect(twin.screen).toBe(r.screen);
    expect(twin.words).not.toBe(r.words);
  });
});

describe('study modes together', () => {
  it('each home select starts one mode', () => {
    const selects = NAMED_STUDY_MODES.map((r) => `${r.homeSelect.operation}(${r.homeSelect.argument ?? ''})`);
    // The argument is part of the key, so selectQuiz(photo) and selectQuiz(word) count as two. Two
    // modes sharing a key would make the set smaller than the list of modes.
    expect(new Set(selects).size).toBe(STUDY_MODES.length);
  });

  it('every category mode has a review twin', () => {
    for (const r of NAMED_STUDY_MODES.filter((m) => m.words === 'category')) expect(r.twin).not.toBeNull();
  });

  it('every study screen runs a category mode and a review mode', () => {
    for (const screen of SCREENS) {
      const words = NAMED_STUDY_MODES.filter((r) => r.screen === screen).map((r) => r.words);
      // Comparing sets ignores how many modes a screen runs: the quiz screen's six still reduce to
      // the two kinds of words.
      expect(new Set(words)).toEqual(new Set(['category', 'review']));
    }
  });

  it('the home buttons fill their positions once each, and every picture is in the app', () => {
    const positions = NAMED_STUDY_MODES.flatMap((r) => (r.homeButton ? [r.homeButton.position] : []));
    // Sorted positions must read 0, 1, 2 and so on: 0, 1, 1 fails as a duplicate and 0, 2 as a
    // gap. The comparator is needed because the default sort compares text and puts 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions.map((_, i) => i));
    for (const b of HOME_BUTTONS) {
      // The path is resolved from this test file, not the working directory, and the picture's
      // name is passed as the message to show which one is absent.
      expect(
        existsSync(fileURLToPath(new URL(`../../public/${b.picture}`, import.meta.url))),
        b.picture,
      ).toBe(true);
    }
  });

  it('the popover offers a mode among its own words only, and only modes a study screen can open', () => {
    for (const [entries, words] of [
      [CATEGORY_ENTRIES, 'category'],
      [REVIEW_ENTRIES, 'review'],
    ] as const) {
      for (const e of entries) {
        expect(STUDY_MODE_RECORDS[e.mode].words).toBe(words);
        // An entry with a null operation would do nothing when chosen on another study screen.
        expect(STUDY_MODE_RECORDS[e.mode].operation).not.toBeNull();
      }
    }
  });
});
