/** A word as the study screens drill it: a Note record, a favourite or a wrong-word entry. */
export interface WordRecord {
  id: number;
  img: string;
  name: string;
  note: string;
}

/** One question of a pass: the asked word and its answer options. */
export interface QuestionRecord extends WordRecord {
  /** The asked word's own record and up to three neighbours of the source list, in random order. */
  list: WordRecord[];
  /** Set by getTextQuizs: the characters of the trimmed name. */
  chars?: string[];
  /** Set by the wrong-word store: the word's weight in the review. */
  count?: number;
}

/** A stored wrong word: the question that was on screen, with its weight. */
export type WrongWordEntry = QuestionRecord & { count: number };

/** Word records by their id written in decimal, as "fav_note" and "quiz_wrong" hold them. */
export type WordMap<T extends WordRecord = WordRecord> = Record<string, T>;

/** Tries per question key (question id, or name in the spelling modes). */
export type QuizResults = Record<string, number>;
