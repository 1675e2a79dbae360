import type { Store } from '../db/connect';
import type { Keys } from '../secrets';
import type { Settings } from '../settings';

/** What every route needs, built once at start. */
export interface ServerContext {
  settings: Settings;
  store: Store;
  keys: Keys;
  /** The origin of absolute links, ending in "/": PUBLIC_URL, or the address the server listens at. */
  publicUrl: string;
  /** The word library's pictures, drawn at start from the bundled library: the same on every instance. */
  libraryDir: string;
}

/** Names of the API as the app is configured for it. */
export const API_ROOT = '/api/v2/';
export const DATABASE_SERVICE = 'ridadire';
export const UPLOAD_SERVICE = 'edu_lumora';
export const IMAGE_SEARCH_PATH = 'image_search';
/** The moderation routes, opened by a login session only. */
export const MODERATION_SERVICE = 'moderation';
export const MEDIA_ROOT = '/media/';
/** The moderation page, built beside the app. */
export const MODERATION_PAGE = '/moderate';
export const LIBRARY_FOLDER = 'library';
export const UPLOAD_FOLDER = 'uploads';
