/*
 * Files a contributed word through a stored-function style URL, by GET or POST. The route checks
 * the key, then the service, then the function name, and only then gathers the parameters with
 * paramsOf and passes them to fileContribution. Values travel as unknown, just as the request gave
 * them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileContribution, type Contribution } from '../library/contributions';
import { requireKey } from './auth';
import { API_ROOT, DATABASE_SERVICE, type ServerContext } from './context';
import { notFound } from '../errors';
import type { RateLimit } from './rate-limits';

/**
 * The order of a positional list: ['3', 'lynx'] gives cid '3' and name 'lynx'.
 */
const PARAM_ORDER = ['cid', 'name', 'note', 'img'] as const;

/**
 * The function's parameters in any of the forms the other server takes: a list of {name, value} objects,
 * a positional list, an object of name to value, or URL query parameters; names in any letter case.
 */
export function paramsOf(request: FastifyRequest): Contribution {
  const body = request.body as { params?: unknown } | undefined;
  const given = body && typeof body === 'object' ? body.params : undefined;
  const byName = new Map<string, unknown>();
  if (Array.isArray(given)) {
    // Both list forms may be mixed. The position counts every element, so a plain value at index 2
    // is the note whatever came before it, and plain values from index 4 on are ignored.
    given.forEach((p, i) => {
      if (p && typeof p === 'object' && 'name' in p)
        byName.set(String(p.name).toLowerCase(), (p as { value?: unknown }).value);
      else if (i < PARAM_ORDER.length) byName.set(PARAM_ORDER[i], p);
    });
  } else if (given && typeof given === 'object') {
    for (const [k, v] of Object.entries(given)) byName.set(k.toLowerCase(), v);
  }
  // The body wins over the URL, even where its value is null, because only the presence of the
  // name is tested.
  for (const [k, v] of Object.entries(request.query as Record<string, unknown>)) {
    if (!byName.has(k.toLowerCase())) byName.set(k.toLowerCase(), v);
  }
  return {
    cid: byName.get('cid'),
    name: byName.get('name'),
    note: byName.get('note'),
    img: byName.get('img'),
  };
}

export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext, writes: RateLimit): void {
  app.route<{ Params: { service: string; name: string } }>({
    method: ['GET', 'POST'],
    url: `${API_ROOT}:service/_func/:name`,
    onRequest: writes,
    handler: async (request, reply) => {
      requireKey(request, ctx.keys.apiKey);
      const { service, name } = request.params;
      if (service !== DATABASE_SERVICE) throw notFound(`Service '${service}' not found.`);
      if (name.toLowerCase() !== 'upload_note')
        throw notFound(`Function '${name}' does not exist in the database.`);
      const id = await fileContribution(ctx.store, paramsOf(request));
      // GET files a word too, so a reply served from a cache would report an old id and file
      // nothing.
      reply.header('cache-control', 'no-store');
      return { id, status: 'pending' };
    },
  });
}
