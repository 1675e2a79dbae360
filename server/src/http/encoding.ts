import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

/** How a reply's bytes go on the wire. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a compressed copy saves less than its own Content-Encoding and Vary headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The Vary of a reply whose encoding follows Accept-Encoding, beside the Origin that CORS varies by. */
export const VARY = 'Origin, Accept-Encoding';

/** The weight of each coding an Accept-Encoding names; `*` stands for every coding it does not name. */
function weights(accept: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim());
      if (key.toLowerCase() === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
    found.set(coding, q);
  }
  return found;
}

/** Browsers send a handful of Accept-Encoding values, each read once; any client may send others, so few are kept. */
const chosen = new Map<string, Encoding>();
const CHOSEN_KEPT = 64;

/**
 * The encoding a reply takes for a request's Accept-Encoding: Brotli where it is weighted as highly as gzip
 * (it is the smaller), gzip, or the plain bytes. A coding weighted 0 is refused, by name or through `*`.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let encoding = chosen.get(accept);
  if (encoding === undefined) {
    if (chosen.size >= CHOSEN_KEPT) chosen.clear();
    chosen.set(accept, (encoding = weighedChoice(accept)));
  }
  return encoding;
}

function weighedChoice(accept: string): Encoding {
  const found = weights(accept);
  const weight = (coding: string) => found.get(coding) ?? found.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/**
 * The bytes in an encoding. Replies are compressed once and kept (see the reply cache), so these are moderate
 * levels: a read the cache misses pays them once, and an abuser varying query strings cannot make each of its
 * requests cost a strong compression.
 */
export function encode(plain: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br')
    return brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        // A window of 64 KB holds most replies whole, and keeps each compression's own memory small.
        [constants.BROTLI_PARAM_LGWIN]: 16,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  if (encoding === 'gzip') return gzipSync(plain, { level: 6 });
  return plain;
}

/** The plain bytes of a copy in an encoding. */
export function decode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/** The encoding a reply of this size goes out in: small ones stay plain. */
export const encodingFor = (plain: Buffer, asked: Encoding): Encoding =>
  plain.length < MIN_COMPRESSED_BYTES ? 'identity' : asked;

export interface Encoded {
  body: Buffer;
  encoding: Encoding;
}

/** A reply compressed for this request alone. */
export function encoded(plain: Buffer, asked: Encoding): Encoded {
  const encoding = encodingFor(plain, asked);
  return { body: encode(plain, encoding), encoding };
}

/** A fixed body (config.json) kept in each encoding asked for. */
export function encodedCopies(plain: Buffer): (asked: Encoding) => Encoded {
  const copies = new Map<Encoding, Encoded>();
  return (asked) => {
    let copy = copies.get(asked);
    if (!copy) copies.set(asked, (copy = encoded(plain, asked)));
    return copy;
  };
}
