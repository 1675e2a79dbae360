/*
 * Runs the learning rules against an in-memory session and a list of days that moves on only when
 * a test asks, so "two different days" can be played out without a real clock. Answers go in
 * through LearningProgress, which reads and writes its map in the session on each call; the tests
 * then look either at its answers or at the raw stored values and the log of writes. The later
 * groups check the plain functions for the category tree and the stars, then join both halves in
 * the stickers, where the word sets decide which categories a pass can complete.
 */
import { describe, expect, it } from 'vitest';
import {
  LearningProgress,
  awardStickers,
  dayOf,
  starsFor,
  takeOver,
  wordsByCategory,
  type CategoryMap,
} from './learning-progress';

/** The session access as the content facade gives it: a stored false value reads as the empty text. */
function fakeSession(initial: Record<string, unknown> = {}) {
  // The map is shared by every LearningProgress built on this session, so a test can change a
  // stored value behind the class's back or read it with a second instance.
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    values,
    writes,
    // A key that was never set also reads as the empty text, so the code under test has to check
    // for an object or an array before using what it gets.
    getSession: (key: string) => values.get(key) || '',
    setSession: (key: string, value: unknown) => {
      writes.push(key);
      values.set(key, value);
    },
  };
}

function progressOn(days: string[], initial: Record<string, unknown> = {}) {
  const session = fakeSession(initial);
  let i = 0;
  // The day is looked up at each call, so nextDay also affects a progress object that exists
  // already. Past the end of the list the last day repeats.
  const progress = new LearningProgress(session, () => days[Math.min(i, days.length - 1)]);
  return { session, progress, nextDay: () => (i += 1) };
}

describe('learning a word', () => {
  it.each([
    { events: ['right'], learnt: false, why: 'one day is not enough' },
    { events: ['right', 'right'], learnt: false, why: 'two passes on the same day count once' },
    { events: ['right', 'next day', 'right'], learnt: true, why: 'right at the first try on two days' },
    { events: ['right', 'next day', 'right', 'wrong'], learnt: false, why: 'a wrong answer takes it back' },
    {
      events: ['right', 'wrong', 'next day', 'right'],
      learnt: false,
      why: 'the days count again after a wrong one',
    },
    {
      events: ['right', 'next day', 'wrong', 'right', 'next day', 'right'],
      learnt: true,
      why: 'learnt again on two new days',
    },
  ])('$why', ({ events, learnt }) => {
    // Three days are enough because no case moves on more than twice. In the last case the days go
    // from [01-01] to [] at the wrong answer, then to [01-02] and [01-02, 01-03], which is learnt
    // again.
    const { progress, nextDay } = progressOn(['2027-01-01', '2027-01-02', '2027-01-03']);
    for (const event of events) {
      if (event === 'next day') nextDay();
      else if (event === 'right') progress.recordFirstTry(7);
      else progress.recordWrong(7);
    }
    expect(progress.isLearnt(7)).toBe(learnt);
    // Word 8 was never answered and has no entry, which must read as zero days and not throw.
    expect(progress.isLearnt(8)).toBe(false);
  });

  it('writes nothing for a wrong answer to a word that has no right day', () => {
    const { session, progress } = progressOn(['2027-01-01']);
    progress.recordWrong(3);
    // The first wrong answer does write, since word 3 had no entry at all, so the baseline is
    // taken after it.
    const writes = session.writes.length;
    progress.recordWrong(3);
    progress.recordFirstTry(3);
    progress.recordFirstTry(3);
    // The second wrong answer finds an empty entry and the second right answer finds today in the
    // list; both return early. Only the first right answer adds a write.
    expect(session.writes.length).toBe(writes + 1);
  });

  it('keeps its map under a key of its own in the session, beside the other lists', () => {
    const { session, progress, nextDay } = progressOn(['2027-01-01', '2027-01-02']);
    progress.recordFirstTry(5);
    nextDay();
    progress.recordFirstTry(5);
    expect(session.values.get('word_progress')).toEqual({ 5: { days: ['2027-01-01', '2027-01-02'] } });
    // The new instance shares nothing but the session, so this shows that no progress is held in
    // the object itself.
    expect(new LearningProgress(session).isLearnt(5)).toBe(true);
  });

  it('counts the day on the device calendar', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 11 is December. One minute
    // before midnight and midnight itself are the times at which a UTC date would slip to the next
    // or the previous day in many time zones.
    expect(dayOf(new Date(2027, 0, 2, 23, 59))).toBe('2027-01-02');
    expect(dayOf(new Date(2027, 11, 31, 0, 0))).toBe('2027-12-31');
  });
});

