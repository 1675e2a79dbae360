import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ssim } from 'ssim.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import recipeFile from '../../seed/pictures.json' with { type: 'json' };
import { openStore, type Store } from '../db/connect';
import { databases, freshPostgres } from '../test/harness';
import type { Recipe } from './drawings';
import { loadLevels } from './levels';
import { renderPicture } from './pictures';
import { seedLibraryRows } from './seed';
import { loadWordList } from './word-list';

// What a child and a teacher meet in the library, checked as the server serves it: pictures told apart within
// every category (a photo quiz draws its four answers from one), notes in British English that use their word,
// no category too thin for a quiz, and words filed where a teacher would look for them.

interface ServedWord {
  name: string;
  note: string;
  icon: string;
}
interface ServedCategory {
  id: number;
  name: string;
  words: ServedWord[];
}

async function servedLibrary(store: Store): Promise<ServedCategory[]> {
  const [categories, words, links] = await Promise.all([
    store.db.selectFrom('en_category').select(['id', 'name']).execute(),
    store.db.selectFrom('en_note').select(['id', 'name', 'note', 'img']).execute(),
    store.db.selectFrom('en_note_category').select(['cid', 'nid']).execute(),
  ]);
  const byId = new Map(
    words.map((w) => [w.id, { name: w.name, note: w.note, icon: w.img.replace(/\.png$/, '') }]),
  );
  return categories.map((c) => ({
    id: c.id,
    name: c.name,
    words: links.filter((l) => l.cid === c.id).map((l) => byId.get(l.nid)!),
  }));
}

const SIZE = 48;
/** Two pictures at least this alike (structural similarity of their grey images) are taken for one another. */
const LOOKALIKE = 0.935;

const greys = new Map<string, Promise<{ data: Uint8ClampedArray; width: number; height: number }>>();
const grey = (icon: string) => {
  if (!greys.has(icon))
    greys.set(
      icon,
      renderPicture(icon, SIZE)
        .then((png) => sharp(png).flatten({ background: '#ffffff' }).ensureAlpha().raw().toBuffer())
        .then((data) => ({ data: new Uint8ClampedArray(data), width: SIZE, height: SIZE })),
    );
  return greys.get(icon)!;
};
const likeness = async (a: string, b: string) =>
  ssim(await grey(a), await grey(b), { ssim: 'bezkrovny' }).mssim;

const recipes = recipeFile as unknown as Record<string, Recipe>;
/**
 * The emoji a picture is mostly made of: itself, or the emoji of the set that a recipe lays over at least three
 * quarters of its side, so that a "bookshop" drawn as the shop with books beside it counts as the shop. A part
 * cut out of an emoji is a picture of its own.
 */
function mainEmoji(icon: string): string {
  const recipe = recipes[icon];
  if (!recipe || recipe.crop) return icon;
  const big = (recipe.layers ?? [])
    .filter((l) => l.size >= 24 && (emojiGroups.has(l.icon) || recipes[l.icon]?.layers))
    .sort((a, b) => b.size - a.size)[0];
  return big ? mainEmoji(big.icon) : icon;
}

/** Pictures built on one emoji whose added mark is the word itself. */
const MARKED: [string, string][] = [
  ['ear', 'earache'],
  ['tooth', 'toothache'],
  ['doctor', 'dentist'],
  ['man', 'pirate'],
  ['bed', 'bedroom'],
  ['slide', 'playground'],
];
const marked = (a: string, b: string) =>
  MARKED.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

// Numbers, clocks and colour swatches share their shape by design: their digits, hands and colours are the word.
const toldApartByDesign = (icon: string, colours: Set<string>) =>
  /^(numeral-|keycap-|clock-)/.test(icon) || colours.has(icon);

const HOURS = [
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
];

/** The word itself in a note, or a plain inflection of its last word: cat, cats, buses, teeth, babies. */
function usesWord(name: string, note: string): boolean {
  const words = name.toLowerCase().split(' ');
  const last = words.pop()!;
  const irregular: Record<string, string> = {
    foot: 'feet',
    tooth: 'teeth',
    mouse: 'mice',
    child: 'children',
  };
  const stems = [last, last.replace(/(e|y)$/, ''), irregular[last]].filter(Boolean);
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const forms = stems.map((s) => `${escape(s)}[a-z]{0,3}`).join('|');
  const head = words.map((w) => `${escape(w)}[ -]`).join('');
  return new RegExp(`(^|[^a-z])${head}(${forms})($|[^a-z])`, 'i').test(note);
}

/** American forms a British library writes only as "Americans say ...". */
const AMERICAN =
  /\b(colors?|colored|coloring|favorite|center|theaters?|movies?|subway|gray|mom|candy|cookies?|diapers?|pants|sidewalk|elevator|fries|apartment|vacation|soccer|trash|garbage|eraser|flashlight|faucet|zucchini|eggplant|cilantro|mailbox|gotten|parking lot|math|pajamas|mustache|donuts?|chili|airplane|railroad|stroller|sneakers)\b/i;
/** The one name a thing has here, American or not. */
const OWN_NAMES = new Set(['fortune cookie']);

