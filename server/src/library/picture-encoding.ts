import type { PngOptions } from 'sharp';

/**
 * How the library's pictures are stored: a PNG with a palette of at most 256 colours and their transparency.
 * The flat drawings have few colours beyond their edges' shades, so this keeps their look (see
 * docs/smaller-pictures.md) at about a third of the truecolour bytes, and stays a PNG under the same names,
 * which every client and every picture address a device has stored take alike. Its name goes with the options:
 * a folder drawn under another name is drawn again, so a change to the options takes a new name.
 */
export const PICTURE_ENCODING: { name: string; png: PngOptions } = {
  name: 'png-palette-q95',
  png: { palette: true, quality: 95, effort: 7, compressionLevel: 9 },
};
