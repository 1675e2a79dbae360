/** What the grown-ups' corner tells about one child, from the child's stored values. */
import type { Profile } from '../../state/family';
import {
  isLearntEntry,
  type Category,
  type CategoryCount,
  type CategoryMap,
  type WordProgressEntry,
} from '../../state/learning-progress';
import { readPasses, recentPasses, type PassRecord } from '../../state/pass-log';
import { plainName } from '../../view/plain-name';

export interface HardWord {
  name: string;
  /** The weight in the review: 2 for each wrong answer, 1 less for each right one at the first try. */
  weight: number;
}

export interface ChildReport {
  profile: Profile;
  playing: boolean;
  /** The passes of the last 7 days, newest first. */
  passes: PassRecord[];
  /** How many of those passes ended in each grade, the best grade first. */
  grades: { grade: string; passes: number }[];
  /** The words still in the review, heaviest first. */
  hardWords: HardWord[];
  favourites: number;
  /** Words answered right at the first try on enough days to count as learnt. */
  learnt: number;
  /** The names of the categories whose stickers the child has earned, in the order earned. */
  stickers: string[];
  /** Words learnt in each level (a top-level category) and each of its topics; empty until the links came. */
  levels: LevelReport[];
}

export interface LevelReport extends CategoryCount {
  name: string;
  topics: (CategoryCount & { name: string })[];
}

/** The library as the corner counts it: the categories and the words filed in each or below it. */
export interface LibraryWords {
  categories: CategoryMap;
  wordsOf: ReadonlyMap<number, ReadonlySet<number>>;
}

/** The grades as the result dialog names them, best first. */
const GRADE_ORDER = [
  'Perfect!',
  'Very Excellent!',
  'Excellent',
  'Very Good',
  'Good',
  'Average',
  'Not bad!',
  'Bad',
];

const MODE_NAMES: Record<string, string> = {
  quiz_photo: 'Photo Quiz',
  quiz_text: 'Text Quiz',
  quiz_word: 'Spelling Quiz',
  choice: 'Choice Quiz',
  writing: 'Writing Quiz',
  quiz_photo_review: 'Photo Quiz, review',
  quiz_text_review: 'Text Quiz, review',
  quiz_word_review: 'Spelling Quiz, review',
  choice_review: 'Choice Quiz, review',
  writing_review: 'Writing Quiz, review',
};

/** A study mode by the name of its home button. */
export const modeName = (mode: string) => MODE_NAMES[mode] ?? mode;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function hardWords(wrong: unknown): HardWord[] {
  if (!isObject(wrong)) return [];
  return Object.values(wrong)
    .filter(isObject)
    .map((entry) => ({
      name: plainName(String(entry.name ?? '')),
      weight: typeof entry.count === 'number' ? entry.count : 0,
    }))
    .sort((a, b) => b.weight - a.weight || a.name.localeCompare(b.name));
}

function learntIds(progress: unknown): Set<number> {
  if (!isObject(progress)) return new Set();
  return new Set(
    Object.entries(progress)
      .filter(
        ([, e]) => isObject(e) && Array.isArray(e.days) && isLearntEntry(e as unknown as WordProgressEntry),
      )
      .map(([id]) => Number(id)),
  );
}

/** The levels that hold words, in the categories map's order, each with its topics that hold words. */
function levelReports(learnt: ReadonlySet<number>, library: LibraryWords | undefined): LevelReport[] {
  if (!library) return [];
  const all = Object.values(library.categories);
  const count = (c: Category) => {
    const ids = [...(library.wordsOf.get(c.id) ?? [])];
    return { name: plainName(c.name), learnt: ids.filter((id) => learnt.has(id)).length, total: ids.length };
  };
  return all
    .filter((c) => c.pid < 1)
    .map((level) => ({
      ...count(level),
      topics: all
        .filter((c) => c.pid === level.id)
        .map(count)
        .filter((t) => t.total > 0),
    }))
    .filter((level) => level.total > 0);
}

export function childReport(
  profile: Profile,
  playing: boolean,
  values: Record<string, unknown>,
  now: number,
  library?: LibraryWords,
): ChildReport {
  const learnt = learntIds(values.word_progress);
  const passes = recentPasses(readPasses(values.passes), now);
  const counts = new Map<string, number>();
  for (const pass of passes) counts.set(pass.grade, (counts.get(pass.grade) ?? 0) + 1);
  const rank = (grade: string) =>
    GRADE_ORDER.includes(grade) ? GRADE_ORDER.indexOf(grade) : GRADE_ORDER.length;
  return {
    profile,
    playing,
    passes,
    grades: [...counts]
      .map(([grade, n]) => ({ grade, passes: n }))
      .sort((a, b) => rank(a.grade) - rank(b.grade)),
    hardWords: hardWords(values.quiz_wrong),
    favourites: isObject(values.fav_note) ? Object.keys(values.fav_note).length : 0,
    learnt: learnt.size,
    stickers: Array.isArray(values.stickers)
      ? values.stickers.filter(isObject).map((s) => plainName(String(s.name ?? '')))
      : [],
    levels: levelReports(learnt, library),
  };
}
