import type { FastifyInstance } from 'fastify';
import { UPLOAD_SLICE_CHARACTERS } from '../../../protocol/upload';
import { isPictureDataUrlStart, normalisePicture, NOT_A_PICTURE_URL } from '../upload/picture';
import type { SliceUploads } from '../upload/slices';
import { checkUploadQuota, storePicture } from '../upload/store';
import { requireKey } from './auth';
import { API_ROOT, UPLOAD_SERVICE, type ServerContext } from './context';
import { badRequest } from '../errors';
import type { RateLimit } from './rate-limits';

/** A slice form-encoded: every Base64 character may take three, plus the other fields. */
export const UPLOAD_BODY_LIMIT = 3 * UPLOAD_SLICE_CHARACTERS + 64 * 1024;

const text = (v: unknown) =>
  typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined;

/**
 * The sliced picture upload. Slice 1 opens an upload and answers `data` whose fields the app sends back with
 * every later slice; `fileName` there is overwritten by the app with its own name, so the upload is known by
 * `uploadToken`. The last slice answers `src`, the stored picture's path below the upload host.
 */
export function registerUploadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  uploads: SliceUploads,
  slices: RateLimit,
): void {
  // Counted before the body is read: a client over its limit does not get a slice parsed.
  const quota = {
    perClient: ctx.settings.uploadBytesPerClientPerDay,
    total: ctx.settings.uploadBytesPerDay,
  };
  const options = { bodyLimit: UPLOAD_BODY_LIMIT, onRequest: slices };
  app.post(`${API_ROOT}${UPLOAD_SERVICE}`, options, async (request, reply) => {
    requireKey(request, ctx.keys.uploadApiKey);
    reply.header('cache-control', 'no-store');
    const form = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<
      string,
      unknown
    >;
    const data = text(form.fileData) ?? '';
    const index = Number(text(form.chunkIndex));
    if (index === 1 && !isPictureDataUrlStart(data)) throw badRequest(NOT_A_PICTURE_URL);
    if (index === 1) await checkUploadQuota(ctx.store, request.ip, quota);
    const result = await uploads.accept({
      client: request.ip,
      token: text(form.uploadToken),
      index,
      count: Number(text(form.chunkCount)),
      data,
    });
    if ('token' in result)
      return { data: { fileName: result.token, uploadToken: result.token }, chunkIndex: index };
    const picture = await normalisePicture(result.dataUrl);
    return { src: await storePicture(ctx.store, picture, request.ip) };
  });
}
