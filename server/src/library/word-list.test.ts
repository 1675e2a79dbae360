/*
 * Tests the shipped word library and level lists as data, then the functions that file and check
 * them on small hand-made fixtures. The first two groups load the real seed files, so editing the
 * words or levels can fail them without any code change. The last two build a fresh fixture for
 * each case, spoil or vary one thing in it and match the error message, so that a case passes only
 * when the intended check refuses it.
 */
import { describe, expect, it } from 'vitest';
import { hasPicture } from './pictures';
import { checkLevel, coverage, fileLevels, loadLevels, type Level } from './levels';
import { checkWordList, loadWordList, type WordList } from './word-list';

describe('the shipped word library', () => {
  // Loaded while the tests are being collected, so a list that the loader refuses fails the whole
  // file before a single test runs.
  const { categories, words } = loadWordList();
  const roots = categories.filter((c) => c.pid === 0);
  const childrenOf = (id: number) => categories.filter((c) => c.pid === id);
  const wordsIn = (id: number) => words.filter((w) => w.categories.includes(id));

  it('has a deep first tree and a second one to choose', () => {
    expect(roots.length).toBeGreaterThanOrEqual(2);
    const first = childrenOf(roots[0].id);
    expect(first.length).toBeGreaterThanOrEqual(15);
    // At least one topic of the first tree needs topics of its own, which makes that tree three
    // levels deep.
    expect(first.some((c) => childrenOf(c.id).length > 0)).toBe(true);
    expect(childrenOf(roots[1].id).length).toBeGreaterThan(0);
  });

  it('has enough words, pages to turn, phrases and shared words', () => {
    expect(words.length).toBeGreaterThanOrEqual(900);
    // Counts the words filed directly in each category, not those of its subcategories; a word
    // filed in two categories counts in both.
    const sizes = categories.map((c) => wordsIn(c.id).length);
    expect(sizes.filter((n) => n > 20).length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...sizes)).toBeGreaterThan(40);
    expect(words.some((w) => w.name.includes(' '))).toBe(true);
    expect(words.some((w) => w.categories.length > 1)).toBe(true);
  });

  it('names a picture that exists for every word, and for all categories but a fallback one', () => {
    expect(words.filter((w) => !hasPicture(w.icon)).map((w) => w.name)).toEqual([]);
    const withIcon = categories.filter((c) => c.icon !== '');
    expect(withIcon.filter((c) => !hasPicture(c.icon)).map((c) => c.name)).toEqual([]);
    // Roots are left out of this count: at least one category below a root must have an empty
    // icon, the case in which seeding stores no picture file.
    expect(categories.filter((c) => c.icon === '' && c.pid !== 0).length).toBeGreaterThanOrEqual(1);
  });

  // A quiz offers the words of one category side by side; twins would make two answers look alike.
  it('has no two words of one category with the same name or picture', () => {
    // Names are compared only within one category, so two words spelled alike may exist as long as
    // they are never filed together. The category's name is passed along to show in a failure.
    for (const c of categories) {
      const list = wordsIn(c.id);
      expect(new Set(list.map((w) => w.name)).size, c.name).toBe(list.length);
      expect(new Set(list.map((w) => w.icon)).size, c.name).toBe(list.length);
    }
  });

  it('words are lower-case and every note is a short sentence', () => {
    expect(words.filter((w) => w.name !== w.name.toLowerCase()).map((w) => w.name)).toEqual([]);
    // The pattern allows 6 to 62 characters in all: a capital, 4 to 60 more, and a closing full
    // stop, exclamation mark or question mark.
    expect(words.filter((w) => !/^[A-Z].{4,60}[.!?]$/.test(w.note)).map((w) => w.note)).toEqual([]);
  });
});

