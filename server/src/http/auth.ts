import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/connect';
import { findSession, type Session } from '../login/sessions';
import { sameSecret } from '../secrets';
import { ApiError, badRequest } from '../errors';
import { header, param } from './request';

const NO_KEY =
  'No session token (JWT) or API Key detected in request. Please send in X-DreamFactory-Session-Token and/or X-DreamFactory-API-Key request header. You can also use URL query parameters session_token and/or api_key.';
const BAD_KEY =
  "No session token (JWT) provided. Please provide a valid JWT using X-DreamFactory-Session-Token request header or 'session_token' url query parameter.";

function keyInBody(request: FastifyRequest): string | undefined {
  const body = request.body as { api_key?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.api_key === 'string' ? body.api_key : undefined;
}

/**
 * The API key from `?api_key=`, the X-DreamFactory-API-Key header (any letter case) or `api_key` in the body,
 * in that order, checked in constant time. An empty one counts as none, so the next is read, as DreamFactory does.
 */
export function requireKey(request: FastifyRequest, expected: string): void {
  const given = param(request, 'api_key') || header(request, 'x-dreamfactory-api-key') || keyInBody(request);
  if (!given) throw badRequest(NO_KEY);
  if (!sameSecret(given, expected)) throw badRequest(BAD_KEY);
  refuseMalformedToken(request);
}

/** What a session token looks like: 32 random bytes in hexadecimal. */
const TOKEN_FORM = /^[0-9a-f]{64}$/;

/**
 * A session token that no session could have is refused even beside a valid key, as DreamFactory refuses a
 * token it cannot read before it looks at the key: the client meant to act as someone, and is not.
 */
function refuseMalformedToken(request: FastifyRequest): void {
  const token = sessionToken(request);
  if (token !== undefined && !TOKEN_FORM.test(token))
    throw new ApiError(401, 'Invalid token: Wrong number of segments');
}

const NOT_AUTHENTICATED = 'Unauthorized. User is not authenticated.';
export const NO_VALID_SESSION = 'There is no valid session for the current request.';

/**
 * The session token from `Authorization: Bearer` or X-DreamFactory-Session-Token. Never from the URL or a
 * cookie: a URL ends up in logs and histories, and a header is what no other site can make a browser send.
 */
export function sessionToken(request: FastifyRequest): string | undefined {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(header(request, 'authorization') ?? '')?.[1];
  return bearer || header(request, 'x-dreamfactory-session-token') || undefined;
}

/** The request's session, or 401 in the peer's shape; the API key opens nothing here. */
export async function requireSession(request: FastifyRequest, store: Store): Promise<Session> {
  const token = sessionToken(request);
  if (!token) throw new ApiError(401, NOT_AUTHENTICATED);
  const session = await findSession(store, token);
  if (!session) throw new ApiError(401, NO_VALID_SESSION);
  return session;
}