describe('taking over what is stored already', () => {
  const wrong = { 12: { id: 12, name: 'cat', img: '', note: '', list: [], count: 4 } };

  it('starts the words of the wrong-word list unlearnt and every other word with nothing', () => {
    expect(takeOver(wrong)).toEqual({ 12: { days: [] } });
    expect(takeOver(undefined)).toEqual({});
  });

  it('takes over on the first change only; a stored map is never replaced', () => {
    const { session, progress } = progressOn(['2027-01-01'], { quiz_wrong: wrong });
    // The first change stores the whole taken-over map together with the new day, which is why
    // word 12 appears though nobody answered it.
    progress.recordFirstTry(3);
    expect(session.values.get('word_progress')).toEqual({ 12: { days: [] }, 3: { days: ['2027-01-01'] } });
    // Word 40 joins the wrong-word list after the map was stored. If the map were taken over
    // again, 40 would turn up in it.
    session.values.set('quiz_wrong', { ...wrong, 40: { ...wrong[12], id: 40 } });
    progress.recordFirstTry(3);
    // Object keys that look like whole numbers are listed in ascending order, so 3 comes before 12
    // although 12 was added first.
    expect(Object.keys(session.values.get('word_progress') as object)).toEqual(['3', '12']);
  });

  it('reads a word of the wrong-word list as not learnt even though the new map was never written', () => {
    const { progress } = progressOn(['2027-01-01'], { quiz_wrong: wrong });
    // Word 12 has an entry without days and word 13 has none; both add to the total and neither to
    // the learnt.
    expect(progress.count([12, 13])).toEqual({ learnt: 0, total: 2 });
  });
});

describe('counting by category and level', () => {
  // Level 1 holds Animals (2), which holds Pets (3); Shapes (4) is a level of its own.
  const categories: CategoryMap = {
    1: { id: 1, pid: 0, name: 'Starters', img: '' },
    2: { id: 2, pid: 1, name: 'Animals', img: '' },
    3: { id: 3, pid: 2, name: 'Pets', img: '' },
    4: { id: 4, pid: 0, name: 'Shapes', img: '' },
  };
  // Each link adds its word to its own category and then to each parent in turn: word 100 in
  // category 3 also reaches 2 and 1.
  const links = [
    { cid: 3, nid: 100 },
    { cid: 3, nid: 101 },
    { cid: 2, nid: 102 },
    // A word filed twice below one level counts once there.
    { cid: 2, nid: 100 },
    { cid: 4, nid: 200 },
    // A category missing from the map keeps its own words.
    { cid: 9, nid: 900 },
  ];

  it('gives each category its words and those of every category below it', () => {
    const words = wordsByCategory(links, categories);
    expect([...words.get(3)!]).toEqual([100, 101]);
    expect([...words.get(2)!].sort()).toEqual([100, 101, 102]);
    // Four links lead up to level 1, but word 100 comes twice and the set holds it once.
    expect(words.get(1)!.size).toBe(3);
    expect([...words.get(4)!]).toEqual([200]);
    expect([...words.get(9)!]).toEqual([900]);
  });

  it('does not hang on a map whose parents form a loop', () => {
    const looped: CategoryMap = {
      5: { id: 5, pid: 6, name: 'a', img: '' },
      6: { id: 6, pid: 5, name: 'b', img: '' },
    };
    // The walk goes from 5 to 6 and stops when 6 points back to 5, by which time both hold the
    // word.
    expect(wordsByCategory([{ cid: 5, nid: 1 }], looped).get(6)?.size).toBe(1);
  });

  // The rows sit on the edges of the rule. 0 of 0 must be caught before the "all learnt" check,
  // which it would pass; 2 of 5 misses the half since 4 < 5, and 3 of 6 just reaches it since 6 >=
  // 6.
  it.each([
    { learnt: 0, total: 0, stars: 0 },
    { learnt: 0, total: 5, stars: 0 },
    { learnt: 1, total: 215, stars: 1 },
    { learnt: 2, total: 5, stars: 1 },
    { learnt: 3, total: 6, stars: 2 },
    { learnt: 5, total: 6, stars: 2 },
    { learnt: 6, total: 6, stars: 3 },
  ])('$learnt of $total learnt gives $stars stars', ({ learnt, total, stars }) => {
    expect(starsFor({ learnt, total })).toBe(stars);
  });
});

