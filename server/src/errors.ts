import { namedEntity } from './html-entities';

/** An error any layer can raise; the HTTP layer answers it in the DreamFactory shape: {"error":{"code","context","message","status_code"}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Equals the status, except batch errors (1000). */
    readonly code: number = status,
    readonly context: unknown = null,
  ) {
    super(message);
  }
}

/**
 * What PHP's htmlentities(ENT_COMPAT) does to a message: & " < > and the characters HTML 4.01 names written as
 * named entities, ' and every other character kept.
 */
export function htmlEntities(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (ch === '&') out += '&amp;';
    else if (ch === '"') out += '&quot;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else {
      const name = cp > 127 ? namedEntity(cp) : undefined;
      out += name === undefined ? ch : `&${name};`;
    }
  }
  return out;
}

/** An error as DreamFactory lists it, also inside a batch error: code, context, escaped message and status. */
export function errorFields(e: ApiError) {
  return { code: e.code, context: e.context, message: htmlEntities(e.message), status_code: e.status };
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
