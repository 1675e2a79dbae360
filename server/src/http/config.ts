import type { FastifyInstance } from 'fastify';
import { PICTURE_SIZE, THUMBNAIL_SIZES } from '../library/seed';
import {
  API_ROOT,
  DATABASE_SERVICE,
  IMAGE_SEARCH_PATH,
  LIBRARY_FOLDER,
  MEDIA_ROOT,
  UPLOAD_SERVICE,
  type ServerContext,
} from './context';
import { chooseEncoding, encodedCopies, VARY } from './encoding';

/**
 * The app's config.json, built from this server's own settings. Its addresses are relative to the page. The
 * API keys are in it because the app sends them; the login password never is.
 */
export function appConfig(ctx: Pick<ServerContext, 'settings' | 'keys'>) {
  const { settings, keys } = ctx;
  return {
    backendBaseUrl: API_ROOT,
    apiKey: keys.apiKey,
    databaseService: DATABASE_SERVICE,
    tablePrefix: 'en_',
    uploadUrl: `${API_ROOT}${UPLOAD_SERVICE}`,
    uploadApiKey: keys.uploadApiKey,
    wordImageBaseUrl: `${MEDIA_ROOT}${LIBRARY_FOLDER}/`,
    // The same pictures at each width the library holds them in, for screens that show them small.
    wordImageSizes: [
      ...THUMBNAIL_SIZES.map((width) => ({ width, baseUrl: `${MEDIA_ROOT}${LIBRARY_FOLDER}/${width}/` })),
      { width: PICTURE_SIZE, baseUrl: `${MEDIA_ROOT}${LIBRARY_FOLDER}/` },
    ],
    uploadHostBaseUrl: MEDIA_ROOT,
    imageSearchUrl: `${API_ROOT}${IMAGE_SEARCH_PATH}`,
    imageSearchApiKey: keys.apiKey,
    searchEngineId: settings.searchEngineId,
    imageServiceBaseUrl: settings.imageServiceBaseUrl,
    socialPageUrls: settings.socialPageUrls,
    loginEmail: settings.loginEmail,
  };
}

export function registerConfigRoute(app: FastifyInstance, ctx: ServerContext): void {
  const copies = encodedCopies(Buffer.from(JSON.stringify(appConfig(ctx))));
  app.get('/config.json', async (request, reply) => {
    const { body, encoding } = copies(chooseEncoding(request.headers['accept-encoding']));
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    reply.header('cache-control', 'no-cache').header('vary', VARY).type('application/json; charset=utf-8');
    return body;
  });
}
