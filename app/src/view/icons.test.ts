/*
 * Checks each icon's glyph name for allowed characters and its data URL for a drawn SVG shape.
 */
import { expect, it } from 'vitest';
import { ICONS } from './icons';

it.each(Object.entries(ICONS))('icon "%s" maps to a drawn glyph', (_old, [name, svg]) => {
  expect(name).toMatch(/^[a-z-]+$/);
  expect(svg).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
  expect(svg).toMatch(/<(path|circle|rect|ellipse|polygon)/);
});
