import { badRequest } from '../errors';
import { groupInner, splitList, splitLogic, UNPARSABLE, type Logic } from './scan';

export type CompareOp = '=' | '!=' | '>' | '>=' | '<' | '<=';
export type LikeMode = 'pattern' | 'contains' | 'starts' | 'ends';

export type FilterNode =
  | { kind: Logic; items: FilterNode[] }
  | { kind: 'not'; item: FilterNode }
  | { kind: 'compare'; field: string; op: CompareOp; value: string }
  | { kind: 'like'; field: string; mode: LikeMode; value: string; negate: boolean }
  | { kind: 'in'; field: string; values: string[]; negate: boolean }
  | { kind: 'null'; field: string; negate: boolean };

/** Values for the `:name` placeholders of a filter, keyed by the placeholder itself. */
export type FilterParams = Record<string, unknown>;

export const MAX_FILTER_LENGTH = 4000;
const MAX_DEPTH = 32;
export const MAX_LIST = 1000;

const SYMBOL_OPS: Record<string, CompareOp> = {
  '=': '=',
  '!=': '!=',
  '<>': '!=',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
};
const WORD_OPS: Record<string, CompareOp> = { eq: '=', ne: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const LIKE_OPS: Record<string, LikeMode> = {
  like: 'pattern',
  contains: 'contains',
  starts: 'starts',
  ends: 'ends',
};

const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
const FIELD_TEXT = /^[^\s=<>!()]+/;
const SYMBOL_OP = /^(?:>=|<=|!=|<>|=|>|<)/;
const WORD_OP = /^(?:(not)\s+)?(gte|gt|lte|lt|eq|ne|like|in|contains|starts\s+with|ends\s+with)(?=[\s(]|$)/i;
const NULL_TEST = /^is\s+(not\s+)?null$/i;
const NOT_GROUP = /^not\s*(?=\()/i;

/**
 * The filter grammar, as DreamFactory reads it:
 *   filter     := group ((AND | && | OR | ||) group)* | condition
 *   group      := '(' filter ')' | NOT group
 *   condition  := field op value | field [NOT] LIKE | CONTAINS | STARTS WITH | ENDS WITH value
 *               | field [NOT] IN '(' value (',' value)* ')' | field IS [NOT] NULL
 * A value is all the rest of its condition, with one pair of outer quotes taken off: name=English Words and
 * name='O'Brien' both work. A value `:name` is taken from the params. Every condition joined by AND or OR
 * stands in parentheses: "a=1 and b=2" reads to DreamFactory as one comparison whose value is "1 and b=2" and
 * silently matches nothing, so it is refused here rather than answered differently. AND and OR mixed bind as
 * in SQL, AND first: (a=1) or (b=2) and (c=3) is (a=1) or ((b=2) and (c=3)).
 */
export function parseFilter(filter: string, params: FilterParams = {}): FilterNode {
  if (filter.length > MAX_FILTER_LENGTH) throw badRequest('The filter is too long.');
  // PostgreSQL takes no NUL in text, and no stored value holds one.
  if (filter.includes('\0')) throw badRequest(UNPARSABLE);
  return new Parser(params).filter(filter, 0);
}

class Parser {
  constructor(private readonly params: FilterParams) {}

  filter(text: string, depth: number): FilterNode {
    if (depth > MAX_DEPTH) throw badRequest('The filter is nested too deeply.');
    const { operands, joins } = splitLogic(text);
    if (operands.length === 1) return this.operand(operands[0], depth).node;
    const items = operands.map((o) => this.operand(o, depth));
    const loose = joins.find((_, i) => !items[i].grouped || !items[i + 1].grouped);
    if (loose !== undefined) {
      throw badRequest(
        `Put each condition joined by ${loose.toUpperCase()} in parentheses, e.g. (a=1) ${loose} (b=2).`,
      );
    }
    // Every condition stands in parentheses: AND binds before OR, as in the SQL DreamFactory hands them to.
    const alternatives: FilterNode[][] = [[items[0].node]];
    joins.forEach((join, i) => {
      if (join === 'or') alternatives.push([]);
      alternatives[alternatives.length - 1].push(items[i + 1].node);
    });
    const all = alternatives.map((group) =>
      group.length === 1 ? group[0] : { kind: 'and' as const, items: group },
    );
    return all.length === 1 ? all[0] : { kind: 'or', items: all };
  }

  private operand(text: string, depth: number): { node: FilterNode; grouped: boolean } {
    const t = text.trim();
    const inner = groupInner(t);
    if (inner !== null) return { node: this.filter(inner, depth + 1), grouped: true };
    const not = NOT_GROUP.exec(t);
    if (not) {
      const rest = t.slice(not[0].length);
      if (groupInner(rest) !== null)
        return { node: { kind: 'not', item: this.operand(rest, depth + 1).node }, grouped: true };
    }
    return { node: this.condition(t), grouped: false };
  }

  private condition(text: string): FilterNode {
    const fieldText = FIELD_TEXT.exec(text)?.[0];
    if (!fieldText) throw badRequest(UNPARSABLE);
    if (!FIELD.test(fieldText))
      throw badRequest(`Invalid or unparsable field in filter request: '${fieldText}'`);
    const field = fieldText;
    const rest = text.slice(fieldText.length).trimStart();
    const symbol = SYMBOL_OP.exec(rest)?.[0];
    if (symbol)
      return { kind: 'compare', field, op: SYMBOL_OPS[symbol], value: this.value(rest.slice(symbol.length)) };
    const nullTest = NULL_TEST.exec(rest);
    if (nullTest) return { kind: 'null', field, negate: nullTest[1] !== undefined };
    const word = WORD_OP.exec(rest);
    if (!word) throw badRequest(UNPARSABLE);
    const negate = word[1] !== undefined;
    const op = word[2].toLowerCase().split(/\s/)[0];
    const valueText = rest.slice(word[0].length).trim();
    if (valueText === '') throw badRequest(UNPARSABLE);
    if (op === 'in') return { kind: 'in', field, values: this.list(valueText), negate };
    if (LIKE_OPS[op])
      return { kind: 'like', field, mode: LIKE_OPS[op], value: this.value(valueText), negate };
    if (negate) throw badRequest(UNPARSABLE);
    return { kind: 'compare', field, op: WORD_OPS[op], value: this.value(valueText) };
  }

  /** A placeholder's value from the params, then one pair of outer quotes taken off, as DreamFactory does. */
  private value(text: string): string {
    let v = text.trim();
    if (v.startsWith(':') && Object.hasOwn(this.params, v)) {
      const given = this.params[v];
      if (!['string', 'number', 'boolean'].includes(typeof given)) throw badRequest(UNPARSABLE);
      v = String(given);
    }
    for (const quote of ["'", '"']) {
      if (v.length >= 2 && v.startsWith(quote) && v.endsWith(quote) && v[1] !== quote && v.at(-2) !== quote)
        return v.slice(1, -1);
    }
    // '' is the empty text; a value quoted with more than one quote at either end is kept as it stands.
    return v === "''" || v === '""' ? '' : v;
  }

  private list(text: string): string[] {
    const inner = groupInner(text);
    if (inner === null) throw badRequest('Filter value lists must be wrapped in parentheses.');
    const items = splitList(inner);
    if (items.length > MAX_LIST) throw badRequest(`Filter value lists are limited to ${MAX_LIST} values.`);
    return items.map((item) => this.value(item));
  }
}
