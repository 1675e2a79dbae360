import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { ApiError } from '../errors';

/** Counts one request of its client; answers 429 in the error shape once the client has made too many. */
export type RateLimit = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface ClientRateLimits {
  /** Table writes and filed words, counted together. */
  writes: RateLimit;
  uploadSlices: RateLimit;
}

/**
 * At most `max` requests a minute from one client, counted by its address (behind trusted proxies, the one
 * they name; IPv6 addresses by their /56 network). The counts live in this process: each instance counts for
 * itself.
 */
export function perClientPerMinute(app: FastifyInstance, max: number): RateLimit {
  const count = app.createRateLimit({ max, timeWindow: 60_000 });
  return async (request, reply) => {
    const limit = await count(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    reply.header('retry-after', String(limit.ttlInSeconds));
    throw new ApiError(
      429,
      `Too many requests from this address: at most ${max} a minute. Try again in ${limit.ttlInSeconds} s.`,
    );
  };
}

export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
): Promise<ClientRateLimits> {
  await app.register(fastifyRateLimit, { global: false });
  return {
    writes: perClientPerMinute(app, settings.writesPerMinute),
    uploadSlices: perClientPerMinute(app, settings.uploadSlicesPerMinute),
  };
}
