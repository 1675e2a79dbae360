import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from '../secrets';
import { API_ROOT } from './context';
import type { ReplyCache } from './reply-cache';
import { NO_SNIFF } from './security-headers';

/**
 * Answers a table read that the reply cache holds straight from the Node request, before the web framework
 * parses, routes and hooks it: the bytes are ready, and so are the headers. Only the plainest form is taken:
 * a GET with the key in its header and no Origin (a cross-origin caller goes the full way, for its CORS
 * headers); anything else, and every miss, returns false and goes the full way, which fills the cache.
 */
const KEY_HEADER = 'x-dreamfactory-api-key';
const SESSION_HEADER_NAMES = new Set(['authorization', 'x-dreamfactory-session-token']);
const SESSION_HEADERS = new Set([...SESSION_HEADER_NAMES].map((name) => name.length));

/**
 * The API key header of a request without an Origin or a session token, read from its raw header lines: Node
 * builds the headers object only when it is asked for. A repeated key header, or none, answers undefined, as
 * an Origin or a session token does.
 */
function plainKey(raw: string[]): string | undefined {
  let key: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 6 && name.toLowerCase() === 'origin') return undefined;
    // A session token is checked the full way.
    if (SESSION_HEADERS.has(name.length) && SESSION_HEADER_NAMES.has(name.toLowerCase())) return undefined;
    if (name.length === KEY_HEADER.length && name.toLowerCase() === KEY_HEADER) {
      if (key !== undefined) return undefined;
      key = raw[i + 1];
    }
  }
  return key;
}

export function cachedReads(cache: ReplyCache, apiKey: string) {
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url;
    if (request.method !== 'GET' || url === undefined || !url.startsWith(API_ROOT)) return false;
    if (url.includes('api_key=')) return false;
    const key = plainKey(request.rawHeaders);
    if (key === undefined) return false;
    const body = cache.peek(url);
    if (body === undefined || !sameSecret(key, apiKey)) return false;
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      vary: 'Origin',
      'x-content-type-options': NO_SNIFF['x-content-type-options'],
    });
    response.end(body);
    return true;
  };
}
