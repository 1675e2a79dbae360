import type { FastifyRequest } from 'fastify';
import { sameSecret } from '../secrets';
import { badRequest } from './errors';
import { header, param } from './request';

const NO_KEY =
  'No session token (JWT) or API Key detected in request. Please send in X-DreamFactory-Session-Token and/or X-DreamFactory-API-Key request header. You can also use URL query parameters session_token and/or api_key.';
const BAD_KEY =
  "No session token (JWT) provided. Please provide a valid JWT using X-DreamFactory-Session-Token request header or 'session_token' url query parameter.";

/**
 * The API key from `?api_key=` or the X-DreamFactory-API-Key header (any letter case), checked in constant time.
 * An empty `api_key=` counts as none, so the header is read then, as the other server does.
 */
export function requireKey(request: FastifyRequest, expected: string): void {
  const given = param(request, 'api_key') || header(request, 'x-dreamfactory-api-key');
  if (!given) throw badRequest(NO_KEY);
  if (!sameSecret(given, expected)) throw badRequest(BAD_KEY);
}
