/*
 * Drives the writing screen's page object directly, without drawing a view: tiles are dealt, moved
 * by drop or by key, checked with OK, and left with Back. Each test opens the page through `open`,
 * passing a word list as the reply or words stored beforehand, then calls page methods and reads
 * the page's state or the fakes. Where the starting order matters, a test overwrites `question`,
 * because the deal is shuffled. Timers are faked around each test, so the pause after a right
 * answer passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  feedbackIcons,
  openScreen,
  settle,
  word,
  wordsReply,
  wrongWeights,
  type PracticeFixture,
  type Reply,
} from '../practice/test-support';
import type { NoteCategoryRow } from '../../backend/records';
import { WritingPage } from './writing-page';

const open = (
  typepage: string,
  params: Record<string, unknown>,
  reply?: Reply,
  prepare?: (s: PracticeFixture) => void,
) =>
  openScreen('WritingPage', typepage, reply, prepare, (s) => {
    // The page's constructor calls `swipeGesture` straight away, so the stub has to exist before
    // the page does. It is returned as well, for tests that check the call.
    const sideMenu = { swipeGesture: vi.fn(), toggle: vi.fn(), closeOpen: vi.fn() };
    return { page: new WritingPage(params, s, sideMenu, vi.fn()), sideMenu };
  });

/** Drags the tiles into the word's own order, one drop per place. */
function solve(page: WritingPage, target = Array.from(page.quiz!.name.trim())): void {
  // Searching from `i` leaves the places already filled alone, which matters when a letter occurs
  // twice. For "Cat" dealt as t, C, a: C moves from 1 to 0, giving C, t, a; then a moves from 2 to
  // 1, giving C, a, t; the last t is in place and `moveTile` returns early.
  target.forEach((ch, i) => page.moveTile(page.question.indexOf(ch, i), i));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WritingPage', () => {
  it('switches the menu swipe off and deals the trimmed word as shuffled tiles, a space as a tile', async () => {
    const { page, sideMenu, engine } = await open(
      'writing',
      { cid: 4 },
      wordsReply([word(1, '  Ice cream ')]),
    );
    expect(sideMenu.swipeGesture).toHaveBeenCalledWith(false, 'loggedInMenu');
    // Both sides are sorted because the dealt order is open; what must match is the nine
    // characters, the inner space among them and the outer ones gone.
    expect([...page.question].sort()).toEqual([...'Ice cream'].sort());
    expect(engine.texts).toEqual(['Ice cream']);
  });

  it('processNoteData keeps the related word of every row that has one, in row order', async () => {
    const { page } = await open('writing', { cid: 4 }, wordsReply([word(1, 'cat')]));
    // Ids run 2, 3, 1, so the expected 2, 1 shows both that the row with a null word is dropped
    // and that nothing is sorted by id.
    const rows: NoteCategoryRow[] = [
      { cid: 4, nid: 2, en_note_by_nid: { ...word(2, 'dog') } },
      { cid: 4, nid: 3, en_note_by_nid: null },
      { cid: 4, nid: 1, en_note_by_nid: { ...word(1, 'cat') } },
    ];
    expect(page.processNoteData(rows)).toEqual([word(2, 'dog'), word(1, 'cat')]);
  });

  it('a drop takes the tile out at its place and puts it in at the new one', async () => {
    const { page } = await open('writing', { cid: 4 }, wordsReply([word(1, 'abcd')]));
    page.question = [...'abcd'];
    // `to` counts in the row after the tile is taken out: without a the row is bcd, and a put in
    // at 2 gives bcad.
    page.moveTile(0, 2);
    expect(page.question.join('')).toBe('bcad');
    page.moveTile(3, 0);
    expect(page.question.join('')).toBe('dbca');
  });

  it('counts every OK; case does not matter; the third, right press says "Good"; the wrong-word list stays', async () => {
    const { page, engine, overlays, zibQuiz } = await open(
      'writing',
      { cid: 4 },
      wordsReply([word(1, 'Cat'), word(2, 'dog')]),
    );
    // Joined and lowercased this is "tca" against "cat", so the first two presses are wrong.
    page.question = [...'tCa'];
    page.selectAnswer();
    page.selectAnswer();
    solve(page);
    page.selectAnswer();
    await settle();
    expect(page.quizResults).toEqual({ 1: 3 });
    // The first text spoken is the word itself on opening, hence the slice.
    expect(engine.texts.slice(1)).toEqual(['No!', 'Oh! No!', 'Good']);
    expect(feedbackIcons(overlays).map((f) => f.icon)).toEqual(['NG', 'NG', 'OK']);
    expect(zibQuiz.getQuizWrong()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.title, page.quiz?.name]).toEqual(['2/2', 'dog']);
  });

  it('OK and skip are ignored while the move after a right answer is pending', async () => {
    const { page } = await open(
      'writing',
      { cid: 4 },
      wordsReply([word(1, 'a'), word(2, 'b'), word(3, 'c')]),
    );
    page.selectAnswer();
    // This press and the skip after it both fall in the pause. Had either counted, the title would
    // be past 2/3 or the count for word 1 above 1.
    page.selectAnswer();
    page.nextQuiz();
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.title, page.quizResults]).toEqual(['2/3', { 1: 1 }]);
  });

  it('a one-letter, one-question list is right as dealt; the dialog OK leaves the solved tiles', async () => {
    const { page, overlays } = await open('writing', { cid: 4 }, wordsReply([word(1, 'I')]));
    page.selectAnswer();
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlays.alerts[0].message).toContain('(1/1)');
    overlays.pressAlertButton('OK');
    expect([page.title, page.question, page.quizResults]).toEqual(['1/1', ['I'], {}]);
  });

  it('a review word that is a favourite and a wrong word gives two questions sharing one count', async () => {
    const { page, zibQuiz } = await open('writing_review', {}, undefined, (s) => {
      s.zibNote.likeNote(word(3, 'sun'));
      s.zibQuiz.addQuizWrong({ ...word(3, 'sun'), list: [] });
    });
    expect(page.quizs?.map((q) => q.id)).toEqual([3, 3]);
    // A known wrong order, which the next check also expects to survive the move to the second
    // question.
    page.question = [...'nus'];
    page.nextQuiz();
    expect([page.title, page.question.join('')]).toEqual(['2/2', 'nus']);
    page.selectAnswer();
    // Results are keyed by word id, so an answer to either question lands under 3.
    expect(page.quizResults).toEqual({ 3: 1 });
    expect(wrongWeights(zibQuiz)).toEqual({ 3: 2 });
  });

  it('moves a tile by keyboard: pick with Space, arrows move it, Enter drops', async () => {
    const { page } = await open('writing', { cid: 4 }, wordsReply([word(1, 'abc')]));
    page.question = [...'abc'];
    expect(page.tileKey(0, 'ArrowRight')).toBe(false);
    expect(page.tileKey(0, ' ')).toBe(true);
    // The index given must follow the tile: abc becomes bac with a at 1, then bca with a at 2. The
    // third arrow meets the end of the row, so it moves nothing and the tile stays picked.
    page.tileKey(0, 'ArrowRight');
    page.tileKey(1, 'ArrowRight');
    page.tileKey(2, 'ArrowRight');
    expect([page.question.join(''), page.pickedTile]).toEqual(['bca', 2]);
    page.tileKey(2, 'Enter');
    expect(page.pickedTile).toBe(-1);
  });

  it.each([
    ['writing', { cid: 4 }, { screen: 'CategoryPage', params: { cid: 1 }, options: { direction: 'back' } }],
    ['writing_review', {}, { screen: 'HomePage', params: {}, options: { direction: 'back' } }],
  ])('back in %s', async (mode, params, target) => {
    const { page, nav } = await open(mode, params, wordsReply([word(1, 'a')]), (s) =>
      s.zibNote.likeNote(word(1, 'a')),
    );
    // Back from a category's words goes to the category page with `cid` 1, not the 4 the screen
    // was opened with; a review goes home.
    page.back();
    await settle();
    expect(nav.calls[0]).toEqual({ op: 'push', ...target });
  });
});
