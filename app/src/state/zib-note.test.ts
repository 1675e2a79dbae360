/*
 * Runs the favourites store and the review list against an in-memory session instead of the real
 * storage. The session is the state shared: `ZibNote` and `ZibQuiz` get the same one, and the list
 * is read back through both. Its write counter shows whether a call stored something.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/fakes/seeded-random';
import { memorySession } from '../engine/test-support';
import { ZibQuiz } from '../engine/zib-quiz';
import { buildReviewList, valuesInIdOrder, ZibNote } from './zib-note';

const word = (id: number, name = `w${id}`) => ({ id, img: '', name, note: '' });

describe('ZibNote', () => {
  it('keeps one entry per word, the record liked last', () => {
    const zibNote = new ZibNote(memorySession());
    zibNote.likeNote(word(3, 'old'));
    zibNote.likeNote(word(3, 'new'));
    expect(zibNote.getFavNote()).toEqual({ 3: word(3, 'new') });
    expect([zibNote.checkLike(word(3)), zibNote.checkLike(word(4))]).toEqual([1, 0]);
  });

  it('writes nothing when unliking a word that is no favourite', () => {
    const session = memorySession();
    const zibNote = new ZibNote(session);
    zibNote.unlikeNote(word(1));
    zibNote.likeNote(word(2));
    zibNote.unlikeNote(word(1));
    // The one write is the like of word 2. The first unlike finds no map at all, the second a map
    // without id 1, and both return before `setFavNote`.
    expect(session.writes).toBe(1);
    zibNote.unlikeNote(word(2));
    expect(zibNote.getFavNote()).toEqual({});
  });
});

describe('review list', () => {
  it('lists favourites then wrong words, each by ascending id, nothing merged', () => {
    const session = memorySession();
    const zibNote = new ZibNote(session);
    const zibQuiz = new ZibQuiz(session, new SeededRandom(1));
    for (const id of [7, 3]) zibNote.likeNote(word(id));
    for (const id of [12, 3]) zibQuiz.addQuizWrong({ ...word(id), list: [] });
    // Word 3 is in both lists and so comes out twice, though each list was filled in descending
    // order.
    expect(buildReviewList(zibNote, zibQuiz).map((w) => w.id)).toEqual([3, 7, 3, 12]);
  });

  it('is empty when nothing or only empty maps are stored', () => {
    const session = memorySession();
    expect(buildReviewList(new ZibNote(session), new ZibQuiz(session, new SeededRandom(1)))).toEqual([]);
    session.values.quiz_wrong = {};
    expect(buildReviewList(new ZibNote(session), new ZibQuiz(session, new SeededRandom(1)))).toEqual([]);
  });

  it('orders ids numerically, not as text', () => {
    // Sorted as text the keys would be 10, 100, 9, giving b, c, a.
    expect(valuesInIdOrder({ 100: 'c', 9: 'a', 10: 'b' })).toEqual(['a', 'b', 'c']);
  });
});
