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

/** POST plus X-HTTP-Method or X-Method-Override stands for the method named there. */
export function effectiveMethod(request: FastifyRequest): string {
  if (request.method !== 'POST') return request.method;
  const override = header(request, 'x-http-method') ?? header(request, 'x-method-override');
  return override ? override.trim().toUpperCase() : 'POST';
}

export const isTrue = (v: string | undefined) => v !== undefined && /^(true|1)$/i.test(v);
