import { describe, expect, it } from 'vitest';
import { hasPicture } from './pictures';
import { checkWordList, loadWordList, type WordList } from './word-list';

describe('the shipped word library', () => {
  const { categories, words } = loadWordList();
  const roots = categories.filter((c) => c.pid === 0);
  const childrenOf = (id: number) => categories.filter((c) => c.pid === id);
  const wordsIn = (id: number) => words.filter((w) => w.categories.includes(id));

  it('has a deep first tree and a second one to choose', () => {
    expect(roots.length).toBeGreaterThanOrEqual(2);
    const first = childrenOf(roots[0].id);
    expect(first.length).toBeGreaterThanOrEqual(15);
    expect(first.some((c) => childrenOf(c.id).length > 0)).toBe(true);
    expect(childrenOf(roots[1].id).length).toBeGreaterThan(0);
  });

  it('has enough words, pages to turn, phrases and shared words', () => {
    expect(words.length).toBeGreaterThanOrEqual(400);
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
    expect(categories.filter((c) => c.icon === '' && c.pid !== 0).length).toBeGreaterThanOrEqual(1);
  });

  // A quiz offers the words of one category side by side; twins would make two answers look alike.
  it('has no two words of one category with the same name or picture', () => {
    for (const c of categories) {
      const list = wordsIn(c.id);
      expect(new Set(list.map((w) => w.name)).size, c.name).toBe(list.length);
      expect(new Set(list.map((w) => w.icon)).size, c.name).toBe(list.length);
    }
  });

  it('words are lower-case and every note is a short sentence', () => {
    expect(words.filter((w) => w.name !== w.name.toLowerCase()).map((w) => w.name)).toEqual([]);
    expect(words.filter((w) => !/^[A-Z].{4,60}[.!?]$/.test(w.note)).map((w) => w.note)).toEqual([]);
  });
});

describe('checkWordList', () => {
  const fixture = (): WordList => ({
    categories: [
      { id: 1, pid: 0, name: 'Root', icon: '' },
      { id: 2, pid: 1, name: 'Child', icon: 'dog' },
    ],
    words: [{ id: 1, name: 'dog', note: 'The dog barks.', icon: 'dog', categories: [2], keywords: [] }],
  });

  it('accepts a sound list, names of 100 characters included', () => {
    const list = fixture();
    list.words[0].name = 'a'.repeat(100);
    expect(checkWordList(list)).toEqual(list);
  });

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
