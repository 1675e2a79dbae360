import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import recipeFile from '../../seed/pictures.json' with { type: 'json' };
import { clock, drawRecipe, numeral, type Drawing, type Recipe } from './drawings';
import { PICTURE_ENCODING } from './picture-encoding';

// Pictures of the word library are drawn from the Fluent Emoji (flat) set: a slug names one SVG body of the set,
// a recipe of the library's own (seed/pictures.json) built from them, a numeral or a clock.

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
// Read into the module (and into the compiled server), so the drawing process finds them wherever it runs.
const recipes = recipeFile as unknown as Record<string, Recipe>;
let iconSet: IconSet | undefined;

// The set is a 9 MB JSON file, so it is read once, on the first picture asked for.
function icons(): IconSet {
  if (!iconSet) {
    const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json');
    iconSet = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  }
  return iconSet;
}

// Own keys only: a slug such as "constructor" must not reach the object's prototype.
const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The SVG of a slug; `within` holds the recipes being drawn, so a recipe that names itself draws nothing. */
function drawing(icon: string, within: ReadonlySet<string> = new Set()): Drawing | undefined {
  const set = icons();
  const found = own(set.icons, icon);
  if (found)
    return {
      width: found.width ?? set.width ?? 16,
      height: found.height ?? set.height ?? 16,
      body: found.body,
    };
  const recipe = own(recipes, icon);
  if (recipe && !within.has(icon))
    return drawRecipe(recipe, (layer) => drawing(layer, new Set([...within, icon])));
  return numeral(icon) ?? clock(icon);
}

export function hasPicture(icon: string): boolean {
  return drawing(icon) !== undefined;
}

/** The SVG of a slug drawn at size × size pixels. */
export function drawingSvg(icon: string, size: number): string {
  const found = drawing(icon);
  if (!found) throw new Error(`Unknown picture: ${icon}`);
  if (!Number.isInteger(size) || size < 1 || size > MAX_SIZE) {
    throw new Error(`Picture size must be a whole number from 1 to ${MAX_SIZE}`);
  }
  const { width, height } = found;
  // A few icons are not square (32 × 33); the default aspect handling centres them in the square.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${width} ${height}">${found.body}</svg>`
  );
}

/** Renders an emoji slug to a transparent PNG of size × size pixels, encoded as the library stores it. */
export async function renderPicture(icon: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(drawingSvg(icon, size)))
    .png(PICTURE_ENCODING.png)
    .toBuffer();
}
