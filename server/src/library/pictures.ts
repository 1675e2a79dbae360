import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';

// Pictures of the word library are drawn from the Fluent Emoji (flat) set: each slug names one SVG body.

interface IconEntry {
  body: string;
  width?: number;
  height?: number;
}

interface IconSet {
  icons: Record<string, IconEntry>;
  width?: number;
  height?: number;
}

const MAX_SIZE = 2048;
let iconSet: IconSet | undefined;

// The set is a 9 MB JSON file, so it is read once, on the first picture asked for.
function icons(): IconSet {
  if (!iconSet) {
    const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json');
    iconSet = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  }
  return iconSet;
}

function entry(icon: string): IconEntry | undefined {
  const set = icons().icons;
  // Own keys only: a slug such as "constructor" must not reach the object's prototype.
  return Object.hasOwn(set, icon) ? set[icon] : undefined;
}

export function hasPicture(icon: string): boolean {
  return entry(icon) !== undefined;
}

/** Renders an emoji slug to a transparent PNG of size × size pixels. */
export async function renderPicture(icon: string, size: number): Promise<Buffer> {
  const found = entry(icon);
  if (!found) throw new Error(`Unknown picture: ${icon}`);
  if (!Number.isInteger(size) || size < 1 || size > MAX_SIZE) {
    throw new Error(`Picture size must be a whole number from 1 to ${MAX_SIZE}`);
  }
  const set = icons();
  const width = found.width ?? set.width ?? 16;
  const height = found.height ?? set.height ?? 16;
  // A few icons are not square (32 × 33); the default aspect handling centres them in the square.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${width} ${height}">${found.body}</svg>`;
  // zlib's default level: the strongest one is three times slower for files only a tenth smaller.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer();
}