describe('the levels of the shipped word library', () => {
  const { categories, words } = loadWordList();
  const levels = loadLevels();
  // Gives undefined for an unknown name. The callers assert that it is there, so renaming a root
  // means changing these tests as well.
  const root = (name: string) => categories.find((c) => c.pid === 0 && c.name === name);
  const wordsIn = (id: number) => words.filter((w) => w.categories.includes(id));

  it("offers a root per level beside the all-words roots, each with the lists' topics", () => {
    // Compares the order too, so moving a root in the list or adding one fails here.
    expect(categories.filter((c) => c.pid === 0).map((c) => c.name)).toEqual([
      'English Words',
      'Things Around Us',
      'First Words (Pre-A1)',
      'More Words (A1)',
      'Next Words (A2)',
    ]);
    for (const level of levels) {
      const topics = categories.filter((c) => c.pid === root(level.name)!.id);
      expect(topics.length, level.name).toBeGreaterThanOrEqual(11);
      expect(topics.filter((t) => wordsIn(t.id).length === 0).map((t) => t.name)).toEqual([]);
    }
    const pre = categories.filter((c) => c.pid === root('First Words (Pre-A1)')!.id).map((c) => c.name);
    expect(pre).toEqual(
      expect.arrayContaining(['Animals', 'The body, the face and feelings', 'Colours', 'Numbers', 'Toys']),
    );
    // These tests take ids from 300 up as the level trees and lower ids as the all-words trees. A
    // new category numbered on the wrong side of 300 would be counted with the wrong group.
    const big = categories.filter((c) => c.id >= 300 && wordsIn(c.id).length > 20);
    expect(big.length).toBeGreaterThanOrEqual(4);
  });

  // The level trees are ways through the library: every word is also in the trees of all words.
  it('files every word in the all-words trees too', () => {
    // Roots are excluded, so a word filed only directly under a root counts as missing from the
    // all-words trees.
    const allWords = new Set(categories.filter((c) => c.id < 300 && c.pid !== 0).map((c) => c.id));
    expect(words.filter((w) => !w.categories.some((cid) => allWords.has(cid))).map((w) => w.name)).toEqual(
      [],
    );
  });

  it.each([
    ['First Words (Pre-A1)', 0.95],
    ['More Words (A1)', 0.9],
    ['Next Words (A2)', 0.9],
  ])('holds the picturable words of %s to at least %d', (name, share) => {
    const level = levels.find((l) => l.name === name)!;
    expect(coverage(level).share).toBeGreaterThanOrEqual(share);
    // Each word left out of a level needs a written reason of more than 10 characters, so leaving
    // words out to reach the share has to be explained.
    expect(Object.values(level.leftOut).every((reason) => reason.length > 10)).toBe(true);
  });

  it('uses British spelling, with the American word in the note where it differs', () => {
    const names = new Set(words.map((w) => w.name));
    for (const american of ['color', 'gray', 'truck', 'candy', 'cookie', 'fries', 'flashlight', 'eraser'])
      expect(names.has(american), american).toBe(false);
    // The note must hold the exact phrase, for example "Americans say truck" for lorry. A British
    // word missing from the library fails here too, because its note is then undefined.
    for (const [british, american] of [
      ['lorry', 'truck'],
      ['sweets', 'candy'],
      ['rubber', 'eraser'],
    ])
      expect(words.find((w) => w.name === british)?.note).toContain(`Americans say ${american}`);
  });
});

