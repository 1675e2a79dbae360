import type { WordRecord, WrongWordEntry } from '../model/word-records';

/**
 * What the wrong-word list stores for a question: the record whole, but its options without their
 * own `list`. Options of a review question are stored entries themselves, so keeping their lists
 * would nest the store one level deeper on every review pass.
 */
export function storedEntry(record: WrongWordEntry): WrongWordEntry {
  return { ...record, list: record.list.map(withoutList) };
}

function withoutList(option: WordRecord & { list?: unknown }): WordRecord {
  const { list: _nested, ...rest } = option;
  return rest;
}
