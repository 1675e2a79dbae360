import type { WordMap, WordRecord } from '../model/word-records';

/** The session store the word maps live in (the backend's ZibLogic is one). */
export interface SessionAccess {
  getSession(key: string): unknown;
  setSession(key: string, value: unknown): void;
}

const FAV_NOTE = 'fav_note';

/** The map stored under a key, or undefined when the key holds nothing (or something that is no map). */
export function readWordMap<T extends WordRecord>(
  session: SessionAccess,
  key: string,
): WordMap<T> | undefined {
  const value: unknown = session.getSession(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as WordMap<T>)
    : undefined;
}

/** A map's values in ascending numeric order of their ids (9, 10, 100; not text order). */
export function valuesInIdOrder<T>(map: Record<string, T>): T[] {
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => map[key]);
}

/** The favourite words, one entry per word id. */
export class ZibNote {
  constructor(private readonly zibLogic: SessionAccess) {}

  likeNote(record: WordRecord): void {
    const map = this.getFavNote() ?? {};
    map[record.id] = record;
    this.setFavNote(map);
  }

  unlikeNote(record: WordRecord): void {
    const map = this.getFavNote();
    if (!map || !Object.hasOwn(map, record.id)) return;
    delete map[record.id];
    this.setFavNote(map);
  }

  getFavNote(): WordMap | undefined {
    return readWordMap(this.zibLogic, FAV_NOTE);
  }

  setFavNote(map: WordMap): void {
    this.zibLogic.setSession(FAV_NOTE, map);
  }

  checkLike(record: WordRecord): 0 | 1 {
    const map = this.getFavNote();
    return map && Object.hasOwn(map, record.id) ? 1 : 0;
  }
}

/**
 * The list the review modes drill: favourites, then wrong words, each in ascending id order. Nothing
 * is merged, so a word in both lists stands in it twice. Empty when both lists are.
 */
export function buildReviewList(
  zibNote: Pick<ZibNote, 'getFavNote'>,
  zibQuiz: { getQuizReview(): WordRecord[] | undefined },
): WordRecord[] {
  return [...valuesInIdOrder(zibNote.getFavNote() ?? {}), ...(zibQuiz.getQuizReview() ?? [])];
}
