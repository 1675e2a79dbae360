import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deleteRecords, matchingIds, readByKeys } from '../db/records';
import { integerOf, TABLES, type TableDef } from '../db/tables';
import {
  createStep,
  deleteRecordStep,
  deleteStep,
  updateByKeyStep,
  updateMatching,
  updateStep,
  writeBatch,
  writeOne,
  type BatchOptions,
  type RecordKey,
  type Step,
} from '../db/writes';
import { requireKey } from './auth';
import { API_ROOT, DATABASE_SERVICE, type ServerContext } from './context';
import { ApiError, badRequest, notFound } from '../errors';
import { chooseEncoding, encoded, VARY } from './encoding';
import type { RateLimit } from './rate-limits';
import type { ReplyCache } from './reply-cache';
import { effectiveMethod, isTrue, param } from './request';
import { readList, readOne } from './table-reads';
import {
  batchOptionsOf,
  fieldsOf,
  filterOf,
  keysOf,
  keyValue,
  option,
  relatedOf,
  tableNamed,
} from './table-request';

const FORBIDDEN = 'Access Forbidden. You do not have enough privileges to access this resource.';
/** What DreamFactory answers a caller known only by its API key whose role lacks the verb. */
const NOT_AUTHENTICATED = 'Unauthorized. User is not authenticated.';
const NO_RECORDS =
  'No record(s) detected in request. Please make sure record(s) are wrapped in a \'resource\' tag. Example: {"resource":[{"record":1},{"record":2}]}';

interface Params {
  service: string;
  table?: string;
  id?: string;
}

/**
 * Records of a write body: {"resource":[…]}, a bare array, or, where one record is written to the rows a URL,
 * `ids` or `filter` names, one bare object. A bare object created is no record to DreamFactory.
 */
function recordsOf(body: unknown, bareRecord = true): unknown[] {
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object') {
    const resource = (body as { resource?: unknown }).resource;
    if (Array.isArray(resource)) return resource;
    if (bareRecord && resource === undefined && Object.keys(body).length > 0) return [body];
  }
  return [];
}

const recordKey = (table: TableDef, text: string): RecordKey => ({
  id: keyValue(table, 'id', text) as number | null,
  text,
});

/** What a write answers: the ids, or the records themselves when fields were asked for. */
async function written(
  request: FastifyRequest,
  ctx: ServerContext,
  table: TableDef,
  results: Record<string, unknown>[],
) {
  if (param(request, 'fields') === undefined) return results;
  const rows = await readByKeys(
    ctx.store,
    table,
    'id',
    results.map((r) => r.id as number),
    fieldsOf(table, param(request, 'fields')),
    relatedOf(request, table),
  );
  return rows.map((row, i) => row ?? results[i]);
}

async function create(request: FastifyRequest, ctx: ServerContext, table: TableDef) {
  const records = recordsOf(request.body, false);
  if (records.length === 0) throw badRequest(NO_RECORDS);
  const results = await writeBatch(ctx.store, 'created', records, batchOptionsOf(request), createStep(table));
  return { resource: await written(request, ctx, table, results) };
}

/**
 * The same fields written to each row `ids` names. Asked for neither rollback nor continue, DreamFactory updates
 * all the rows it finds at once and, when one is missing, answers a bare 400 without the batch's details.
 */
async function updateByIds(
  ctx: ServerContext,
  table: TableDef,
  keys: RecordKey[],
  record: unknown,
  options: BatchOptions,
) {
  const step = updateByKeyStep(table, record);
  if (options.rollback || options.continue) return writeBatch(ctx.store, 'updated', keys, options, step);
  // A record that cannot be written fails every key alike: that failure is the answer, as DreamFactory's.
  let invalid: ApiError | undefined;
  const watched: Step<RecordKey> = async (db, key, index) => {
    try {
      return await step(db, key, index);
    } catch (e) {
      if (e instanceof ApiError && e.status !== 404) invalid ??= e;
      throw e;
    }
  };
  try {
    return await writeBatch(ctx.store, 'updated', keys, { ...options, continue: true }, watched);
  } catch (e) {
    if (!(e instanceof ApiError) || e.code !== 1000) throw e;
    throw invalid ?? badRequest('Batch Error: Not all requested records could be updated.');
  }
}

