import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  createRecords,
  deleteRecords,
  matchingIds,
  readRecord,
  readRecords,
  updateRecords,
  type ReadQuery,
  type RelatedRequest,
} from '../db/records';
import { integerOf, TABLES, type TableDef } from '../db/tables';
import { compileFilter, resolveColumn } from '../filter/compile';
import { MAX_LIST, parseFilter } from '../filter/parse';
import { requireKey } from './auth';
import { API_ROOT, DATABASE_SERVICE, type ServerContext } from './context';
import { ApiError, badRequest, notFound } from './errors';
import type { RateLimit } from './rate-limits';
import { ReplyCache } from './reply-cache';
import { effectiveMethod, isTrue, param } from './request';

const MAX_LIMIT = 1000;
const FORBIDDEN = 'Access Forbidden. You do not have enough privileges to access this resource.';
const NO_RECORDS =
  'No record(s) detected in request. Please make sure record(s) are wrapped in a \'resource\' tag. Example: {"resource":[{"record":1},{"record":2}]}';

interface Params {
  service: string;
  table?: string;
  id?: string;
}

function tableOf(p: Params): TableDef {
  if (p.service !== DATABASE_SERVICE) throw notFound(`Service '${p.service}' not found.`);
  const table = Object.hasOwn(TABLES, p.table ?? '') ? TABLES[p.table!] : undefined;
  if (!table) throw notFound(`Table "${p.table}" does not exist in the database.`);
  return table;
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function fieldsOf(table: TableDef, text: string | undefined): string[] {
  const list = listOf(text);
  if (list.length === 0 || list.includes('*')) return Object.keys(table.columns);
  return [...new Set(list.map((f) => resolveColumn(table, f, (x) => `Invalid field requested: ${x}`)))];
}

function relatedOf(request: FastifyRequest, table: TableDef): RelatedRequest[] {
  const names = listOf(param(request, 'related')).map((n) => n.toLowerCase());
  const all = names.includes('*');
  // Unknown relation names are ignored, as the other server does.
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

function orderOf(table: TableDef, text: string | undefined): ReadQuery['order'] {
  const terms = listOf(text).map((part) => {
    const m = /^(\S+)(?:\s+(asc|desc))?$/i.exec(part);
    const field = m?.[1] ?? part;
    const column = resolveColumn(table, field, (f) => `Invalid field '${f}' in order by clause.`);
    return { column, desc: m?.[2]?.toLowerCase() === 'desc' };
  });
  // A column that comes again later orders nothing more; without the repeats the clause stays within what
  // the databases take (SQLite refuses more than 2,000 terms).
  return terms.filter((term, i) => terms.findIndex((t) => t.column === term.column) === i);
}

function idsOf(text: string): number[] {
  const list = listOf(text);
  if (list.length === 0) throw badRequest('No record identifiers given in ids.');
  if (list.length > MAX_LIST) throw badRequest(`Lists of ids are limited to ${MAX_LIST} values.`);
  return list.map((s) => {
    const n = integerOf(s);
    if (n === undefined) throw badRequest(`Field 'id' must be a valid integer.`);
    return n;
  });
}

const idIn = (table: TableDef, ctx: ServerContext, ids: number[]) =>
  compileFilter({ kind: 'in', field: 'id', values: ids.map(String), negate: false }, table, ctx.store.kind);

function whereOf(request: FastifyRequest, ctx: ServerContext, table: TableDef) {
  const ids = param(request, 'ids');
  if (ids !== undefined) return idIn(table, ctx, idsOf(ids));
  const filter = param(request, 'filter', 'where');
  return filter?.trim() ? compileFilter(parseFilter(filter.trim()), table, ctx.store.kind) : null;
}

const recordId = (id: string) => (/^\d+$/.test(id) ? (integerOf(id) ?? NaN) : NaN);
const missing = (id: string | number) => new ApiError(404, `Record with identifier '${id}' not found.`);

async function readList(request: FastifyRequest, ctx: ServerContext, table: TableDef) {
  const limitText = Number(param(request, 'limit', 'top'));
  const limit =
    Number.isInteger(limitText) && limitText >= 1 && limitText <= MAX_LIMIT ? limitText : MAX_LIMIT;
  const offsetText = Number(param(request, 'offset', 'skip'));
  const offset = Number.isSafeInteger(offsetText) && offsetText > 0 ? offsetText : 0;
  const includeCount = isTrue(param(request, 'include_count'));
  const { rows, count } = await readRecords(ctx.store, table, {
    where: whereOf(request, ctx, table),
    fields: fieldsOf(table, param(request, 'fields', 'select')),
    related: relatedOf(request, table),
    order: orderOf(table, param(request, 'order', 'sort', 'order_by')),
    limit,
    offset,
    includeCount,
  });
  if (count === undefined) return { resource: rows };
  return { resource: rows, meta: offset + limit < count ? { count, next: offset + limit } : { count } };
}

async function readOne(request: FastifyRequest, ctx: ServerContext, table: TableDef, id: string) {
  const n = recordId(id);
  const row = Number.isNaN(n)
    ? null
    : await readRecord(
        ctx.store,
        table,
        n,
        fieldsOf(table, param(request, 'fields', 'select')),
        relatedOf(request, table),
      );
  if (!row) throw missing(id);
  return row;
}

/** Records of a write body: {"resource":[…]}, a bare array, or one bare object. */
function recordsOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object') {
    const resource = (body as { resource?: unknown }).resource;
    if (Array.isArray(resource)) return resource;
    if (resource === undefined && Object.keys(body).length > 0) return [body];
  }
  return [];
}

