// Fixtures for the tests of the home, setting, category and list screens.
import { vi } from 'vitest';
import type { Category, CategoryMap } from '../../backend/records';

/** Root 1 with children 2 (which has child 7), 5 and 6; 9 is a second top-level category. */
export const CATEGORIES: Category[] = [
  { id: 1, pid: 0, name: 'English Words', img: 'english.png' },
  { id: 2, pid: 1, name: 'Animals', img: 'animals.png' },
  { id: 5, pid: 1, name: 'Food', img: '' },
  { id: 6, pid: 1, name: 'Colours', img: 'colours.png' },
  { id: 7, pid: 2, name: 'Pets', img: 'pets.png' },
  { id: 9, pid: 0, name: 'Other', img: '' },
];

export function mapOf(list: Category[]): CategoryMap {
  return Object.fromEntries(list.map((r) => [String(r.id), { ...r }]));
}

/** A backend read whose callbacks the test answers: `answer(value)` or `fail(error)`. */
export function pendingRead<T>() {
  let success: ((value: T) => void) | undefined;
  let failure: ((error: unknown) => void) | undefined;
  const read = vi.fn((_arg: unknown, ok: (value: T) => void, ko: (error: unknown) => void) => {
    success = ok;
    failure = ko;
    return 1 as const;
  });
  return {
    read,
    answer: (value: T) => success?.(value),
    fail: (error: unknown) => failure?.(error),
  };
}

/** The stored-map lookups of the content facade over a fixed map ('' for no stored map). */
export function mapLookups(map: CategoryMap | '', root = '1') {
  const getCategory = (id: number | string) => (map ? map[String(id)] : 0);
  return {
    getRootCategory: () => root,
    getCategories: () => map,
    getCategory,
    getParentId: (id: number | string) => {
      const record = getCategory(id);
      return record ? record.pid : 0;
    },
    goPage: vi.fn(),
  };
}
