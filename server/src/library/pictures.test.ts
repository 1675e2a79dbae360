import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderPicture } from './pictures';

describe('renderPicture', () => {
  it.each([
    ['dog-face', 64],
    ['swan', 100], // drawn 32 × 33, still delivered square
  ])('renders %s to a transparent %i px PNG', async (icon, size) => {
    const meta = await sharp(await renderPicture(icon, size)).metadata();
    expect(meta).toMatchObject({ format: 'png', width: size, height: size, hasAlpha: true });
  });

  it.each(['no-such-emoji', 'constructor', ''])('rejects the unknown slug %j', async (icon) => {
    await expect(renderPicture(icon, 64)).rejects.toThrow(/Unknown picture/);
  });

  it.each([0, 2.5, 100000])('rejects the size %d', async (size) => {
    await expect(renderPicture('dog', size)).rejects.toThrow(/size/);
  });
});
