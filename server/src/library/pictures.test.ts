/*
 * Draws real slugs through renderPicture and drawingSvg and reads the results back with sharp, so
 * what is checked is the finished PNG and not the SVG text. The first suite covers size,
 * transparency, palette and refused input; the second covers the library's own recipes, numerals
 * and clocks. Colour checks go through meanColour, which averages a small rendering.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawingSvg, renderPicture } from './pictures';

describe('renderPicture', () => {
  it.each([
    ['dog-face', 64],
    ['swan', 100], // drawn 32 × 33, still delivered square
  ])('renders %s to a transparent %i px PNG', async (icon, size) => {
    const meta = await sharp(await renderPicture(icon, size)).metadata();
    expect(meta).toMatchObject({ format: 'png', width: size, height: size, hasAlpha: true });
  });

  it.each(['dog-face', 'kiwi-fruit', 'person-genie', 'rainbow'])(
    'stores %s with a palette, its look and its transparency kept',
    async (icon) => {
      const stored = await renderPicture(icon, 512);
      expect(await sharp(stored).metadata()).toMatchObject({
        format: 'png',
        isPalette: true,
        hasAlpha: true,
      });
      // The reference is the same SVG at the same size, encoded by sharp's default PNG settings,
      // so differences come from the stored encoding alone.
      const truecolour = await sharp(Buffer.from(drawingSvg(icon, 512)))
        .png()
        .toBuffer();
      const [a, b] = await Promise.all(
        [truecolour, stored].map((png) => sharp(png).ensureAlpha().raw().toBuffer()),
      );
      expect(b.length).toBe(a.length);
      // Colours weighed by their opacity: a transparent pixel's colour is never seen.
      const seen = (px: Buffer, i: number) => (i % 4 === 3 ? px[i] : (px[i] * px[i - (i % 4) + 3]) / 255);
      // `seen` scales a colour byte by its own pixel's alpha: byte 5 is the second pixel's green,
      // its alpha is at 5 - 1 + 3 = 7, and a value of 200 at alpha 51 counts as 40. Alpha bytes
      // are compared unscaled.
      let error = 0;
      let worst = 0;
      for (let i = 0; i < a.length; i++) {
        const d = Math.abs(seen(a, i) - seen(b, i));
        error += d;
        worst = Math.max(worst, d);
      }
      // Within a step or two of 255 on average, and nowhere a different colour.
      expect(error / a.length).toBeLessThan(1);
      // The average would hide a small patch of wrong colour, so the largest single difference has
      // its own bound.
      expect(worst).toBeLessThan(48);
      expect(stored.length).toBeLessThan(truecolour.length / 2);
    },
  );

  it.each(['no-such-emoji', 'constructor', ''])('rejects the unknown slug %j', async (icon) => {
    await expect(renderPicture(icon, 64)).rejects.toThrow(/Unknown picture/);
  });

  // The slug is looked up before the size is checked, so only a known one gets as far as the size
  // error.
  it.each([0, 2.5, 100000])('rejects the size %d', async (size) => {
    await expect(renderPicture('dog', size)).rejects.toThrow(/size/);
  });
});

/** The mean colour of the picture's opaque pixels. */
async function meanColour(icon: string): Promise<[number, number, number]> {
  const { data, info } = await sharp(await renderPicture(icon, 64))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    // Leaves out the background and the soft edges, whose colours would blur the mean. With no
    // pixel left the mean is NaN, which fails the comparisons made on it.
    if (data[i + 3] < 200) continue;
    for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    count++;
  }
  return sum.map((s) => s / count) as [number, number, number];
}

describe('the library drawings', () => {
  it.each([
    'numeral-11',
    'numeral-20',
    'numeral-1000',
    'clock-3-30',
    'kitchen-cooker',
    'family-sister',
    'black-cat-black',
  ])('renders %s square and transparent around', async (icon) => {
    const meta = await sharp(await renderPicture(icon, 48)).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 48, height: 48, hasAlpha: true });
  });

  it('draws a numeral apart from its neighbours', async () => {
    const [a, b] = await Promise.all(['numeral-12', 'numeral-13'].map((i) => renderPicture(i, 64)));
    expect(a.equals(b)).toBe(false);
  });

  it('draws clocks an hour or half an hour apart apart', async () => {
    const drawn = await Promise.all(
      ['clock-1-00', 'clock-2-00', 'clock-1-30', 'clock-2-30'].map((i) => renderPicture(i, 64)),
    );
    // A Set compares buffers by identity, so they are turned into strings to compare by content.
    expect(new Set(drawn.map((png) => png.toString('base64'))).size).toBe(4);
  });

  it.each([
    'numeral-',
    'numeral-12345',
    'numeral-1a',
    'clock-13-00',
    'clock-0-00',
    'clock-3-15',
    'clock-03-00',
  ])('knows no numeral or clock %j', async (icon) => {
    await expect(renderPicture(icon, 64)).rejects.toThrow(/Unknown picture/);
  });

  // The emoji set's "black cat" is purple; the library's is drawn black.
  it('draws the black cat black', async () => {
    const [r, g, b] = await meanColour('black-cat-black');
    expect(Math.max(r, g, b)).toBeLessThan(90);
    expect(b - g).toBeLessThan(20);
    // The emoji set's own cat must measure as purple, blue well above green, which shows that the
    // check above can tell the two apart.
    const [pr, pg, pb] = await meanColour('black-cat');
    expect(pb - pg).toBeGreaterThan(20);
    expect(pr).toBeGreaterThan(0);
  });
});
