import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * Sent with every answer: no type guessed from the bytes (a picture or a JSON reply never runs as a script or
 * a page), no framing by other sites, and no address of ours sent on as the referrer.
 */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

/** The origin of an absolute address, or nothing for one relative to the page. */
function originOf(address: string): string[] {
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * The policy of the app's pages and its service worker: its own scripts only (no inline script, no eval);
 * styles also inline, which Ionic's and Swiper's components set; pictures also from data: and blob: URLs (a
 * photo taken or chosen is shown before it is uploaded); requests to this server and to the picture
 * service and public address the deployment names, which may be other origins.
 */
export function appPagePolicy(settings: Settings): string {
  const elsewhere = [
    ...new Set([...originOf(settings.imageServiceBaseUrl), ...originOf(settings.publicUrl)]),
  ];
  const self = ["'self'", ...elsewhere].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    `connect-src ${self}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds the headers above to every answer of the app (the routes may add a policy of their own). */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
