import type { Category } from '../../backend/records';
import type { WordImageSize } from '../../config';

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

/**
 * The same picture at every width the backend offers, as an img srcset, so that the browser fetches the
 * smallest copy sharp enough for the size it is shown at. None for the app's own pictures, or when the
 * backend has one size only.
 */
export function categoryPictureSet(
  record: Pick<Category, 'img'>,
  sizes: readonly WordImageSize[],
): string | undefined {
  if (!record.img || sizes.length === 0) return undefined;
  // White space and commas separate the entries of a srcset, so inside a name they are escaped.
  const img = record.img.replace(/[\s,]/g, encodeURIComponent);
  return sizes.map((size) => `${size.baseUrl}${img} ${size.width}w`).join(', ');
}
