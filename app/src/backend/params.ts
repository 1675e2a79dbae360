/**
 * The encoded parameters of a cache key: name=value in insertion order, joined by "&", both
 * percent-encoded as URI components with an encoded space written as "+"; null or absent is "".
 */
export function encodeParams(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .map(([name, value]) => `${encodePart(name)}=${encodePart(value == null ? '' : String(value))}`)
    .join('&');
}

function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The request URL, followed by "?" and the encoded parameters when there are any. */
export function cacheKey(url: string, params?: Record<string, unknown> | null): string {
  const encoded = encodeParams(params);
  return encoded ? `${url}?${encoded}` : url;
}

/** Each parameter as one query parameter, its value written as text (null or absent as ""). */
export function queryOf(params: Record<string, unknown> | null | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) query[name] = value == null ? '' : String(value);
  return query;
}
