// Pictures the emoji set lacks, drawn in its style on its 32 × 32 grid: numbers as large numerals on the blue tile
// of the set's number keys, clock faces with numerals and ticks, and recipes that lay emoji over each other,
// recolour one, cut a part out of one or draw a shape of their own.

export interface Drawing {
  width: number;
  height: number;
  /** SVG markup inside a viewBox of width × height. */
  body: string;
}

/** One emoji (or another recipe) placed on the grid: its top left corner and the side of its square. */
export interface Layer {
  icon: string;
  x: number;
  y: number;
  size: number;
  /** Below 1 the layer is faded, so the one person of a group that a word names stands out. */
  opacity?: number;
}

export interface Recipe {
  /** Own shapes, drawn below the layers. */
  body?: string;
  layers?: Layer[];
  /** Colours swapped in the whole drawing, as #rrggbb pairs. */
  recolour?: Record<string, string>;
  /** The part of the grid that is shown, enlarged to the whole picture: x, y, width, height. */
  crop?: [number, number, number, number];
}

export type Lookup = (icon: string) => Drawing | undefined;

const GRID = 32;
const TILE = 'M2 6a4 4 0 0 1 4-4h20a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4z';
const TILE_COLOUR = '#00a6ed';

// Each digit is a pen stroke in a box 6 wide and 10 high, drawn with round ends like the set's number keys.
const DIGITS: Record<string, string> = {
  '0': 'M3 .6C.6 .6 .6 9.4 3 9.4S5.4 .6 3 .6z',
  '1': 'M1.2 2.6 3.6 .6v8.8',
  '2': 'M.8 2.8C.8-.1 5.2-.1 5.2 2.8c0 2.3-4.4 4.4-4.4 6.6h4.5',
  '3': 'M.9 1.6C1.9.1 5.1.3 5.1 2.6c0 1.5-1 2.3-2.4 2.3 1.5 0 2.6.9 2.6 2.3 0 2.8-3.8 3-4.6 1.3',
  '4': 'M4.3 9.4V.6L.6 6.9h4.9',
  '5': 'M5 .6H1.3L1 4.7c1.5-1 4.4-.9 4.4 2 0 3.3-3.7 3.3-4.6 1.8',
  '6': 'M4.8 1.1C2.7-.2.7 1.7.7 5.9c0 2.3.9 3.5 2.3 3.5s2.4-1.2 2.4-2.7S4.4 4 3 4 .8 5 .7 6.2',
  '7': 'M.6 .6h4.8L2.2 9.4',
  '8': 'M3 4.7C.4 4.7.6.6 3 .6s2.6 4.1 0 4.1-3 4.7 0 4.7 3-4.7 0-4.7z',
  '9': 'M5.3 3.8C5.1 5 4.3 6 2.9 6S.6 5 .6 3.3 1.5.6 2.9.6s2.4 1.3 2.4 3.6c0 3.8-1.9 5.9-4.2 4.9',
};
const DIGIT_WIDTH = 6;
const DIGIT_HEIGHT = 10;
const DIGIT_GAP = 1.4;
const NUMERAL = /^numeral-([0-9]{1,4})$/;

/** A number on the blue key tile; up to four digits, each narrower the more there are. */
export function numeral(icon: string): Drawing | undefined {
  const m = NUMERAL.exec(icon);
  if (!m) return undefined;
  const digits = [...m[1]];
  const width = digits.length * (DIGIT_WIDTH + DIGIT_GAP) - DIGIT_GAP;
  const scale = Math.min(1.9, 21 / width);
  const left = (GRID - width * scale) / 2;
  const top = (GRID - DIGIT_HEIGHT * scale) / 2;
  const strokes = digits
    .map((d, i) => `<path transform="translate(${i * (DIGIT_WIDTH + DIGIT_GAP)} 0)" d="${DIGITS[d]}"/>`)
    .join('');
  const pen = `fill="none" stroke="#fff" stroke-width="${(Math.min(3.2, 1.9 * scale) / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"`;
  return {
    width: GRID,
    height: GRID,
    body:
      `<path fill="${TILE_COLOUR}" d="${TILE}"/>` +
      `<g transform="translate(${left.toFixed(2)} ${top.toFixed(2)}) scale(${scale.toFixed(3)})" ${pen}>${strokes}</g>`,
  };
}

const CLOCK = /^clock-(1[0-2]|[1-9])-(00|30)$/;
const CENTRE = GRID / 2;

