import { badRequest } from '../http/errors';
import { tokenize, UNPARSABLE, type Token } from './tokenize';

export type CompareOp = '=' | '!=' | '>' | '>=' | '<' | '<=';
export type LikeMode = 'pattern' | 'contains' | 'starts' | 'ends';

export type FilterNode =
  | { kind: 'and' | 'or'; items: FilterNode[] }
  | { kind: 'not'; item: FilterNode }
  | { kind: 'compare'; field: string; op: CompareOp; value: string }
  | { kind: 'like'; field: string; mode: LikeMode; value: string; negate: boolean }
  | { kind: 'in'; field: string; values: string[]; negate: boolean }
  | { kind: 'null'; field: string; negate: boolean };

export const MAX_FILTER_LENGTH = 4000;
const MAX_DEPTH = 32;
export const MAX_LIST = 1000;

const WORD_OPS: Record<string, CompareOp> = { eq: '=', ne: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const SYMBOL_OPS: Record<string, CompareOp> = {
  '=': '=',
  '!=': '!=',
  '<>': '!=',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
};
const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The filter grammar:
 *   expr       := group ((AND | &&) group)* | group ((OR | ||) group)* | term
 *   group      := '(' expr ')' | NOT group
 *   term       := field op value | field [NOT] LIKE value | field CONTAINS | STARTS WITH | ENDS WITH value
 *               | field [NOT] IN '(' value (',' value)* ')' | field IS [NOT] NULL
 * Every condition joined by AND or OR stands in parentheses: "a=1 and b=2" reads to the other server as one
 * comparison that silently matches nothing, so it is refused here rather than answered differently.
 */
export function parseFilter(filter: string): FilterNode {
  if (filter.length > MAX_FILTER_LENGTH) throw badRequest('The filter is too long.');
  const parser = new Parser(tokenize(filter));
  const node = parser.expr(0);
  if (!parser.done()) throw badRequest(UNPARSABLE);
  return node;
}

class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  done(): boolean {
    return this.at >= this.tokens.length;
  }

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset];
  }

  private isWord(word: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t?.type === 'word' && t.text.toLowerCase() === word;
  }

  private next(): Token {
    const t = this.tokens[this.at++];
    if (!t) throw badRequest(UNPARSABLE);
    return t;
  }

  private expect(type: Token['type'], message = UNPARSABLE): Token {
    const t = this.next();
    if (t.type !== type) throw badRequest(message);
    return t;
  }

  expr(depth: number): FilterNode {
    if (depth > MAX_DEPTH) throw badRequest('The filter is nested too deeply.');
    const first = this.operand(depth);
    const logic = this.isWord('and') ? 'and' : this.isWord('or') ? 'or' : null;
    if (!logic) return first.node;
    const items = [first];
    while (this.isWord('and') || this.isWord('or')) {
      if (!this.isWord(logic))
        throw badRequest('Use parentheses to combine AND with OR, e.g. ((a=1) and (b=2)) or (c=3).');
      this.at++;
      items.push(this.operand(depth));
    }
    if (items.some((i) => !i.grouped)) {
      throw badRequest(
        `Put each condition joined by ${logic.toUpperCase()} in parentheses, e.g. (a=1) ${logic} (b=2).`,
      );
    }
    return { kind: logic, items: items.map((i) => i.node) };
  }

  private operand(depth: number): { node: FilterNode; grouped: boolean } {
    if (this.peek()?.type === 'lparen') {
      this.at++;
      const node = this.expr(depth + 1);
      this.expect('rparen');
      return { node, grouped: true };
    }
    if (this.isWord('not') && this.peek(1)?.type === 'lparen') {
      this.at++;
      return { node: { kind: 'not', item: this.operand(depth + 1).node }, grouped: true };
    }
    return { node: this.term(), grouped: false };
  }

  private term(): FilterNode {
    const fieldToken = this.next();
    if (fieldToken.type !== 'word') throw badRequest(UNPARSABLE);
    const field = fieldToken.text;
    if (!FIELD.test(field)) throw badRequest(`Invalid or unparsable field in filter request: '${field}'`);
    const t = this.next();
    if (t.type === 'op') return { kind: 'compare', field, op: SYMBOL_OPS[t.text], value: this.value() };
    if (t.type !== 'word') throw badRequest(UNPARSABLE);
    const word = t.text.toLowerCase();
    if (WORD_OPS[word]) return { kind: 'compare', field, op: WORD_OPS[word], value: this.value() };
    if (word === 'is') {
      const negate = this.isWord('not');
      if (negate) this.at++;
      if (!this.isWord('null')) throw badRequest(UNPARSABLE);
      this.at++;
      return { kind: 'null', field, negate };
    }
    const negate = word === 'not';
    const op = negate ? this.next().text.toLowerCase() : word;
    if (op === 'in') return { kind: 'in', field, values: this.list(), negate };
    if (op === 'like') return { kind: 'like', field, mode: 'pattern', value: this.value(), negate };
    if (negate) throw badRequest(UNPARSABLE);
    if (op === 'contains') return { kind: 'like', field, mode: 'contains', value: this.value(), negate };
    if ((op === 'starts' || op === 'ends') && this.isWord('with')) {
      this.at++;
      return { kind: 'like', field, mode: op, value: this.value(), negate };
    }
    throw badRequest(UNPARSABLE);
  }

  private value(): string {
    const t = this.next();
    if (t.type !== 'string' && t.type !== 'word') throw badRequest(UNPARSABLE);
    return t.text;
  }

  private list(): string[] {
    this.expect('lparen', 'Filter value lists must be wrapped in parentheses.');
    const values = [this.value()];
    while (this.peek()?.type === 'comma') {
      this.at++;
      values.push(this.value());
      if (values.length > MAX_LIST) throw badRequest('Filter value lists are limited to 1000 values.');
    }
    this.expect('rparen');
    return values;
  }
}
