import type { FastifyInstance } from 'fastify';
import { searchPictures } from '../images/search';
import { sameSecret } from '../secrets';
import { API_ROOT, IMAGE_SEARCH_PATH, LIBRARY_FOLDER, MEDIA_ROOT, type ServerContext } from './context';
import { badRequest } from '../errors';
import { param } from './request';

/**
 * A stand-in for a web image search over the bundled picture library, so the contribute screen works without
 * outside services. Answers {"items": [{"link": absolute URL}]}, and no "items" when nothing matches.
 */
export function registerImageSearchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API_ROOT}${IMAGE_SEARCH_PATH}`, async (request) => {
    const key = param(request, 'key');
    if (!key || !sameSecret(key, ctx.keys.apiKey))
      throw badRequest('API key not valid. Please pass a valid API key.');
    const pictures = await searchPictures(ctx.store, param(request, 'q') ?? '');
    if (pictures.length === 0) return {};
    // Built on the configured origin, never on the request's Host: a forged one would hand out other sites.
    const base = new URL(`${MEDIA_ROOT}${LIBRARY_FOLDER}/`, ctx.publicUrl).href;
    return { items: pictures.map((img) => ({ link: base + encodeURIComponent(img) })) };
  });
}