/** A point at `radius` from the clock's centre, `degrees` clockwise from twelve. */
function onDial(degrees: number, radius: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [CENTRE + radius * Math.sin(a), CENTRE - radius * Math.cos(a)];
}

const at = ([x, y]: [number, number]) => `${x.toFixed(2)} ${y.toFixed(2)}`;

function numeralOnDial(text: string, degrees: number): string {
  const scale = 0.34;
  const width = text.length * (DIGIT_WIDTH + DIGIT_GAP) - DIGIT_GAP;
  const [x, y] = onDial(degrees, 9.2);
  const strokes = [...text]
    .map((d, i) => `<path transform="translate(${i * (DIGIT_WIDTH + DIGIT_GAP)} 0)" d="${DIGITS[d]}"/>`)
    .join('');
  return (
    `<g transform="translate(${(x - (width * scale) / 2).toFixed(2)} ${(y - (DIGIT_HEIGHT * scale) / 2).toFixed(2)}) ` +
    `scale(${scale})" fill="none" stroke="#212121" stroke-width="3.2" stroke-linecap="round" ` +
    `stroke-linejoin="round">${strokes}</g>`
  );
}

/**
 * A clock face showing a whole or half hour ("clock-3-30"): numerals at 12, 3, 6 and 9 and a tick at every other
 * hour, so that clocks an hour apart can be told apart, with a short black hour hand and a long red minute hand.
 */
export function clock(icon: string): Drawing | undefined {
  const m = CLOCK.exec(icon);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minutes = Number(m[2]);
  const ticks = Array.from({ length: 12 }, (_, i) => i)
    .filter((i) => i % 3 !== 0)
    .map((i) => `M${at(onDial(i * 30, 12.2))}L${at(onDial(i * 30, 10.4))}`)
    .join('');
  const hourHand = onDial((hour % 12) * 30 + minutes / 2, 5.4);
  const minuteHand = onDial(minutes * 6, 7.8);
  return {
    width: GRID,
    height: GRID,
    body:
      `<circle cx="16" cy="16" r="14.5" fill="#636363"/><circle cx="16" cy="16" r="12.8" fill="#fff"/>` +
      `<path fill="none" stroke="#636363" stroke-width="1.1" stroke-linecap="round" d="${ticks}"/>` +
      [
        ['12', 0],
        ['3', 90],
        ['6', 180],
        ['9', 270],
      ]
        .map(([text, degrees]) => numeralOnDial(text as string, degrees as number))
        .join('') +
      `<path stroke="#212121" stroke-width="2" stroke-linecap="round" d="M16 16L${at(hourHand)}"/>` +
      `<path stroke="#ca0b4a" stroke-width="1.3" stroke-linecap="round" d="M16 16L${at(minuteHand)}"/>` +
      `<circle cx="16" cy="16" r="1.5" fill="#9b9b9b"/>`,
  };
}

/** Ids inside one layer get the layer's own prefix, so two layers never share a gradient by name. */
function ownIds(body: string, prefix: string): string {
  return body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

function recolour(body: string, swaps: Record<string, string>): string {
  const table = new Map(Object.entries(swaps).map(([from, to]) => [from.toLowerCase(), to]));
  return body.replace(/#[0-9a-f]{6}\b/gi, (colour) => table.get(colour.toLowerCase()) ?? colour);
}

/** The drawing of a recipe; undefined when one of its layers names no picture. */
export function drawRecipe(recipe: Recipe, lookup: Lookup): Drawing | undefined {
  const parts = [recipe.body ?? ''];
  for (const [i, layer] of (recipe.layers ?? []).entries()) {
    const drawing = lookup(layer.icon);
    if (!drawing) return undefined;
    parts.push(
      `<svg x="${layer.x}" y="${layer.y}" width="${layer.size}" height="${layer.size}" ` +
        `viewBox="0 0 ${drawing.width} ${drawing.height}"` +
        `${layer.opacity === undefined ? '' : ` opacity="${layer.opacity}"`}>${ownIds(drawing.body, `l${i}-`)}</svg>`,
    );
  }
  let body = parts.join('');
  if (recipe.recolour) body = recolour(body, recipe.recolour);
  if (recipe.crop) {
    const [x, y, width, height] = recipe.crop;
    body = `<svg viewBox="${x} ${y} ${width} ${height}" width="${GRID}" height="${GRID}">${body}</svg>`;
  }
  return { width: GRID, height: GRID, body };
}
