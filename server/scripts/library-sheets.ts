// Contact sheets of the word library, to judge its pictures by eye: one sheet per library category with every
// word's picture and name, and one per level with its topics one below the other.
//
//   npm run library:sheets [-- --out folder] [-- --words "egg,potato,sunny" --title "Before"]
//
// With --words, one sheet of just those words (as they appear in the library), for before-and-after pages.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp, { type OverlayOptions } from 'sharp';
import { renderPicture } from '../src/library/pictures';
import { loadLevels } from '../src/library/levels';
import { loadWordList, type LibraryWord } from '../src/library/word-list';

/**
 * Sizes in pixels. A cell is 150 by 154, the 34 below the picture holding the name, and a sheet is
 * 2 * 16 + 8 * 150 = 1232 wide.
 */
const PICTURE = 120;
const CELL_W = 150;
const CELL_H = PICTURE + 34;
const COLUMNS = 8;
const HEADING = 44;
const MARGIN = 16;

interface Section {
  title: string;
  words: { name: string; icon: string }[];
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * `bold` also changes what `x` means: the left edge for a bold heading, the centre for a word's
 * name.
 */
function text(x: number, y: number, value: string, size: number, bold = false): string {
  return (
    `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" ` +
    `${bold ? 'font-weight="bold" ' : ''}text-anchor="${bold ? 'start' : 'middle'}" fill="#222">${escapeXml(value)}</text>`
  );
}

/**
 * Holds promises rather than finished buffers, so an icon met again on this or a later sheet is
 * rendered once.
 */
const pictures = new Map<string, Promise<Buffer>>();
/**
 * The fallback is part of the stored promise, so a failed icon stays a red square for the whole
 * run and doesn't reject the sheet.
 */
const pictureOf = (icon: string) => {
  if (!pictures.has(icon))
    pictures.set(
      icon,
      renderPicture(icon, PICTURE).catch(() =>
        // An unknown picture shows as a red square: the sheet is for finding such faults.
        sharp({ create: { width: PICTURE, height: PICTURE, channels: 4, background: '#ff000080' } })
          .png()
          .toBuffer(),
      ),
    );
  return pictures.get(icon)!;
};

/**
 * Lays out all sections first, moving `y` down as it goes, because the canvas height is known only
 * after the last one.
 */
async function drawSheet(sections: Section[], file: string): Promise<void> {
  const width = MARGIN * 2 + COLUMNS * CELL_W;
  const layers: OverlayOptions[] = [];
  const labels: string[] = [];
  let y = MARGIN;
  for (const section of sections) {
    labels.push(text(MARGIN, y + 28, `${section.title} (${section.words.length})`, 22, true));
    y += HEADING;
    for (const [i, word] of section.words.entries()) {
      const left = MARGIN + (i % COLUMNS) * CELL_W;
      const top = y + Math.floor(i / COLUMNS) * CELL_H;
      // sharp takes whole-pixel offsets only, so CELL_W - PICTURE has to stay even; here the inset
      // is 15.
      layers.push({ input: await pictureOf(word.icon), left: left + (CELL_W - PICTURE) / 2, top });
      // 18 characters fit unchanged; a name of 19 becomes 17 plus the ellipsis.
      const name = word.name.length > 18 ? `${word.name.slice(0, 17)}…` : word.name;
      labels.push(text(left + CELL_W / 2, top + PICTURE + 22, name, 16));
    }
    // Ten words take two rows, so y grows by 2 * 154 + 8 = 316; an empty section adds just the 8.
    y += Math.ceil(section.words.length / COLUMNS) * CELL_H + 8;
  }
  const height = y + MARGIN;
  const labelLayer = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${labels.join('')}</svg>`,
  );
  // The labels form one transparent SVG as large as the canvas, composited last so that text lies
  // over the pictures.
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([...layers, { input: labelLayer, left: 0, top: 0 }])
    .png()
    .toFile(file);
}

/**
 * Each run of other characters, accented letters included, becomes one hyphen: "Food & Drink"
 * gives "food-drink".
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'library-sheets' },
      words: { type: 'string' },
      title: { type: 'string', default: 'Chosen words' },
    },
  });
  const out = values.out!;
  mkdirSync(out, { recursive: true });
  const list = loadWordList();
  // filter() returns a new array, so sorting it leaves the order of list.words alone.
  const inCategory = (id: number): LibraryWord[] =>
    list.words.filter((w) => w.categories.includes(id)).sort((a, b) => a.name.localeCompare(b.name));

  if (values.words) {
    const names = values.words.split(',').map((n) => n.trim());
    // Keeps the order given on the command line; a name matching several entries brings them all,
    // an unmatched one adds nothing.
    const words = names.flatMap((n) => list.words.filter((w) => w.name === n));
    const file = join(out, 'words.png');
    await drawSheet([{ title: values.title!, words }], file);
    console.log(file);
    return;
  }

  // Levels and topics share the categories' ids; those found here are skipped below, as topics get
  // their place on the level sheets.
  const levelIds = new Set(loadLevels().flatMap((l) => [l.id, ...l.topics.map((t) => t.id)]));
  for (const category of list.categories) {
    if (levelIds.has(category.id)) continue;
    const words = inCategory(category.id);
    if (words.length === 0) continue;
    const file = join(out, `${String(category.id).padStart(3, '0')}-${slug(category.name)}.png`);
    await drawSheet([{ title: category.name, words }], file);
    console.log(file);
  }
  for (const level of loadLevels()) {
    const file = join(out, `level-${slug(level.name)}.png`);
    await drawSheet(
      level.topics.map((t) => ({ title: t.name, words: inCategory(t.id) })),
      file,
    );
    console.log(file);
  }
}

await main();
