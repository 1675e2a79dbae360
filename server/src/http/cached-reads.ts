import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from '../secrets';
import { API_ROOT } from './context';
import { chooseEncoding, VARY } from './encoding';
import type { ReplyCache } from './reply-cache';
import { NO_SNIFF } from './security-headers';

/**
 * Answers a table read that the reply cache holds straight from the Node request, before the web framework
 * parses, routes and hooks it: the bytes are ready, and so are the headers. Only the plainest form is taken:
 * a GET with the key in its header and no Origin (a cross-origin caller goes the full way, for its CORS
 * headers); anything else, and every miss, returns false and goes the full way, which fills the cache.
 */
const KEY_HEADER = 'x-dreamfactory-api-key';
const ACCEPT_ENCODING = 'accept-encoding';
const JSON_TYPE = 'application/json; charset=utf-8';
const SESSION_HEADER_NAMES = new Set(['authorization', 'x-dreamfactory-session-token']);
const SESSION_HEADERS = new Set([...SESSION_HEADER_NAMES].map((name) => name.length));

/**
 * The API key header and the Accept-Encoding of a request without an Origin or a session token, read from its
 * raw header lines: Node builds the headers object only when it is asked for. A repeated key header, or none,
 * answers undefined, as an Origin or a session token does; repeated Accept-Encoding lines are one list, as
 * HTTP joins them.
 */
function plainKey(raw: string[]): { key: string; accept: string | undefined } | undefined {
  let key: string | undefined;
  let accept: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 6 && name.toLowerCase() === 'origin') return undefined;
    // A session token is checked the full way.
    if (SESSION_HEADERS.has(name.length) && SESSION_HEADER_NAMES.has(name.toLowerCase())) return undefined;
    if (name.length === KEY_HEADER.length && name.toLowerCase() === KEY_HEADER) {
      if (key !== undefined) return undefined;
      key = raw[i + 1];
    } else if (name.length === ACCEPT_ENCODING.length && name.toLowerCase() === ACCEPT_ENCODING) {
      accept = accept === undefined ? raw[i + 1] : `${accept}, ${raw[i + 1]}`;
    }
  }
  return key === undefined ? undefined : { key, accept };
}

export function cachedReads(cache: ReplyCache, apiKey: string) {
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url;
    if (request.method !== 'GET' || url === undefined || !url.startsWith(API_ROOT)) return false;
    if (url.includes('api_key=')) return false;
    const plain = plainKey(request.rawHeaders);
    if (plain === undefined) return false;
    const kept = cache.peek(url, chooseEncoding(plain.accept));
    if (kept === undefined || !sameSecret(plain.key, apiKey)) return false;
    const { body, encoding } = kept;
    // Built as a literal of fixed shape: this runs on every cached read.
    if (encoding === 'identity')
      response.writeHead(200, {
        'content-type': JSON_TYPE,
        'content-length': body.length,
        vary: VARY,
        'x-content-type-options': NO_SNIFF['x-content-type-options'],
      });
    else
      response.writeHead(200, {
        'content-type': JSON_TYPE,
        'content-length': body.length,
        'content-encoding': encoding,
        vary: VARY,
        'x-content-type-options': NO_SNIFF['x-content-type-options'],
      });
    response.end(body);
    return true;
  };
}
