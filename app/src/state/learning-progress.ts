/**
 * What a child has learnt and collected, kept on the device beside the favourites and the wrong
 * words (through the same session access, so whatever scopes a child's keys scopes these too), and
 * the counts read from it: learnt words of a category or level, and the stickers.
 *
 * A word is learnt once it has been answered right at the first try on two different days (in any
 * quiz mode); a wrong answer takes that back.
 */
import type { WrongWordEntry } from '../model/word-records';
import type { SessionAccess } from './zib-note';

const WORD_PROGRESS = 'word_progress';
const STICKERS = 'stickers';

/** Days on which a word must have been answered right at the first try. */
export const DAYS_TO_LEARN = 2;

export interface WordProgressEntry {
  /** The distinct days (YYYY-MM-DD, the device's own calendar) of a right first answer since the last wrong one. */
  days: string[];
}

export type WordProgressMap = Record<string, WordProgressEntry>;

export interface Sticker {
  /** The category whose words were all learnt. */
  cid: number;
  name: string;
  img: string;
  /** The day it was earned. */
  day: string;
}

/** What these counts read of a category record: its place in the tree and what a sticker shows. */
export interface Category {
  id: number;
  pid: number;
  name: string;
  img: string;
}

/** The stored categories map, by id as decimal text. */
export type CategoryMap = Record<string, Category>;

/** A link between a word and one category it is filed in. */
export interface WordLink {
  cid: number;
  nid: number;
}

/** The day of a moment on the device's calendar, as YYYY-MM-DD. */
export function dayOf(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export const isLearntEntry = (entry: WordProgressEntry | undefined): boolean =>
  (entry?.days.length ?? 0) >= DAYS_TO_LEARN;

/**
 * The progress kept before any word was tracked, taken from what is stored already: a word in the
 * wrong-word list is a review word, so it starts with no right days. Nothing else stored tells on
 * which days a word was answered right, so every other word starts unlearnt too.
 */
export function takeOver(wrong: Record<string, WrongWordEntry> | undefined): WordProgressMap {
  const map: WordProgressMap = {};
  for (const id of Object.keys(wrong ?? {})) map[id] = { days: [] };
  return map;
}

/**
 * For every category, the ids of the words filed in it or in any category below it, from the link
 * rows and the categories map (a category the map does not hold counts only its own links).
 */
export function wordsByCategory(
  links: readonly WordLink[],
  categories: CategoryMap,
): Map<number, Set<number>> {
  const result = new Map<number, Set<number>>();
  for (const { cid, nid } of links) {
    // The walk up stops at a category already seen, so a loop in the map cannot hang it.
    const seen = new Set<number>();
    for (let at: number | undefined = cid; at !== undefined && at > 0 && !seen.has(at);) {
      seen.add(at);
      let words = result.get(at);
      if (!words) result.set(at, (words = new Set()));
      words.add(nid);
      at = categories[String(at)]?.pid;
    }
  }
  return result;
}

/** How many of a category's words are learnt: "12 of 215 words". */
export interface CategoryCount {
  learnt: number;
  total: number;
}

/** 0 to 3 stars by the share learnt: any word a star, half two, every word three. */
export function starsFor({ learnt, total }: CategoryCount): 0 | 1 | 2 | 3 {
  if (total === 0 || learnt === 0) return 0;
  if (learnt >= total) return 3;
  return learnt * 2 >= total ? 2 : 1;
}

export class LearningProgress {
  constructor(
    private readonly session: SessionAccess,
    private readonly today: () => string = () => dayOf(new Date()),
  ) {}

  /** A right answer at the first try of a question: today counts as one of the word's days. */
  recordFirstTry(id: number): void {
    const map = this.read();
    const entry = (map[String(id)] ??= { days: [] });
    const day = this.today();
    if (entry.days.includes(day)) return;
    // Only the latest days matter: two are enough to be learnt.
    entry.days = [...entry.days, day].slice(-DAYS_TO_LEARN);
    this.write(map);
  }

  /** A wrong answer: the word is no longer learnt and starts counting its days again. */
  recordWrong(id: number): void {
    const map = this.read();
    const entry = map[String(id)];
    if (entry && entry.days.length === 0) return;
    map[String(id)] = { days: [] };
    this.write(map);
  }

  isLearnt(id: number): boolean {
    return isLearntEntry(this.read()[String(id)]);
  }

  /** Learnt words among the given ids. */
  count(ids: Iterable<number>): CategoryCount {
    const map = this.read();
    let learnt = 0;
    let total = 0;
    for (const id of ids) {
      total += 1;
      if (isLearntEntry(map[String(id)])) learnt += 1;
    }
    return { learnt, total };
  }

  stickers(): Sticker[] {
    const value: unknown = this.session.getSession(STICKERS);
    return Array.isArray(value) ? (value as Sticker[]) : [];
  }

  hasSticker(cid: number): boolean {
    return this.stickers().some((s) => s.cid === cid);
  }

  /** Gives the category's sticker when every one of its words is learnt and it has none yet. */
  awardIfLearnt(category: Category, ids: Iterable<number>): Sticker | undefined {
    const { learnt, total } = this.count(ids);
    if (total === 0 || learnt < total || this.hasSticker(category.id)) return undefined;
    const sticker: Sticker = { cid: category.id, name: category.name, img: category.img, day: this.today() };
    this.session.setSession(STICKERS, [...this.stickers(), sticker]);
    return sticker;
  }

  /** The stored map; on the first read ever, the one taken over from the wrong-word list. */
  private read(): WordProgressMap {
    const value: unknown = this.session.getSession(WORD_PROGRESS);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as WordProgressMap;
    const wrong = this.session.getSession('quiz_wrong') as Record<string, WrongWordEntry> | '';
    return takeOver(wrong || undefined);
  }

  private write(map: WordProgressMap): void {
    this.session.setSession(WORD_PROGRESS, map);
  }
}

/**
 * After a pass: the stickers of the categories that hold a word of the pass and whose words are now
 * all learnt, each given once, in the order of the categories map.
 */
export function awardStickers(
  progress: Pick<LearningProgress, 'awardIfLearnt'>,
  wordsOf: ReadonlyMap<number, ReadonlySet<number>>,
  categories: CategoryMap,
  passIds: readonly number[],
): Sticker[] {
  const earned: Sticker[] = [];
  for (const category of Object.values(categories)) {
    const words = wordsOf.get(category.id);
    if (!words || !passIds.some((id) => words.has(id))) continue;
    const sticker = progress.awardIfLearnt(category, words);
    if (sticker) earned.push(sticker);
  }
  return earned;
}
