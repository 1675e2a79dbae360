/*
 * Loads the seeded word list, files the level lists into it and checks the result. Checking goes
 * in two stages: each record is first rebuilt field by field from unknown data, then the ids are
 * compared across records. Every failed check throws through one function, with a message saying
 * where the fault lies, so a caller gets a complete list or none.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverDir } from '../settings';
import { fileLevels, loadLevels, type Level } from './levels';
import type { LibraryCategory, LibraryWord, WordList } from './word-model';

export type { LibraryCategory, LibraryWord, WordList } from './word-model';

// The seeded word library: category trees and the words filed in them, each with the slug of its picture. The
// trees by level are filed from the level lists (levels.ts).

const DEFAULT_FILE = join(serverDir, 'seed/words.json');
const MAX_NAME = 100;

/** Reads the word library and refuses it whole when any record is malformed, so seeding never half-fills a table. */
export function loadWordList(file: string | URL = DEFAULT_FILE, levels: Level[] = loadLevels()): WordList {
  // Checked twice: the first pass gives the filing step well-formed records, the second covers the
  // categories and links that the levels added.
  return checkWordList(fileLevels(checkWordList(JSON.parse(readFileSync(file, 'utf8'))), levels));
}

export function checkWordList(data: unknown): WordList {
  const root = record(data, 'word list');
  const categories = list(root.categories, 'categories').map((c, i) => category(c, `categories[${i}]`));
  const words = list(root.words, 'words').map((w, i) => word(w, `words[${i}]`));

  const categoryIds = uniqueIds(categories, 'category');
  uniqueIds(words, 'word');
  for (const c of categories) {
    // A pid of 0 marks a top-level category and names no row, so it is exempt.
    if (c.pid !== 0 && !categoryIds.has(c.pid)) fail(`category ${c.id}: parent ${c.pid} does not exist`);
  }
  for (const w of words) {
    if (w.categories.length === 0) fail(`word ${w.id}: in no category`);
    for (const cid of w.categories) {
      if (!categoryIds.has(cid)) fail(`word ${w.id}: category ${cid} does not exist`);
    }
    if (new Set(w.categories).size !== w.categories.length) fail(`word ${w.id}: a category is listed twice`);
  }
  // Must come after the parent check: a missing parent would make the walk read undefined twice
  // and report a loop that is not there.
  checkAcyclic(categories);
  return { categories, words };
}

function category(value: unknown, where: string): LibraryCategory {
  const r = record(value, where);
  // Only the named fields are copied, so extra properties in the file are dropped.
  return {
    id: id(r.id, `${where}.id`),
    pid: parentId(r.pid, `${where}.pid`),
    name: name(r.name, where),
    icon: text(r.icon, `${where}.icon`),
  };
}

function word(value: unknown, where: string): LibraryWord {
  const r = record(value, where);
  return {
    id: id(r.id, `${where}.id`),
    name: name(r.name, where),
    note: text(r.note, `${where}.note`),
    icon: text(r.icon, `${where}.icon`),
    categories: list(r.categories, `${where}.categories`).map((c, i) => id(c, `${where}.categories[${i}]`)),
    keywords: list(r.keywords, `${where}.keywords`).map((k, i) => text(k, `${where}.keywords[${i}]`)),
  };
}

function uniqueIds(rows: { id: number }[], kind: string): Set<number> {
  const ids = new Set<number>();
  for (const { id } of rows) {
    if (ids.has(id)) fail(`${kind} id ${id} is used twice`);
    ids.add(id);
  }
  return ids;
}

// Walking up from every category must reach a top-level one; a loop would hang the category browser.
function checkAcyclic(categories: LibraryCategory[]): void {
  const parent = new Map(categories.map((c) => [c.id, c.pid]));
  for (const c of categories) {
    const seen = new Set<number>();
    // With 1 under 2 and 2 under 1, the walk from 1 visits 1, 2 and then 1 again, which is
    // refused. A category that is its own parent fails on the second step.
    for (let at = c.id; at !== 0; at = parent.get(at)!) {
      if (seen.has(at)) fail(`category ${c.id}: its parents form a loop`);
      seen.add(at);
    }
  }
}

function record(value: unknown, where: string): Record<string, unknown> {
  // Arrays and null also have the type 'object', so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${where}: not an object`);
  return value as Record<string, unknown>;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(`${where}: not a list`);
  return value as unknown[];
}

function id(value: unknown, where: string): number {
  // Refuses 0, fractions, numbers given as text, and integers too large to be held exactly.
  if (!Number.isSafeInteger(value) || (value as number) < 1) fail(`${where}: not a positive whole number`);
  return value as number;
}

function parentId(value: unknown, where: string): number {
  return value === 0 ? 0 : id(value, where);
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(`${where}: not a text`);
  return value as string;
}

function name(value: unknown, where: string): string {
  const n = text(value, `${where}.name`);
  // Trimming only serves to refuse blank names; the name is returned with its outer spaces, and
  // they count towards the limit.
  if (n.trim().length === 0 || n.length > MAX_NAME)
    fail(`${where}.name: must be 1 to ${MAX_NAME} characters`);
  return n;
}

function fail(message: string): never {
  throw new Error(`Word list: ${message}`);
}
