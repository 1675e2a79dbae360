import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';

type Done = (error: Error | null, body?: unknown) => void;

/**
 * JSON bodies as DreamFactory reads them. An empty body sent as JSON is no body: a DELETE whose URL names the
 * records often carries the header anyway. A body without any content type is read as JSON. Bodies of other
 * types (form bodies and plain text have readers of their own) are refused as before.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const readJson = (request: FastifyRequest, body: string, done: Done) =>
    body.trim() === '' ? done(null, undefined) : parseJson(request, body, done);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    readJson(request, body as string, done),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (request.headers['content-type'] === undefined) return readJson(request, body as string, done);
    done(new ApiError(415, 'The request body has a content type this server does not read.'));
  });
}
