import { sql, type RawBuilder } from 'kysely';
import type { DbKind } from '../db/schema';
import { integerOf, type TableDef } from '../db/tables';
import { badRequest } from '../errors';
import type { FilterNode } from './parse';

/** The table's own column for a filter field, matched without regard to case. */
export function resolveColumn(table: TableDef, field: string, message: (f: string) => string): string {
  const lower = field.toLowerCase();
  const column = Object.keys(table.columns).find((c) => c === lower);
  if (!column) throw badRequest(message(field));
  return column;
}

const filterField = (f: string) => `Invalid or unparsable field in filter request: '${f}'`;

function typed(table: TableDef, column: string, value: string): string | number {
  if (table.columns[column] !== 'integer') return value;
  const n = integerOf(value);
  if (n === undefined) throw badRequest(`Field '${column}' must be a valid integer.`);
  return n;
}

const escapeLike = (value: string) => value.replace(/[!%_]/g, '!$&');

/**
 * Turns a parsed filter into a SQL condition. Columns come only from the table's own list and every value is
 * a bound parameter. LIKE ignores letter case on both databases, as it does on SQLite.
 */
export function compileFilter(node: FilterNode, table: TableDef, kind: DbKind): RawBuilder<unknown> {
  const column = (field: string) => resolveColumn(table, field, filterField);
  const ref = (c: string) => sql.ref(`${table.name}.${c}`);
  switch (node.kind) {
    case 'and':
    case 'or':
      return sql`(${sql.join(
        node.items.map((i) => compileFilter(i, table, kind)),
        sql.raw(node.kind === 'and' ? ' and ' : ' or '),
      )})`;
    case 'not':
      return sql`(not ${compileFilter(node.item, table, kind)})`;
    case 'compare': {
      const c = column(node.field);
      return sql`(${ref(c)} ${sql.raw(node.op)} ${typed(table, c, node.value)})`;
    }
    case 'null': {
      const c = column(node.field);
      return sql`(${ref(c)} ${sql.raw(node.negate ? 'is not null' : 'is null')})`;
    }
    case 'in': {
      const c = column(node.field);
      const values = node.values.map((v) => typed(table, c, v));
      return sql`(${ref(c)} ${sql.raw(node.negate ? 'not in' : 'in')} (${sql.join(values)}))`;
    }
    case 'like': {
      const c = column(node.field);
      const target = table.columns[c] === 'integer' ? sql`cast(${ref(c)} as text)` : ref(c);
      const like = sql.raw(`${node.negate ? 'not ' : ''}${kind === 'postgres' ? 'ilike' : 'like'}`);
      // No escape character, on PostgreSQL as on SQLite: a trailing backslash would otherwise fail the query.
      if (node.mode === 'pattern')
        return kind === 'postgres'
          ? sql`(${target} ${like} ${node.value} escape '')`
          : sql`(${target} ${like} ${node.value})`;
      // The value is literal text here: its own % and _ must not act as wildcards.
      const v = escapeLike(node.value);
      const pattern = node.mode === 'contains' ? `%${v}%` : node.mode === 'starts' ? `${v}%` : `%${v}`;
      return sql`(${target} ${like} ${pattern} escape '!')`;
    }
  }
}
