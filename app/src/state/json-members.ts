const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

const malformed = (at: number) => new SyntaxError(`Not a JSON object at ${at}`);

/** The index after the string that opens at `at` (its opening quote). */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw malformed(at);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index after the value that starts at `at`: its brackets are matched, the rest is left to JSON.parse. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let end = at;
    for (let c = first; end < text.length && c !== COMMA && c !== CLOSE_BRACE && !isSpace(c);) {
      c = text.charCodeAt(++end);
    }
    if (end === at) throw malformed(at);
    return end;
  }
  let depth = 0;
  for (let i = at; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
    i++;
    if (depth === 0) return i;
  }
  throw malformed(at);
}

/**
 * The members of the JSON object `text`, each as its key and its value's own JSON text, one at a time:
 * a large object is taken apart in steps, none of which decodes it whole. Only the object's own
 * structure is checked here (a malformed one throws a SyntaxError); a value's text is for JSON.parse.
 */
export function* jsonObjectMembers(text: string): Generator<[key: string, valueText: string]> {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) throw malformed(at);
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) {
    if (skipSpace(text, at + 1) !== text.length) throw malformed(at + 1);
    return;
  }
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) throw malformed(at);
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipSpace(text, keyEnd);
    if (text.charCodeAt(at) !== COLON) throw malformed(at);
    const start = skipSpace(text, at + 1);
    const end = valueEnd(text, start);
    yield [key, text.slice(start, end)];
    at = skipSpace(text, end);
    const next = text.charCodeAt(at);
    if (next === CLOSE_BRACE) {
      if (skipSpace(text, at + 1) !== text.length) throw malformed(at + 1);
      return;
    }
    if (next !== COMMA) throw malformed(at);
    at = skipSpace(text, at + 1);
  }
}
