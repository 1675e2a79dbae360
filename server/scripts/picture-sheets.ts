// Contact sheets that show what the library's stored pictures lose against the drawing itself: for a sample of
// the library, the middle of each picture at 2× zoom, the lossless truecolour drawing on the left and the
// picture as renderPicture stores it on the right, both over a chequerboard so the edges' transparency shows.
// Run with `npx tsx server/scripts/picture-sheets.ts [folder]` (default docs/smaller-pictures/); it also
// prints both encodings' mean size over the whole library.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { PICTURE_SIZE } from '../src/library/seed';
import { drawingSvg, renderPicture } from '../src/library/pictures';
import { loadWordList } from '../src/library/word-list';

const SAMPLE = 24;
const PER_SHEET = 6;
const CROP = 200;
const ZOOM = 2;
const TILE = CROP * ZOOM;
const LABEL = 28;

const folder = resolve(process.argv[2] ?? new URL('../../docs/smaller-pictures/', import.meta.url).pathname);
const list = loadWordList();
const icons = [
  ...new Set([...list.categories.map((c) => c.icon).filter(Boolean), ...list.words.map((w) => w.icon)]),
];

const truecolour = (icon: string) =>
  sharp(Buffer.from(drawingSvg(icon, PICTURE_SIZE)))
    .png()
    .toBuffer();

const chequer = sharp(
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}">` +
      `<defs><pattern id="c" width="32" height="32" patternUnits="userSpaceOnUse">` +
      `<rect width="32" height="32" fill="#ffffff"/><rect width="16" height="16" fill="#d9d9d9"/>` +
      `<rect x="16" y="16" width="16" height="16" fill="#d9d9d9"/></pattern></defs>` +
      `<rect width="${TILE}" height="${TILE}" fill="url(#c)"/></svg>`,
  ),
)
  .png()
  .toBuffer();

/** The middle of a picture, enlarged without smoothing so every pixel shows as it is. */
async function tile(png: Buffer): Promise<Buffer> {
  const at = (PICTURE_SIZE - CROP) / 2;
  const zoomed = await sharp(png)
    .extract({ left: at, top: at, width: CROP, height: CROP })
    .resize(TILE, TILE, { kernel: 'nearest' })
    .png()
    .toBuffer();
  return sharp(await chequer)
    .composite([{ input: zoomed }])
    .png()
    .toBuffer();
}

const label = (text: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${LABEL}">` +
      `<text x="6" y="20" font-family="sans-serif" font-size="16">${text}</text></svg>`,
  );

let before = 0;
let after = 0;
for (const icon of icons) {
  before += (await truecolour(icon)).length;
  after += (await renderPicture(icon, PICTURE_SIZE)).length;
}
console.log(
  `${icons.length} pictures at ${PICTURE_SIZE} px: truecolour ${(before / icons.length / 1024).toFixed(2)} KB ` +
    `mean, stored ${(after / icons.length / 1024).toFixed(2)} KB mean (${((1 - after / before) * 100).toFixed(0)} % less)`,
);

await mkdir(folder, { recursive: true });
const step = Math.floor(icons.length / SAMPLE);
const sample = icons.filter((_, i) => i % step === 0).slice(0, SAMPLE);
for (let sheet = 0; sheet * PER_SHEET < sample.length; sheet++) {
  const layers: OverlayOptions[] = [];
  const chosen = sample.slice(sheet * PER_SHEET, (sheet + 1) * PER_SHEET);
  for (const [n, icon] of chosen.entries()) {
    const left = (n % 2) * 2 * TILE;
    const top = Math.floor(n / 2) * (TILE + LABEL);
    const [reference, stored] = [await truecolour(icon), await renderPicture(icon, PICTURE_SIZE)];
    layers.push(
      { input: label(`${icon}: ${(reference.length / 1024).toFixed(1)} KB`), left, top },
      { input: label(`stored: ${(stored.length / 1024).toFixed(1)} KB`), left: left + TILE, top },
      { input: await tile(reference), left, top: top + LABEL },
      { input: await tile(stored), left: left + TILE, top: top + LABEL },
    );
  }
  const file = join(folder, `sheet-${sheet + 1}.png`);
  await sharp({
    create: {
      width: 4 * TILE,
      height: Math.ceil(chosen.length / 2) * (TILE + LABEL),
      channels: 3,
      background: '#ffffff',
    },
  })
    .composite(layers)
    .png()
    .toFile(file);
  console.log(file);
}
