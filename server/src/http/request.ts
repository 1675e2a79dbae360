import type { FastifyRequest } from 'fastify';

type Query = Record<string, string | string[] | undefined>;

/** A query parameter by any of its names (the peer's aliases); the first one given wins. */
export function param(request: FastifyRequest, ...names: string[]): string | undefined {
  const query = request.query as Query;
  for (const name of names) {
    const v = query[name];
    if (typeof v === 'string') return v;
    if (Array.isArray(v) && v.length > 0) return v[0];
  }
  return undefined;
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The method a request stands for. A POST may carry another one, read as DreamFactory reads it: the
 * X-HTTP-Method-Override header, else the `_method` query parameter, X-HTTP-Method, X-Method-Override or the
 * `method` query parameter. MERGE is the old name of PATCH.
 */
export function effectiveMethod(request: FastifyRequest): string {
  let method = request.method;
  if (method === 'POST') {
    const override =
      header(request, 'x-http-method-override') ||
      param(request, '_method') ||
      header(request, 'x-http-method') ||
      header(request, 'x-method-override') ||
      param(request, 'method');
    if (override?.trim()) method = override.trim().toUpperCase();
  }
  return method === 'MERGE' ? 'PATCH' : method;
}

/** A flag as DreamFactory reads one: true, 1, on or yes, in any letter case, or a JSON true or 1. */
export const isTrue = (v: unknown) =>
  v === true || v === 1 || (typeof v === 'string' && /^(true|1|on|yes)$/i.test(v.trim()));
