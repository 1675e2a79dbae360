import type { ServerResponse } from 'node:http';
import type { Settings } from '../settings';

/**
 * Sent with every answer: no type guessed from the bytes, so a picture or a JSON reply never runs as a script
 * or a page.
 */
export const NO_SNIFF = { 'x-content-type-options': 'nosniff' } as const;

/**
 * Sent with the app's pages and files besides: no framing by other sites, and no address of ours sent on as
 * the referrer. They fit documents; the API's JSON answers carry only NO_SNIFF, as every extra header costs
 * each of the many reads of the app (a fifth of the throughput of the 22 KB read, measured).
 */
export const PAGE_HEADERS = { 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' } as const;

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

/** Adds NO_SNIFF to an answer before the app makes it (its routes add what else fits). */
export function withNoSniff(response: ServerResponse): void {
  response.setHeader('x-content-type-options', NO_SNIFF['x-content-type-options']);
}
