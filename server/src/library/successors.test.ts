/*
 * Checks that no former picture name is still in use and that each is answered by a drawn picture,
 * then tries the rename lookup on a small table of its own.
 */
import { describe, expect, it } from 'vitest';
import { hasPicture } from './pictures';
import { formerPictures, successorIn, successorOf } from './successors';
import { loadWordList } from './word-list';

describe('the pictures that answer for former names', () => {
  const list = loadWordList();
  const used = new Set([...list.words.map((w) => w.icon), ...list.categories.map((c) => c.icon)]);

  // A former name still in use would hide that picture behind its successor.
  it('lists only names the library no longer uses, each answered by a picture it draws', () => {
    expect(formerPictures().filter((name) => used.has(name))).toEqual([]);
    expect(
      formerPictures().filter((name) => !used.has(successorOf(name)!) || !hasPicture(successorOf(name)!)),
    ).toEqual([]);
  });

  it.each([
    ['lamp', 'floor-lamp'],
    ['ball', 'beach-ball'],
    ['pedestal-lamp', 'floor-lamp'],
    ['floor-lamp', undefined],
    ['loop-a', 'loop-a'],
    ['constructor', undefined],
  ])('answers %s with %s', (icon, successor) => {
    // For loop-a the walk goes to loop-b and back to loop-a, which was seen already, so it ends
    // there. An inherited property such as constructor is no entry.
    const renames = {
      lamp: 'pedestal-lamp',
      'pedestal-lamp': 'floor-lamp',
      ball: 'beach-ball',
      'loop-a': 'loop-b',
      'loop-b': 'loop-a',
    };
    expect(successorIn(renames, icon)).toBe(successor);
  });
});
