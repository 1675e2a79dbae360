/** A row of "en_category". `pid` below 1 marks a top-level category. */
export interface Category {
  id: number;
  pid: number;
  name: string;
  /** File name below the word-image base URL; empty: the screen shows a built-in picture. */
  img: string;
  /** Set by the category browser on the records it holds. */
  hasChilds?: number;
  hasPages?: number;
  /** Set by the upload screen on the records it holds. */
  pre?: string;
  [field: string]: unknown;
}

/** A row of "en_note": one word. */
export interface Note {
  id: number;
  name: string;
  img: string;
  note: string;
  [field: string]: unknown;
}

/** A row of "en_note_category" as read with its related records. */
export interface NoteCategoryRow {
  cid: number;
  nid: number;
  en_category_by_cid?: Category | null;
  /** Missing (or null) when the word was deleted; such rows are skipped. */
  en_note_by_nid?: Note | null;
  [field: string]: unknown;
}

/** A row of "en_note_like". */
export interface NoteLikeRow {
  nid: number;
  user_id: string | number;
  en_note_by_nid?: Note | null;
  [field: string]: unknown;
}

/** The stored categories map: category id as decimal text to its record. */
export type CategoryMap = Record<string, Category>;
