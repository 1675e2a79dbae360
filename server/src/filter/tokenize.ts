import { badRequest } from '../http/errors';

export type TokenType = 'lparen' | 'rparen' | 'comma' | 'op' | 'word' | 'string';

export interface Token {
  type: TokenType;
  text: string;
}

export const UNPARSABLE = 'Invalid or unparsable filter request.';

const SYMBOL_OPS = ['>=', '<=', '!=', '<>', '&&', '||', '=', '>', '<'];
/** A bare word runs until white space or one of these. */
const WORD_STOP = /[\s()'",=<>!&|]/;

/** Splits a filter into tokens; quoted values keep everything between their quotes (there is no escape). */
export function tokenize(filter: string): Token[] {
  // PostgreSQL takes no NUL in text, and no stored value holds one.
  if (filter.includes('\0')) throw badRequest(UNPARSABLE);
  const tokens: Token[] = [];
  let i = 0;
  while (i < filter.length) {
    const ch = filter[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === '(' || ch === ')' || ch === ',') {
      tokens.push({ type: ch === '(' ? 'lparen' : ch === ')' ? 'rparen' : 'comma', text: ch });
      i++;
    } else if (ch === "'" || ch === '"') {
      const end = filter.indexOf(ch, i + 1);
      if (end < 0) throw badRequest(UNPARSABLE);
      tokens.push({ type: 'string', text: filter.slice(i + 1, end) });
      i = end + 1;
    } else {
      const op = SYMBOL_OPS.find((o) => filter.startsWith(o, i));
      if (op) {
        // && and || are spelled-out AND and OR.
        tokens.push(
          op === '&&' || op === '||'
            ? { type: 'word', text: op === '&&' ? 'and' : 'or' }
            : { type: 'op', text: op },
        );
        i += op.length;
        continue;
      }
      let end = i;
      while (end < filter.length && !WORD_STOP.test(filter[end])) end++;
      if (end === i) throw badRequest(UNPARSABLE);
      tokens.push({ type: 'word', text: filter.slice(i, end) });
      i = end;
    }
  }
  return tokens;
}