describe('fileLevels', () => {
  // Words 2 and 3 share the name cold and differ in their icon, which gives the tests below an
  // ambiguous name to resolve.
  const list = (): WordList => ({
    categories: [{ id: 1, pid: 0, name: 'All', icon: '' }],
    words: [
      { id: 1, name: 'dad', note: 'Dad.', icon: 'man', categories: [1] },
      { id: 2, name: 'cold', note: 'Brr.', icon: 'cold-face', categories: [1] },
      { id: 3, name: 'cold', note: 'Atishoo.', icon: 'sneezing-face', categories: [1] },
    ].map((w) => ({ ...w, keywords: [] })),
  });
  const level = (words: string[]): Level => ({
    id: 5,
    name: 'Level',
    icon: 'star',
    source: 'a list',
    topics: [{ id: 50, name: 'Topic', icon: 'star', words }],
    leftOut: { tail: 'no picture' },
    notPicturable: [],
  });

  it('files list words under the library word they name, once, and picks a twin by its picture', () => {
    // Both father=dad and dad lead to word 1, which must still get topic 50 only once. The part
    // after # picks the word with that icon, so word 3 is filed in topic 50 and word 2 stays in
    // category 1 alone.
    const filed = fileLevels(list(), [level(['father=dad', 'dad', 'cold=cold#sneezing-face'])]);
    expect(filed.categories.map((c) => [c.id, c.pid])).toEqual([
      [1, 0],
      [5, 0],
      [50, 5],
    ]);
    expect(filed.words.map((w) => w.categories)).toEqual([[1, 50], [1], [1, 50]]);
    // Two listed entries and one left out make 2 of 3, although both entries name the same word.
    expect(coverage(level(['father=dad', 'dad'])).share).toBeCloseTo(2 / 3);
  });

  it.each<[string, (l: Record<string, unknown>) => void, RegExp]>([
    ['no topics', (l) => delete l.topics, /topics: not a list/],
    [
      'a topic without words',
      (l) => ((l.topics as object[])[0] = { id: 50, name: 'T', icon: 'star' }),
      /a topic needs/,
    ],
    ['an id given as text', (l) => (l.id = '5'), /needs an id/],
    ['a reason that is no text', (l) => (l.leftOut = { tail: 1 }), /leftOut/],
    ['groups without a reason', (l) => (l.notPicturable = [{ words: ['big'] }]), /notPicturable/],
  ])('refuses a level file with %s', (_, spoil, message) => {
    const data = JSON.parse(JSON.stringify(level(['dad']))) as Record<string, unknown>;
    // The unspoiled level must pass first, which proves that the error below comes from the
    // spoiling alone. It is checked as a separate copy, so nothing done to that copy can reach the
    // data spoiled next.
    expect(checkLevel(JSON.parse(JSON.stringify(data)), 'x.json')).toEqual(data);
    spoil(data);
    expect(() => checkLevel(data, 'x.json')).toThrow(message);
  });

  // The three ways an entry fails to name one word: no such name, a name shared by two words with
  // no icon given, and an icon that neither of the two has.
  it.each([
    [['mum'], /"mum" names no word/],
    [['cold'], /"cold" names several words/],
    [['cold=cold#hot-face'], /names no word/],
  ])('refuses %j', (words, message) => {
    expect(() => fileLevels(list(), [level(words)])).toThrow(message);
  });
});

describe('checkWordList', () => {
  // A function rather than a constant, because the cases change the list in place and must not see
  // each other's changes.
  const fixture = (): WordList => ({
    categories: [
      { id: 1, pid: 0, name: 'Root', icon: '' },
      { id: 2, pid: 1, name: 'Child', icon: 'dog' },
    ],
    words: [{ id: 1, name: 'dog', note: 'The dog barks.', icon: 'dog', categories: [2], keywords: [] }],
  });

  it('accepts a sound list, names of 100 characters included', () => {
    const list = fixture();
    // 100 is the longest name accepted; the table below refuses 101, so the two cases together pin
    // the limit.
    list.words[0].name = 'a'.repeat(100);
    expect(checkWordList(list)).toEqual(list);
  });

  // Some cases break more than one rule, and the message shows which check must come first. Giving
  // the second category id 1 also leaves the word's category 2 missing, yet the repeated id has to
  // be reported. Object.assign puts in values of a wrong type that a plain assignment would not
  // compile with.
  it.each<[string, (l: WordList) => void, RegExp]>([
    ['a category id twice', (l) => (l.categories[1].id = 1), /category id 1 is used twice/],
    ['a word id twice', (l) => l.words.push({ ...l.words[0] }), /word id 1 is used twice/],
    ['a missing parent', (l) => (l.categories[1].pid = 9), /parent 9 does not exist/],
    ['a missing category of a word', (l) => (l.words[0].categories = [7]), /category 7 does not exist/],
    ['a word in no category', (l) => (l.words[0].categories = []), /in no category/],
    ['a parent loop', (l) => (l.categories[0].pid = 2), /loop/],
    ['a category that is its own parent', (l) => (l.categories[1].pid = 2), /loop/],
    ['an empty name', (l) => (l.words[0].name = ' '), /1 to 100 characters/],
    ['a name of 101 characters', (l) => (l.categories[0].name = 'a'.repeat(101)), /1 to 100 characters/],
    ['an id that is no whole number', (l) => (l.words[0].id = 1.5), /positive whole number/],
    ['an id given as text', (l) => Object.assign(l.categories[0], { id: '1' }), /positive whole number/],
    ['keywords that are not a list', (l) => Object.assign(l.words[0], { keywords: 'dog' }), /not a list/],
  ])('refuses %s', (_, spoil, message) => {
    const list = fixture();
    spoil(list);
    expect(() => checkWordList(list)).toThrow(message);
  });
});