describe('stickers', () => {
  const shapes = { id: 4, pid: 0, name: 'Shapes', img: 'shapes.png' };

  it('gives a category its sticker once, when every word is learnt', () => {
    const { progress, nextDay } = progressOn(['2027-01-01', '2027-01-02']);
    for (const id of [1, 2]) progress.recordFirstTry(id);
    nextDay();
    progress.recordFirstTry(1);
    // Word 2 has only its first day so far, so 1 of 2 is learnt and nothing is given or stored.
    expect(progress.awardIfLearnt(shapes, [1, 2])).toBeUndefined();
    progress.recordFirstTry(2);
    expect(progress.awardIfLearnt(shapes, [1, 2])).toEqual({
      cid: 4,
      name: 'Shapes',
      img: 'shapes.png',
      day: '2027-01-02',
    });
    expect(progress.awardIfLearnt(shapes, [1, 2])).toBeUndefined();
    // Unlearning a word later keeps the sticker: it was earned.
    progress.recordWrong(1);
    expect(progress.stickers().map((s) => s.name)).toEqual(['Shapes']);
  });

  it('gives none for a category without words', () => {
    const { progress } = progressOn(['2027-01-01']);
    // With no words, 0 learnt is not less than 0 in total, so only the separate check for an empty
    // total holds the sticker back.
    expect(progress.awardIfLearnt(shapes, [])).toBeUndefined();
    expect(progress.stickers()).toEqual([]);
  });
});

describe('stickers after a pass', () => {
  const categories: CategoryMap = {
    1: { id: 1, pid: 0, name: 'Starters', img: '' },
    2: { id: 2, pid: 1, name: 'Shapes', img: 'shapes.png' },
    3: { id: 3, pid: 1, name: 'Colours', img: 'colours.png' },
  };
  // The walk up the tree also gives Starters all three words, though no link names it.
  const words = wordsByCategory(
    [
      { cid: 2, nid: 10 },
      { cid: 2, nid: 11 },
      { cid: 3, nid: 20 },
    ],
    categories,
  );

  it('gives the sticker of each category of the pass now learnt whole, and of no other', () => {
    const { progress, nextDay } = progressOn(['2027-01-01', '2027-01-02']);
    for (const id of [10, 11, 20]) progress.recordFirstTry(id);
    nextDay();
    for (const id of [10, 11, 20]) progress.recordFirstTry(id);
    // Colours is learnt too, but the pass held none of its words; Starters holds the pass's words and all
    // its words are learnt.
    expect(awardStickers(progress, words, categories, [10, 11]).map((s) => s.name)).toEqual([
      'Starters',
      'Shapes',
    ]);
    // All three categories qualify this time, but Starters and Shapes have their stickers already,
    // so only the new one is returned.
    expect(awardStickers(progress, words, categories, [10, 11, 20]).map((s) => s.name)).toEqual(['Colours']);
  });
});
