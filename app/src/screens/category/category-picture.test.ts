/*
 * Checks the srcset text built for a category's picture: one entry for each width, names escaped
 * so that they stay within their entry, and undefined without a picture or without widths.
 */
import { describe, expect, it } from 'vitest';
import { categoryPictureSet } from './category-picture';

const SIZES = [
  { width: 128, baseUrl: 'http://img/128/' },
  { width: 512, baseUrl: 'http://img/' },
];

describe('categoryPictureSet', () => {
  it.each([
    ['paw.png', SIZES, 'http://img/128/paw.png 128w, http://img/paw.png 512w'],
    // A space or a comma would split the entry.
    ['two paws,x.png', SIZES.slice(0, 1), 'http://img/128/two%20paws%2Cx.png 128w'],
    ['', SIZES, undefined],
    ['paw.png', [], undefined],
  ])('for %j at %j widths is %j', (img, sizes, expected) => {
    expect(categoryPictureSet({ img }, sizes)).toBe(expected);
  });
});
