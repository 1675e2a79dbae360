import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverDir } from '../settings';
import type { LibraryCategory, WordList } from './word-model';

// The word library by level of the Cambridge English Young Learners lists: one top-level category per level,
// holding that list's topics, each filed with the library words the list names in it.

export interface Topic {
  id: number;
  name: string;
  icon: string;
  /**
   * The list's words as the library holds them: "word", or "list word=library word" where they differ
   * ("shoe=shoes", "father=dad"); "#icon" after the library word picks one of two words of the same name.
   */
  words: string[];
}

export interface Level {
  id: number;
  name: string;
  icon: string;
  /** The word list the level follows. */
  source: string;
  topics: Topic[];
  /** Picturable words of the list the library lacks, each with the reason. */
  leftOut: Record<string, string>;
  /** Words of the list no single picture can show, in groups that share the reason. */
  notPicturable: { words: string[]; reason: string }[];
}

const LEVEL_FILES = ['pre-a1', 'a1', 'a2'].map((name) => join(serverDir, `seed/levels/${name}.json`));

export function loadLevels(files: string[] = LEVEL_FILES): Level[] {
  return files.map((file) => checkLevel(JSON.parse(readFileSync(file, 'utf8')), file));
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function refuse(where: string, what: string): never {
  throw new Error(`Level list ${where}: ${what}`);
}

/** Refuses a level file that is not shaped as a level, naming what is wrong, so a start fails plainly on it. */
export function checkLevel(data: unknown, where: string): Level {
  if (!isObject(data)) refuse(where, 'not an object');
  if (!isId(data.id) || !isText(data.name) || !isText(data.icon) || !isText(data.source))
    refuse(where, 'needs an id, a name, an icon and a source');
  if (!Array.isArray(data.topics)) refuse(where, 'topics: not a list');
  for (const t of data.topics as unknown[])
    if (!isObject(t) || !isId(t.id) || !isText(t.name) || !isText(t.icon) || !isTexts(t.words))
      refuse(where, `a topic needs an id, a name, an icon and a list of words: ${JSON.stringify(t)}`);
  if (!isObject(data.leftOut) || !Object.values(data.leftOut).every(isText))
    refuse(where, 'leftOut: not a reason by word');
  if (
    !Array.isArray(data.notPicturable) ||
    !data.notPicturable.every((g) => isObject(g) && isTexts(g.words) && isText(g.reason))
  )
    refuse(where, 'notPicturable: not groups of words with a reason');
  return data as unknown as Level;
}

interface Entry {
  listWord: string;
  name: string;
  icon: string;
}

function entry(text: string): Entry {
  const at = text.indexOf('=');
  const listWord = at < 0 ? text : text.slice(0, at);
  const [name, icon = ''] = (at < 0 ? text : text.slice(at + 1)).split('#');
  return { listWord, name, icon };
}

/** The word list with each level and its topics added as categories, and every topic's words linked to it. */
export function fileLevels(list: WordList, levels: Level[]): WordList {
  const categories: LibraryCategory[] = [...list.categories];
  const extra = new Map<number, number[]>();
  for (const level of levels) {
    categories.push({ id: level.id, pid: 0, name: level.name, icon: level.icon });
    for (const topic of level.topics) {
      categories.push({ id: topic.id, pid: level.id, name: topic.name, icon: topic.icon });
      // Two list words may be one library word (father, dad): it is filed once.
      for (const id of new Set(
        topic.words.map((text) => wordFor(list, text, `${level.name} / ${topic.name}`)),
      )) {
        extra.set(id, [...(extra.get(id) ?? []), topic.id]);
      }
    }
  }
  return {
    categories,
    words: list.words.map((w) => ({ ...w, categories: [...w.categories, ...(extra.get(w.id) ?? [])] })),
  };
}

function wordFor(list: WordList, text: string, where: string): number {
  const { name, icon } = entry(text);
  const found = list.words.filter((w) => w.name === name && (icon === '' || w.icon === icon));
  if (found.length !== 1)
    throw new Error(
      `Word list: ${where}: "${text}" names ${found.length === 0 ? 'no word' : 'several words'} of the library`,
    );
  return found[0].id;
}

export interface Coverage {
  /** Picturable words of the list that are in the library. */
  covered: string[];
  /** Picturable words of the list that are not. */
  leftOut: string[];
  share: number;
}

/** How much of a level's list the library holds, counted in the list's own words. */
export function coverage(level: Level): Coverage {
  const covered = [...new Set(level.topics.flatMap((t) => t.words.map((text) => entry(text).listWord)))];
  const leftOut = Object.keys(level.leftOut);
  return { covered, leftOut, share: covered.length / (covered.length + leftOut.length) };
}
