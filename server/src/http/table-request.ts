import type { FastifyRequest } from 'fastify';
import type { ReadQuery, RelatedRequest } from '../db/records';
import { integerOf, TABLES, type TableDef } from '../db/tables';
import type { BatchOptions } from '../db/writes';
import { compileFilter, resolveColumn } from '../filter/compile';
import { MAX_LIST, parseFilter, type FilterParams } from '../filter/parse';
import type { ServerContext } from './context';
import { badRequest, notFound } from '../errors';
import { isTrue, param } from './request';

/** Options DreamFactory also reads from the members of a JSON body, when the query does not give them. */
const BODY_OPTIONS = new Set([
  'fields',
  'ids',
  'filter',
  'limit',
  'offset',
  'order',
  'count_only',
  'params',
  'continue',
  'rollback',
]);

const INT_MAX = 2147483647;

function bodyMember(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body) || !Object.hasOwn(body, name))
    return undefined;
  return (body as Record<string, unknown>)[name];
}

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number')) return v.join(',');
  return undefined;
}

/** An option of a table request by its name or DreamFactory's aliases for it, from the query or the body. */
export function option(request: FastifyRequest, name: string, ...aliases: string[]): string | undefined {
  const fromQuery = param(request, name, ...aliases);
  if (fromQuery !== undefined || !BODY_OPTIONS.has(name)) return fromQuery;
  for (const n of [name, ...aliases]) {
    const v = asText(bodyMember(request, n));
    if (v !== undefined) return v;
  }
  return undefined;
}

export const flag = (request: FastifyRequest, name: string) => isTrue(option(request, name));

/** What PHP's intval makes of a count: its leading integer, or 0. */
export function leadingInteger(text: string | undefined): number {
  const n = Number(/^\s*([+-]?\d+)/.exec(text ?? '')?.[1] ?? 0);
  return Math.max(-INT_MAX, Math.min(INT_MAX, n));
}

/** The values for a filter's `:name` placeholders: `params[:name]=…` in the query, or `params` in the body. */
export function filterParams(request: FastifyRequest): FilterParams {
  const fromQuery: FilterParams = {};
  for (const [key, value] of Object.entries(request.query as Record<string, unknown>)) {
    const name = /^params\[(.+)\]$/.exec(key)?.[1];
    if (name !== undefined) fromQuery[name] = Array.isArray(value) ? value[0] : value;
  }
  if (Object.keys(fromQuery).length > 0) return fromQuery;
  const fromBody = bodyMember(request, 'params');
  return fromBody && typeof fromBody === 'object' && !Array.isArray(fromBody)
    ? (fromBody as FilterParams)
    : {};
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The table a path names, in any letter case. */
export function tableNamed(name: string): TableDef {
  const key = name.toLowerCase();
  if (!Object.hasOwn(TABLES, key)) throw notFound(`Table "${name}" does not exist in the database.`);
  return TABLES[key];
}

export function fieldsOf(table: TableDef, text: string | undefined): string[] {
  const list = listOf(text);
  if (list.length === 0 || list.includes('*')) return Object.keys(table.columns);
  return [...new Set(list.map((f) => resolveColumn(table, f, (x) => `Invalid field requested: ${x}`)))];
}

export const fieldsAsked = (request: FastifyRequest, table: TableDef) =>
  fieldsOf(table, option(request, 'fields', 'select'));

export function relatedOf(request: FastifyRequest, table: TableDef): RelatedRequest[] {
  const names = listOf(param(request, 'related')).map((n) => n.toLowerCase());
  const all = names.includes('*');
  // Unknown relation names are ignored, as DreamFactory does.
  return table.relations
    .filter((r) => all || names.includes(r.name))
    .map((relation) => ({
      relation,
      fields: fieldsOf(
        TABLES[relation.target],
        param(request, `${relation.name}.fields`, `${relation.name}_fields`),
      ),
    }));
}

/**
 * The order as DreamFactory reads it: a list of `field [asc|desc]`, any other direction read as ascending. A
 * semicolon is refused outright, as DreamFactory refuses it.
 */
export function orderOf(table: TableDef, text: string | undefined): ReadQuery['order'] {
  if (text?.includes(';')) throw badRequest('Invalid order by clause in request.');
  const terms = listOf(text).map((part) => {
    const [field, direction] = part.split(/\s+/);
    const column = resolveColumn(table, field, (f) => `Invalid field '${f}' in order by clause.`);
    return { column, desc: direction?.toLowerCase() === 'desc' };
  });
  // A column that comes again later orders nothing more; without the repeats the clause stays within what
  // the databases take (SQLite refuses more than 2,000 terms).
  return terms.filter((term, i) => terms.findIndex((t) => t.column === term.column) === i);
}

/** The key column records are named by: `id_field`, or id. */
export function keyColumnOf(request: FastifyRequest, table: TableDef): string {
  const asked = param(request, 'id_field');
  if (asked === undefined) return 'id';
  return resolveColumn(table, asked.trim(), () => 'Identifying field(s) could not be determined.');
}

/**
 * A key as its column holds it, or null for an integer that no 32-bit column can hold (it names no record).
 * Anything else for an integer column is refused.
 */
export function keyValue(table: TableDef, column: string, text: string): number | string | null {
  if (table.columns[column] !== 'integer') return text;
  const n = integerOf(text);
  if (n !== undefined) return n;
  if (/^\s*[+-]?\d+\s*$/.test(text)) return null;
  throw badRequest(`Field '${column}' must be a valid integer.`);
}

/** The keys `ids` lists, in the order given. */
export function keysOf(text: string): string[] {
  const list = listOf(text);
  if (list.length === 0) throw badRequest('The request contains no valid identifiers.');
  if (list.length > MAX_LIST) throw badRequest(`Lists of ids are limited to ${MAX_LIST} values.`);
  return list;
}

/** The condition of `filter`, its placeholders filled from `params`, or null when none is given. */
export function filterOf(request: FastifyRequest, ctx: ServerContext, table: TableDef) {
  const filter = option(request, 'filter', 'where')?.trim();
  return filter ? compileFilter(parseFilter(filter, filterParams(request)), table, ctx.store.kind) : null;
}

export const batchOptionsOf = (request: FastifyRequest): BatchOptions => ({
  continue: flag(request, 'continue'),
  rollback: flag(request, 'rollback'),
});
