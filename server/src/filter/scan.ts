import { badRequest } from '../errors';

export const UNPARSABLE = 'Invalid or unparsable filter request.';

/** Inside a quoted value: neither its parentheses nor its words count. */
export const QUOTED = -1;

const opensValue = (before: string | undefined) => before === undefined || /[\s(,=<>!]/.test(before);
const closesValue = (after: string | undefined) => after === undefined || /[\s),]/.test(after);

/**
 * The nesting depth of every character of a filter, or QUOTED. A quote opens a quoted value only where a value
 * may begin (after an operator, a parenthesis, a comma or a space) and closes it only where a value may end
 * (before a space, a parenthesis, a comma or the end), so the apostrophe of 'O'Brien' is part of the text; a
 * quote that never closes is a plain character, as the apostrophe of 'It's is. Unbalanced parentheses make the
 * filter unparsable.
 */
export function depths(text: string): number[] {
  const plain = new Set<number>();
  for (;;) {
    const scanned = scan(text, plain);
    if (Array.isArray(scanned)) return scanned;
    plain.add(scanned);
  }
}

/** The depths, or the position of a quote that opens and never closes. */
function scan(text: string, plain: Set<number>): number[] | number {
  const out: number[] = [];
  let depth = 0;
  let quote: string | null = null;
  let opened = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote !== null) {
      if (ch === quote && closesValue(text[i + 1])) quote = null;
      out.push(QUOTED);
    } else if ((ch === "'" || ch === '"') && !plain.has(i) && opensValue(text[i - 1])) {
      quote = ch;
      opened = i;
      out.push(QUOTED);
    } else if (ch === '(') {
      out.push(depth++);
    } else if (ch === ')') {
      if (--depth < 0) throw badRequest(UNPARSABLE);
      out.push(depth);
    } else {
      out.push(depth);
    }
  }
  if (quote !== null) return opened;
  if (depth !== 0) throw badRequest(UNPARSABLE);
  return out;
}

/** The text inside one pair of parentheses that wraps all of it, or null. */
export function groupInner(text: string): string | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const level = depths(text);
  // The opening parenthesis must be the one the last character closes: no other reaches depth 0 between them.
  for (let i = 1; i < text.length - 1; i++) if (level[i] === 0) return null;
  return text.slice(1, -1);
}

/** The text split at the commas outside quotes and parentheses. */
export function splitList(text: string): string[] {
  const level = depths(text);
  const items: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === ',' && level[i] === 0) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
  }
  items.push(text.slice(start));
  return items;
}

export type Logic = 'and' | 'or';

const LOGIC = /^(?:(&&)|(\|\|)|(and)(?=[\s(])|(or)(?=[\s(]))/i;

/**
 * The conditions of a filter joined at its top level, with the words that join them: AND, &&, OR and ||. A word
 * joins only between a space or a closing parenthesis and a space or an opening one, as in (a=1)and(b=2).
 */
export function splitLogic(text: string): { operands: string[]; joins: Logic[] } {
  const level = depths(text);
  const operands: string[] = [];
  const joins: Logic[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (level[i] !== 0) continue;
    const symbol = text[i] === '&' || text[i] === '|';
    if (!symbol && (i === 0 || !/[\s)]/.test(text[i - 1]))) continue;
    const m = LOGIC.exec(text.slice(i, i + 4));
    if (!m) continue;
    operands.push(text.slice(start, i));
    joins.push(m[1] || m[3] ? 'and' : 'or');
    start = i + m[0].length;
    i = start - 1;
  }
  operands.push(text.slice(start));
  return { operands, joins };
}
