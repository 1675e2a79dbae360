import type { Category } from '../../backend/records';

/**
 * The picture of a category: its own below the word-image base URL, or one of the app's pictures
 * when it has none.
 */
export function categoryPicture(
  record: Pick<Category, 'img'>,
  wordImageBaseUrl: string,
  fallback: string,
): string {
  return record.img ? wordImageBaseUrl + record.img : fallback;
}
