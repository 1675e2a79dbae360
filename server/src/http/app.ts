import { createServer, type RequestListener } from 'node:http';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { databaseUnavailable, isConnectionLoss } from '../db/availability';
import { isStorageFull, storageFull } from '../storage/full';
import type { SliceUploads } from '../upload/slices';
import { cachedReads } from './cached-reads';
import { registerConfigRoute } from './config';
import { API_ROOT, type ServerContext } from './context';
import { ApiError, errorFields } from '../errors';
import { registerFunctionRoutes } from './function';
import { registerImageSearchRoutes } from './image-search';
import { registerJsonBodies } from './json-body';
import { isModerationRequest, registerModerationRoutes } from './moderation';
import { registerModerationPage } from './moderation-page';
import { registerRateLimits } from './rate-limits';
import { ReplyCache } from './reply-cache';
import { withNoSniff } from './security-headers';
import { registerSessionRoutes } from './session';
import { isAppFileRequest, registerStaticRoutes } from './static';
import { registerTableRoutes } from './tables';
import { registerUploadRoutes } from './upload';

/** Every route's body limit but the upload slices'. */
export const BODY_LIMIT = 64 * 1024;

export const CORS_HEADERS = [
  'Content-Type',
  'X-DreamFactory-API-Key',
  'X-DreamFactory-Session-Token',
  'Authorization',
  'X-HTTP-Method',
  'X-HTTP-Method-Override',
  'X-Method-Override',
];

function asApiError(error: FastifyError | ApiError): ApiError {
  if (error instanceof ApiError) return error;
  if (isConnectionLoss(error)) return databaseUnavailable();
  if (isStorageFull(error)) return storageFull();
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(400, 'The request body is not valid JSON.');
  }
  if (error instanceof SyntaxError) return new ApiError(400, 'The request body is not valid JSON.');
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return new ApiError(error.statusCode, error.message);
  return new ApiError(500, 'Internal server error.');
}

/**
 * A trailing slash on an API path names the same resource, as on DreamFactory. Only the API's paths: the pages'
 * folders keep theirs, since their relative links depend on it.
 */
export function withoutTrailingSlash(url: string): string {
  const end = url.indexOf('?') < 0 ? url.length : url.indexOf('?');
  const path = url.slice(0, end);
  if (!path.startsWith(API_ROOT) || path.length <= API_ROOT.length || !path.endsWith('/')) return url;
  return path.replace(/\/+$/, '') + url.slice(end);
}

export interface App {
  app: FastifyInstance;
  /** Answers one request: the server's socket (see HttpListener) hands each to it. */
  handle: RequestListener;
}

/**
 * The HTTP application: the DreamFactory-compatible API under /api/v2/, the app and its config.json, the
 * pictures. `allowedOrigin` decides CORS, so the server's own origin can join once its port is known. It
 * listens on no socket of its own: the one the process keeps from its start on hands it the requests.
 */
export async function buildApp(
  ctx: ServerContext,
  uploads: SliceUploads,
  allowedOrigin: (origin: string) => boolean,
): Promise<App> {
  const replies = new ReplyCache(ctx.store, ctx.settings.replyCacheBytes);
  const fromCache = cachedReads(replies, ctx.keys.apiKey);
  let handle: RequestListener = () => {};
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: ctx.settings.trustProxy,
    rewriteUrl: (request) => withoutTrailingSlash(request.url ?? '/'),
    serverFactory: (fastifyHandle) => {
      handle = (request, response) => {
        if (fromCache(request, response)) return;
        withNoSniff(response);
        fastifyHandle(request, response);
      };
      return createServer();
    },
  });
  await app.register(fastifyCors, {
    delegator: (request, cb) => {
      const origin = request.headers.origin;
      cb(null, {
        // The moderation routes answer the server's own page alone: no other origin, preflight included.
        origin:
          origin !== undefined &&
          allowedOrigin(origin) &&
          !isModerationRequest(request) &&
          !isAppFileRequest(request.url),
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: CORS_HEADERS,
        maxAge: 600,
      });
    },
  });
  await app.register(fastifyFormbody);
  registerJsonBodies(app);
  const limits = await registerRateLimits(app, ctx.settings);
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const e = asApiError(error);
    // Only the failure itself: requests may carry keys and passwords in their URL or body. An unreachable
    // database is told once by the pool, not once a request; a refusal the server chose is no failure.
    if (e.status >= 500 && e.status !== 503 && !(error instanceof ApiError))
      console.error('request failed:', error instanceof Error ? error.stack : error);
    reply.code(e.status).send({ error: errorFields(e) });
  });
  registerConfigRoute(app, ctx);
  registerTableRoutes(app, ctx, replies, limits.writes);
  registerFunctionRoutes(app, ctx, limits.writes);
  registerSessionRoutes(app, ctx);
  registerModerationRoutes(app, ctx);
  registerUploadRoutes(app, ctx, uploads, limits.uploadSlices);
  registerImageSearchRoutes(app, ctx);
  await registerModerationPage(app, ctx);
  await registerStaticRoutes(app, ctx);
  await app.ready();
  return { app, handle };
}
