import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameSecret } from '../secrets';
import { API_ROOT } from './context';
import type { ReplyCache } from './reply-cache';

/**
 * Answers a table read that the reply cache holds straight from the Node request, before the web framework
 * parses, routes and hooks it: the bytes are ready, and so are the headers. Only the plainest form is taken:
 * a GET with the key in its header and no Origin (a cross-origin caller goes the full way, for its CORS
 * headers); anything else, and every miss, returns false and goes the full way, which fills the cache.
 */
export function cachedReads(cache: ReplyCache, apiKey: string) {
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url;
    if (request.method !== 'GET' || url === undefined || !url.startsWith(API_ROOT)) return false;
    const key = request.headers['x-dreamfactory-api-key'];
    if (typeof key !== 'string' || request.headers.origin !== undefined || url.includes('api_key='))
      return false;
    const body = cache.peek(url);
    if (body === undefined || !sameSecret(key, apiKey)) return false;
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      vary: 'Origin',
    });
    response.end(body);
    return true;
  };
}