/** What a write answers: the ids, or the records themselves when fields were asked for. */
async function written(request: FastifyRequest, ctx: ServerContext, table: TableDef, ids: number[]) {
  if (param(request, 'fields') === undefined) return ids.map((id) => ({ id }));
  const fields = fieldsOf(table, param(request, 'fields'));
  return Promise.all(ids.map((id) => readRecord(ctx.store, table, id, fields, relatedOf(request, table))));
}

async function create(request: FastifyRequest, ctx: ServerContext, table: TableDef) {
  const records = recordsOf(request.body);
  if (records.length === 0) throw badRequest(NO_RECORDS);
  const ids = await createRecords(ctx.store, table, records);
  return { resource: await written(request, ctx, table, ids) };
}

async function update(request: FastifyRequest, ctx: ServerContext, table: TableDef, id: string | undefined) {
  const records = recordsOf(request.body);
  if (records.length === 0) throw badRequest(NO_RECORDS);
  if (id !== undefined) {
    const n = recordId(id);
    if (Number.isNaN(n)) throw missing(id);
    await updateRecords(ctx.store, table, [{ id: n, record: records[0] }]);
    return (await written(request, ctx, table, [n]))[0];
  }
  const where = whereOf(request, ctx, table);
  const changes = where
    ? (await matchingIds(ctx.store, table, where)).map((n) => ({ id: n, record: records[0] }))
    : records.map((record) => {
        const n = integerOf((record as { id?: unknown })?.id);
        if (n === undefined) throw badRequest('Identifying field(s) could not be determined.');
        return { id: n, record };
      });
  const ids = await updateRecords(ctx.store, table, changes);
  return { resource: await written(request, ctx, table, ids) };
}

async function remove(request: FastifyRequest, ctx: ServerContext, table: TableDef, id: string | undefined) {
  if (id !== undefined) {
    const n = recordId(id);
    if (Number.isNaN(n) || !(await readRecord(ctx.store, table, n, ['id'], []))) throw missing(id);
    await deleteRecords(ctx.store, table, [n]);
    return { id: n };
  }
  let where = whereOf(request, ctx, table);
  if (!where) {
    const fromBody = recordsOf(request.body)
      .map((r) => integerOf((r as { id?: unknown })?.id))
      .filter((n) => n !== undefined);
    if (fromBody.length > 0) where = idIn(table, ctx, fromBody);
    else if (!isTrue(param(request, 'force')))
      throw badRequest('No filter or records given for delete request.');
  }
  const ids = await matchingIds(ctx.store, table, where);
  await deleteRecords(ctx.store, table, ids);
  return { resource: ids.map((n) => ({ id: n })) };
}

export function registerTableRoutes(app: FastifyInstance, ctx: ServerContext, writes: RateLimit): void {
  const cache = new ReplyCache(ctx.store);
  const handle = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    requireKey(request, ctx.keys.apiKey);
    const method = effectiveMethod(request);
    if (request.params.table === undefined) {
      if (request.params.service !== DATABASE_SERVICE)
        throw notFound(`Service '${request.params.service}' not found.`);
      if (method !== 'GET') throw new ApiError(403, FORBIDDEN);
      return { resource: Object.keys(TABLES).map((name) => ({ name })) };
    }
    const table = tableOf(request.params);
    const { id } = request.params;
    if (method === 'GET') {
      const body = await cache.get(request.url, () =>
        id === undefined ? readList(request, ctx, table) : readOne(request, ctx, table, id),
      );
      return reply.type('application/json; charset=utf-8').send(body);
    }
    if (!table.writable) throw new ApiError(403, FORBIDDEN);
    reply.header('cache-control', 'no-store');
    if (method === 'POST' && id === undefined) return create(request, ctx, table);
    if (method === 'PATCH' || method === 'PUT') return update(request, ctx, table, id);
    if (method === 'DELETE') return remove(request, ctx, table, id);
    throw new ApiError(405, `${method} is not supported here.`);
  };
  const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  const base = `${API_ROOT}:service/_table`;
  for (const url of [base, `${base}/:table`, `${base}/:table/:id`])
    app.route({
      method: [...methods],
      url,
      // Reads are answered from the reply cache mostly, and are not counted.
      onRequest: async (request, reply) => {
        if (effectiveMethod(request) !== 'GET') await writes(request, reply);
      },
      handler: handle,
    });
}
