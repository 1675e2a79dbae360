import type { RequestListener } from 'node:http';
import { databaseUnavailable } from '../db/availability';
import { errorFields } from '../errors';
import { NO_SNIFF } from './security-headers';

/**
 * What the server answers while its database cannot yet be reached: config.json when the deployment gives the
 * keys (otherwise they are in the database, and it waits too), and 503 in the error shape for the rest, so a
 * client tries again rather than giving up.
 */
export function waitingForDatabase(config: string | undefined): RequestListener {
  const refusal = JSON.stringify({ error: errorFields(databaseUnavailable()) });
  return (request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const json = { 'content-type': 'application/json; charset=utf-8', ...NO_SNIFF };
    if (
      config !== undefined &&
      path === '/config.json' &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      response.writeHead(200, { ...json, 'cache-control': 'no-cache' }).end(config);
      return;
    }
    response.writeHead(503, { ...json, 'cache-control': 'no-store', 'retry-after': '5' }).end(refusal);
  };
}
