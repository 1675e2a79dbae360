import type { FastifyRequest } from 'fastify';
import type { RawBuilder } from 'kysely';
import { countRecords, readByKeys, readRecords } from '../db/records';
import type { TableDef } from '../db/tables';
import { batchError, missingRecord } from '../db/writes';
import type { ServerContext } from './context';
import { tableSchema } from './table-schema';
import {
  fieldsAsked,
  filterOf,
  flag,
  keyColumnOf,
  keysOf,
  keyValue,
  leadingInteger,
  option,
  orderOf,
  relatedOf,
} from './table-request';

/** The most rows one read answers, as on DreamFactory. */
const MAX_LIMIT = 1000;

interface Page {
  limit: number;
  /** No limit of its own was asked for (or one beyond the most): the read answers the most. */
  unlimited: boolean;
  offset: number;
}

function pageOf(request: FastifyRequest): Page {
  const asked = leadingInteger(option(request, 'limit', 'top'));
  const unlimited = asked < 1 || asked > MAX_LIMIT;
  return {
    limit: unlimited ? MAX_LIMIT : asked,
    unlimited,
    offset: Math.max(0, leadingInteger(option(request, 'offset', 'skip'))),
  };
}

/**
 * DreamFactory's meta: the count when asked for, or when an unlimited read has more rows than it answers, and
 * the offset of the next page while more rows remain.
 */
async function metaOf(
  ctx: ServerContext,
  table: TableDef,
  where: RawBuilder<unknown> | null,
  page: Page,
  returned: number,
  includeCount: boolean,
) {
  if (!includeCount && !page.unlimited) return undefined;
  // A read that stopped short of its limit has seen the last row, so the count is known without counting.
  const sawEnd = returned < page.limit && (returned > 0 || page.offset === 0);
  const count = sawEnd ? page.offset + returned : await countRecords(ctx.store, table, where);
  if (!includeCount && count <= MAX_LIMIT) return undefined;
  return page.offset + page.limit < count ? { count, next: page.offset + page.limit } : { count };
}

/** The records `ids` names in the order given; one that is missing fails the read as DreamFactory's batch does. */
async function readByIds(request: FastifyRequest, ctx: ServerContext, table: TableDef, ids: string) {
  const column = keyColumnOf(request, table);
  const texts = keysOf(ids);
  const keys = texts.map((text) => keyValue(table, column, text));
  const rows = await readByKeys(
    ctx.store,
    table,
    column,
    keys,
    fieldsAsked(request, table),
    relatedOf(request, table),
  );
  // DreamFactory reads all of them at once, and lists what became of each when one is missing.
  if (rows.includes(null))
    throw batchError(
      'retrieved',
      rows.map((row, i) => row ?? missingRecord(texts[i])),
    );
  return { resource: rows };
}

/** A list read: by `ids`, or by `filter` a page of rows or, with `count_only`, their bare count. */
export async function readList(request: FastifyRequest, ctx: ServerContext, table: TableDef) {
  const ids = option(request, 'ids');
  if (ids !== undefined) return readByIds(request, ctx, table, ids);
  const where = filterOf(request, ctx, table);
  if (flag(request, 'count_only')) return countRecords(ctx.store, table, where);
  const page = pageOf(request);
  const rows = await readRecords(ctx.store, table, {
    where,
    fields: fieldsAsked(request, table),
    related: relatedOf(request, table),
    order: orderOf(table, option(request, 'order', 'sort', 'order_by')),
    limit: page.limit,
    offset: page.offset,
  });
  const counted = await metaOf(ctx, table, where, page, rows.length, flag(request, 'include_count'));
  const meta = flag(request, 'include_schema') ? { ...counted, schema: tableSchema(table) } : counted;
  return meta ? { resource: rows, meta } : { resource: rows };
}

/** One record by the key in the path. */
export async function readOne(request: FastifyRequest, ctx: ServerContext, table: TableDef, id: string) {
  const column = keyColumnOf(request, table);
  const [row] = await readByKeys(
    ctx.store,
    table,
    column,
    [keyValue(table, column, id)],
    fieldsAsked(request, table),
    relatedOf(request, table),
  );
  if (!row) throw missingRecord(id);
  return row;
}