function americanIn(name: string, note: string): string | undefined {
  const british = note
    .split(/(?<=[.!?])\s+/)
    .filter((sentence) => !sentence.startsWith('Americans say'))
    .join(' ')
    .replace(new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), '');
  return (OWN_NAMES.has(name) ? null : AMERICAN.exec(name))?.[0] ?? AMERICAN.exec(british)?.[0];
}

const emojiGroups = (() => {
  const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/metadata.json');
  const { categories } = JSON.parse(readFileSync(file, 'utf8')) as { categories: Record<string, string[]> };
  return new Map(Object.entries(categories).flatMap(([group, icons]) => icons.map((i) => [i, group])));
})();

/** Categories of living things, and the emoji groups their words' pictures come from. */
const LIVING: Record<string, string[]> = {
  Animals: ['Animals & Nature'],
  Pets: ['Animals & Nature'],
  'Wild Animals': ['Animals & Nature'],
  Birds: ['Animals & Nature'],
  // The set files crabs, lobsters and squid as food.
  'Sea Creatures': ['Animals & Nature', 'Food & Drink'],
  'Insects & Bugs': ['Animals & Nature'],
  // Fruit, nuts and mushrooms grow on plants too.
  'Plants & Flowers': ['Animals & Nature', 'Food & Drink'],
};

/** The set files wood among building materials; a log is part of a tree. */
const LIVING_AFTER_ALL = new Set(['log']);

/** Things a teacher would not look for where they were once filed. */
const MISFILED: [string, string][] = [
  ['coin', 'Toys'],
  ['shield', 'Toys'],
  ['stethoscope', 'Jobs'],
  ['syringe', 'Jobs'],
  ['lab coat', 'Jobs'],
  ['river', 'Plants & Flowers'],
  ['waterfall', 'Plants & Flowers'],
  ['camera', 'Sports & Games'],
  ['fireworks', 'Space'],
  ['envelope', 'Places'],
  ['map', 'Places'],
  ['lift', 'Places'],
  ['suitcase', 'Clothes'],
];

describe.each(databases)('the library as %s serves it', (database) => {
  let dataDir: string;
  let store: Store;
  let drop = async () => {};
  let served: ServedCategory[];
  const filled = () => served.filter((c) => c.words.length > 0);

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wordlark-review-'));
    const pg = database === 'postgres' ? await freshPostgres() : null;
    if (pg) drop = pg.drop;
    store = await openStore(dataDir, pg?.url ?? '');
    await seedLibraryRows(store, loadWordList());
    served = await servedLibrary(store);
  });
  afterAll(async () => {
    await store.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows no two words of one category in pictures that look alike', async () => {
    const colours = new Set(served.find((c) => c.name === 'Colours')!.words.map((w) => w.icon));
    const alike: string[] = [];
    for (const { name, words } of filled())
      for (const [i, a] of words.entries())
        for (const b of words.slice(i + 1)) {
          if (toldApartByDesign(a.icon, colours) && toldApartByDesign(b.icon, colours)) continue;
          const same =
            a.icon === b.icon || (mainEmoji(a.icon) === mainEmoji(b.icon) && !marked(a.name, b.name));
          const score = same ? 1 : await likeness(a.icon, b.icon);
          if (score >= LOOKALIKE) alike.push(`${name}: ${a.name} / ${b.name} (${score.toFixed(3)})`);
        }
    expect(alike).toEqual([]);
  }, 120_000);

  it('shows every time on a clock with numerals, at that time', () => {
    const wrong = filled()
      .flatMap((c) => c.words)
      .flatMap(({ name, icon }) => {
        const m = /^(?:(\w+) o'clock|half past (\w+))$/.exec(name);
        if (!m) return [];
        const want = m[1] ? `clock-${HOURS.indexOf(m[1]) + 1}-00` : `clock-${HOURS.indexOf(m[2]) + 1}-30`;
        return icon === want ? [] : [`${name}: ${icon}`];
      });
    expect(wrong).toEqual([]);
  });

  it('has notes that use their word, in British English', () => {
    const faults = new Set<string>();
    for (const { name, note } of filled().flatMap((c) => c.words)) {
      if (!usesWord(name, note)) faults.add(`${name}: "${note}" does not use its word`);
      const american = americanIn(name, note);
      if (american) faults.add(`${name}: "${note}" says "${american}"`);
    }
    expect([...faults]).toEqual([]);
  });

  it('holds at least four words in every category that holds any, so a quiz has four answers', () => {
    const thin = filled()
      .filter((c) => c.words.length < 4)
      .map((c) => `${c.name}: ${c.words.map((w) => w.name).join(', ')}`);
    expect(thin).toEqual([]);
  });

  it('files every word where a teacher would look for it', () => {
    const misfiled: string[] = [];
    // A level's topics file words as its list does.
    const topics = new Set(loadLevels().flatMap((l) => l.topics.map((t) => t.id)));
    for (const { id, name, words } of filled()) {
      for (const word of words) {
        const group = emojiGroups.get(word.icon);
        if (LIVING[name] && group && !LIVING[name].includes(group) && !LIVING_AFTER_ALL.has(word.name))
          misfiled.push(`${word.name} in ${name} (${group})`);
        if (!topics.has(id) && MISFILED.some(([w, c]) => w === word.name && c === name))
          misfiled.push(`${word.name} in ${name}`);
      }
    }
    expect(misfiled).toEqual([]);
  });
});
