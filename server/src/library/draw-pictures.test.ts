import { mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawLibraryPictures, type Library, type WordList } from './seed';

const list: WordList = {
  categories: [{ id: 1, pid: 0, name: 'Animals', icon: 'paw' }],
  words: [
    { id: 10, name: 'dog', note: '', icon: 'dog', categories: [1], keywords: [] },
    { id: 11, name: 'cat', note: '', icon: 'cat', categories: [1], keywords: [] },
  ],
};
/**
 * Three icons give five files: the category's paw in three places, each word's icon in one. The
 * order is that of sort(), as pictures() returns it.
 */
const FILES = ['128/paw.png', '256/paw.png', 'cat.png', 'dog.png', 'paw.png'];

describe('drawing the library pictures', () => {
  let dir: string;
  let drawn: string[];
  /** A library whose pictures hold the encoding's name, so a test sees which drawing a file came from. */
  const library = (encoding: string): Library => ({
    list,
    encoding,
    render: async (icon, size, file) => {
      drawn.push(`${size}/${icon}`);
      await writeFile(file, `${encoding} ${icon} ${size}`);
    },
  });
  const content = (file: string) => readFileSync(join(dir, file), 'utf8');
  // A recursive listing also holds the folders 128 and 256 and the .encoding note; the filter
  // drops them.
  const pictures = () =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.png'))
      .sort();

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wordlark-draw-'));
    drawn = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('draws every picture into an empty folder, then only those that go missing', async () => {
    await drawLibraryPictures(dir, library('palette'));
    expect(pictures()).toEqual(FILES);
    // Counts render calls, so a picture drawn twice would show here though the file list stayed
    // the same.
    expect(drawn).toHaveLength(5);
    drawn = [];
    unlinkSync(join(dir, 'cat.png'));
    await drawLibraryPictures(dir, library('palette'));
    expect(drawn).toEqual(['512/cat']);
  });

  it.each([
    ['a folder drawn before the encoding was noted', null],
    ['a folder drawn in another encoding', 'truecolour'],
  ])('draws %s again, every picture under its own name', async (_name, noted) => {
    // Only top-level names, because the folders 128 and 256 do not exist yet and writing into them
    // would throw.
    for (const file of FILES.filter((f) => !f.includes('/'))) writeFileSync(join(dir, file), 'old');
    await drawLibraryPictures(dir, library('truecolour'));
    // The run above left the note; without it the folder has pictures but no record of their
    // encoding.
    if (noted === null) unlinkSync(join(dir, '.encoding'));
    drawn = [];
    await drawLibraryPictures(dir, library('palette'));
    expect(pictures()).toEqual(FILES);
    expect(drawn).toHaveLength(5);
    for (const file of FILES) expect(content(file)).toMatch(/^palette /);
    // A further run that draws nothing shows that the redraw also noted the new encoding.
    drawn = [];
    await drawLibraryPictures(dir, library('palette'));
    expect(drawn).toEqual([]);
  });
});
