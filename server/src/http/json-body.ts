import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';

/** How deep a JSON body may nest: a record is one object of plain values, a body a few levels around it. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests no deeper than `max`, found by one pass over its characters, before the parser or
 * anything after it walks the value (a deep value costs a walk its stack, a print of it memory that grows
 * with the square of its depth).
 */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

type Done = (error: Error | null, body?: unknown) => void;

/**
 * JSON bodies as DreamFactory reads them. An empty body sent as JSON is no body: a DELETE whose URL names the
 * records often carries the header anyway. A body without any content type is read as JSON. Bodies of other
 * types (form bodies and plain text have readers of their own) are refused. Bodies are 64 KB at most (the
 * body limit), and nest at most MAX_JSON_DEPTH levels.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const readJson = (request: FastifyRequest, body: string, done: Done) => {
    if (body.trim() === '') return done(null, undefined);
    if (!nestsWithin(body, MAX_JSON_DEPTH))
      return done(new ApiError(400, `The request body nests deeper than ${MAX_JSON_DEPTH} levels.`));
    parseJson(request, body, done);
  };
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    readJson(request, body as string, done),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (request.headers['content-type'] === undefined) return readJson(request, body as string, done);
    done(new ApiError(415, 'The request body has a content type this server does not read.'));
  });
}
