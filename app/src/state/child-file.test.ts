/*
 * Writes one child's file, then reads it back whole, altered or replaced by something else. The
 * reader tests in a fixed order: size, JSON, format, version, check, name, then the keys and their
 * values. Each refused case is built to pass the steps before the one it aims at, so the expected
 * problem tells which kind of step stopped it.
 */
import { describe, expect, it } from 'vitest';
import {
  checkOf,
  DAMAGED_FILE,
  MAX_CHILD_FILE_CHARS,
  NEWER_FILE,
  NOT_A_CHILD_FILE,
  readChildFile,
  writeChildFile,
} from './child-file';

/**
 * These satisfy the reader's value checks: each word sits under its own id (3 under "3"), the
 * wrong word has an integer count, and the root is a string of digits. The stickers have no check
 * of their own; their key only has to be a child's.
 */
const VALUES = {
  fav_note: { 3: { id: 3, name: 'puppy', img: 'dog-face.png', note: 'The puppy wants to play.' } },
  quiz_wrong: { 2: { id: 2, name: 'cat', img: 'cat.png', note: '', count: 4 } },
  root_category: '1',
  typepage: 'quiz_word',
  passes: [{ at: 1, mode: 'choice', point: 9, grade: 'Excellent', count: 9, total: 10 }],
  stickers: ['star'],
};
const FILE = writeChildFile({ name: 'Ada', picture: 'owl.png' }, VALUES, new Date('2027-01-02T10:00:00Z'));

/** The file with its JSON changed by `edit`; `recheck` makes its check fit again, as a forger would. */
function edited(edit: (file: Record<string, unknown>) => void, recheck = true): string {
  const file = JSON.parse(FILE) as Record<string, unknown>;
  edit(file);
  // The check covers the compact JSON of the values alone, not the file's indented text. Left
  // stale, it would refuse changed values before their keys were looked at.
  if (recheck) file.check = checkOf(JSON.stringify(file.values));
  return JSON.stringify(file);
}

describe("a child's file", () => {
  it('reads back what was written', () => {
    expect(JSON.parse(FILE)).toMatchObject({
      format: 'wordlark-child',
      version: 1,
      exported: '2027-01-02T10:00:00.000Z',
    });
    expect(readChildFile(FILE)).toEqual({ ok: true, name: 'Ada', picture: 'owl.png', values: VALUES });
  });

  it('shows the child by a known picture when the file names one this version lacks', () => {
    // The picture lies outside the check, and an unknown one falls back to the first library
    // picture instead of refusing the file.
    const reading = readChildFile(edited((f) => (f.picture = 'dragon.png')));
    expect(reading.ok && reading.picture).toBe('dog-face.png');
  });

  // Broken JSON counts as damaged only if it starts with a brace, as the file cut in half does;
  // the PNG bytes do not. The count replacement relies on the indented output, which puts a space
  // after the colon.
  it.each([
    ['cut short', FILE.slice(0, FILE.length / 2), DAMAGED_FILE],
    ['a word changed on the way', FILE.replace('puppy', 'puppx'), DAMAGED_FILE],
    ['a weight changed on the way', FILE.replace('"count": 4', '"count": 40'), DAMAGED_FILE],
    ['without its check', edited((f) => delete f.check, false), DAMAGED_FILE],
    ['a picture, not JSON', '\u0089PNG\r\n', NOT_A_CHILD_FILE],
    ['some other JSON', '{"resource":[]}', NOT_A_CHILD_FILE],
    ['a list', '[1,2]', NOT_A_CHILD_FILE],
    ['from a newer version', edited((f) => (f.version = 2)), NEWER_FILE],
    ['with a version that is no number', edited((f) => (f.version = '1')), DAMAGED_FILE],
    ['without a name', edited((f) => (f.name = '  ')), DAMAGED_FILE],
    ['with values that are no object', edited((f) => (f.values = [1])), DAMAGED_FILE],
    [
      "with the device's categories",
      edited((f) => ((f.values as Record<string, unknown>).categories = {})),
      DAMAGED_FILE,
    ],
    [
      'with a cached reply',
      edited((f) => ((f.values as Record<string, unknown>)['JSON:x'] = {})),
      DAMAGED_FILE,
    ],
    [
      'with a key of the family',
      edited((f) => ((f.values as Record<string, unknown>).profiles = [])),
      DAMAGED_FILE,
    ],
    [
      "with another child's key",
      edited((f) => ((f.values as Record<string, unknown>)['child/3/fav_note'] = {})),
      DAMAGED_FILE,
    ],
    [
      'with favourites that are no word map',
      edited((f) => ((f.values as Record<string, unknown>).fav_note = { x: 1 })),
      DAMAGED_FILE,
    ],
    [
      'with a wrong word of no weight',
      edited((f) => ((f.values as Record<string, unknown>).quiz_wrong = { 2: { id: 2 } })),
      DAMAGED_FILE,
    ],
    [
      'with a root that is no id',
      edited((f) => ((f.values as Record<string, unknown>).root_category = '1 OR 1')),
      DAMAGED_FILE,
    ],
    ['too big for a child', ' '.repeat(MAX_CHILD_FILE_CHARS + 1), NOT_A_CHILD_FILE],
  ])('is refused when it is %s', (_, text, problem) => {
    expect(readChildFile(text)).toEqual({ ok: false, problem });
  });
});