/** An update by the URL's id, by `ids`, by `filter` (the first record's fields for all), or of records by their ids. */
async function update(request: FastifyRequest, ctx: ServerContext, table: TableDef, id: string | undefined) {
  const records = recordsOf(request.body);
  if (records.length === 0) throw badRequest(NO_RECORDS);
  if (id !== undefined) {
    const result = await writeOne(ctx.store, recordKey(table, id), updateByKeyStep(table, records[0]));
    return (await written(request, ctx, table, [result]))[0];
  }
  const ids = option(request, 'ids');
  const options = batchOptionsOf(request);
  let results;
  if (ids !== undefined && ids !== '') {
    const keys = keysOf(ids).map((text) => recordKey(table, text));
    results = await updateByIds(ctx, table, keys, records[0], options);
  } else {
    const where = filterOf(request, ctx, table);
    if (where) {
      const matched = await matchingIds(ctx.store, table, where);
      await updateMatching(ctx.store, table, matched, records[0]);
      results = matched.map((n) => ({ id: n }));
    } else {
      results = await writeBatch(ctx.store, 'updated', records, options, updateStep(table));
    }
  }
  return { resource: await written(request, ctx, table, results) };
}

/**
 * The rows about to be deleted as `fields` asks a delete to answer them, read before they go; undefined when no
 * fields are asked for (the ids are answered).
 */
async function beforeDelete(
  request: FastifyRequest,
  ctx: ServerContext,
  table: TableDef,
  ids: (number | null)[],
) {
  if (param(request, 'fields') === undefined) return undefined;
  const known = ids.filter((id): id is number => id !== null);
  const fields = fieldsOf(table, param(request, 'fields'));
  const rows = await readByKeys(ctx.store, table, 'id', known, fields, relatedOf(request, table));
  return new Map(known.flatMap((id, i) => (rows[i] ? [[id, rows[i]] as const] : [])));
}

type Row = Record<string, unknown>;
const answered = (results: Row[], before: Map<number, Row> | undefined) =>
  before ? results.map((r) => before.get(r.id as number) ?? r) : results;

/** A delete by the URL's id, by `ids`, of the records in the body, by `filter`, or of all rows with `force`. */
async function remove(request: FastifyRequest, ctx: ServerContext, table: TableDef, id: string | undefined) {
  if (id !== undefined) {
    const key = recordKey(table, id);
    const before = await beforeDelete(request, ctx, table, [key.id]);
    return answered([await writeOne(ctx.store, key, deleteStep(table))], before)[0];
  }
  const ids = option(request, 'ids');
  const options = batchOptionsOf(request);
  // Without rollback DreamFactory deletes all the rows it finds at once, and then lists the ones it did not.
  const all = options.rollback ? options : { ...options, continue: true };
  if (ids !== undefined && ids !== '') {
    const keys = keysOf(ids).map((text) => recordKey(table, text));
    const before = await beforeDelete(
      request,
      ctx,
      table,
      keys.map((k) => k.id),
    );
    return {
      resource: answered(await writeBatch(ctx.store, 'deleted', keys, all, deleteStep(table)), before),
    };
  }
  const records = recordsOf(request.body);
  if (records.length > 0) {
    const named = records.map((r) => integerOf((r as Row | null)?.id) ?? null);
    const before = await beforeDelete(request, ctx, table, named);
    const results = await writeBatch(ctx.store, 'deleted', records, all, deleteRecordStep(table));
    return { resource: answered(results, before) };
  }
  const where = filterOf(request, ctx, table);
  if (!where && !isTrue(option(request, 'force')))
    throw badRequest('No filter or records given for delete request.');
  const matched = await matchingIds(ctx.store, table, where);
  const before = await beforeDelete(request, ctx, table, matched);
  await deleteRecords(ctx.store, table, matched);
  return {
    resource: answered(
      matched.map((n) => ({ id: n })),
      before,
    ),
  };
}

export function registerTableRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  cache: ReplyCache,
  writes: RateLimit,
): void {
  const handle = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    requireKey(request, ctx.keys.apiKey);
    const method = effectiveMethod(request);
    const { service } = request.params;
    if (service !== DATABASE_SERVICE) throw notFound(`Service '${service}' not found.`);
    if (request.params.table === undefined) {
      if (method !== 'GET') throw new ApiError(403, FORBIDDEN);
      return { resource: Object.keys(TABLES).map((name) => ({ name })) };
    }
    const table = tableNamed(request.params.table);
    const { id } = request.params;
    if (method === 'GET') {
      const read = () =>
        id === undefined ? readList(request, ctx, table) : readOne(request, ctx, table, id);
      const asked = chooseEncoding(request.headers['accept-encoding']);
      // A read sent as a POST carries its options in the body, which the URL does not tell apart.
      const { body, encoding } =
        request.method === 'GET'
          ? await cache.get(request.url, read, asked)
          : encoded(Buffer.from(JSON.stringify(await read())), asked);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.header('vary', VARY).type('application/json; charset=utf-8').send(body);
    }
    if (!table.writable) throw new ApiError(401, NOT_AUTHENTICATED);
    reply.header('cache-control', 'no-store');
    if (method === 'POST' && id !== undefined)
      throw badRequest('Create record by identifier not currently supported.');
    if (method === 'POST') return create(request, ctx, table);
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
