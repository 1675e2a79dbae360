import { sql, type RawBuilder } from 'kysely';
import { ApiError, badRequest } from '../http/errors';
import type { Store } from './connect';
import { integerOf, TABLES, type Relation, type TableDef } from './tables';

type Row = Record<string, unknown>;

export interface RelatedRequest {
  relation: Relation;
  fields: string[];
}

export interface ReadQuery {
  where: RawBuilder<unknown> | null;
  fields: string[];
  related: RelatedRequest[];
  order: { column: string; desc: boolean }[];
  limit: number;
  offset: number;
  includeCount: boolean;
}

const refs = (table: string, columns: string[]) => sql.join(columns.map((c) => sql.ref(`${table}.${c}`)));

function whereOf(table: TableDef, where: RawBuilder<unknown> | null) {
  return where ? sql`${table.visible} and ${where}` : table.visible;
}

/** The rows a reader may see, in id order unless asked otherwise, with their related records. */
export async function readRecords(
  store: Store,
  table: TableDef,
  q: ReadQuery,
): Promise<{ rows: Row[]; count?: number }> {
  const columns = withRelationKeys(q.fields, q.related);
  const order = [
    ...q.order.map((o) => sql`${sql.ref(`${table.name}.${o.column}`)} ${sql.raw(o.desc ? 'desc' : 'asc')}`),
  ];
  if (!q.order.some((o) => o.column === 'id')) order.push(sql`${sql.ref(`${table.name}.id`)} asc`);
  const where = whereOf(table, q.where);
  const { rows } =
    await sql<Row>`select ${refs(table.name, columns)} from ${sql.table(table.name)} where ${where}
    order by ${sql.join(order)} limit ${q.limit} offset ${q.offset}`.execute(store.db);
  let count: number | undefined;
  if (q.includeCount) {
    const counted = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(table.name)} where ${where}`.execute(store.db);
    // PostgreSQL answers a count as text.
    count = Number(counted.rows[0].n);
  }
  await attachRelated(store, rows, q.related);
  return { rows, count };
}

/** One visible row by id, or null. */
export async function readRecord(
  store: Store,
  table: TableDef,
  id: number,
  fields: string[],
  related: RelatedRequest[],
): Promise<Row | null> {
  const { rows } = await readRecords(store, table, {
    where: sql`${sql.ref(`${table.name}.id`)} = ${id}`,
    fields,
    related,
    order: [],
    limit: 1,
    offset: 0,
    includeCount: false,
  });
  return rows[0] ?? null;
}

function withRelationKeys(fields: string[], related: RelatedRequest[]): string[] {
  const columns = new Set(fields);
  for (const r of related) columns.add(r.relation.localField);
  return [...columns];
}

async function attachRelated(store: Store, rows: Row[], related: RelatedRequest[]): Promise<void> {
  for (const { relation, fields } of related) {
    const target = TABLES[relation.target];
    const keys = [
      ...new Set(rows.map((r) => r[relation.localField]).filter((v) => v !== null && v !== undefined)),
    ];
    const found: Row[] = [];
    if (keys.length > 0) {
      const columns = withRelationKeys(
        fields.includes(relation.foreignField) ? fields : [...fields, relation.foreignField],
        [],
      );
      const res = await sql<Row>`select ${refs(target.name, columns)} from ${sql.table(target.name)}
        where ${target.visible} and ${sql.ref(`${target.name}.${relation.foreignField}`)} in (${sql.join(keys)})
        order by ${sql.ref(`${target.name}.id`)}`.execute(store.db);
      found.push(...res.rows);
    }
    const strip = (r: Row) => {
      if (fields.includes(relation.foreignField)) return r;
      const { [relation.foreignField]: _drop, ...rest } = r;
      return rest;
    };
    if (relation.kind === 'belongs_to') {
      const byKey = new Map(found.map((r) => [r[relation.foreignField], strip(r)]));
      for (const row of rows) row[relation.name] = byKey.get(row[relation.localField]) ?? null;
    } else {
      const byKey = new Map<unknown, Row[]>();
      for (const r of found) {
        const list = byKey.get(r[relation.foreignField]) ?? [];
        list.push(strip(r));
        byKey.set(r[relation.foreignField], list);
      }
      for (const row of rows) row[relation.name] = byKey.get(row[relation.localField]) ?? [];
    }
  }
}

/** A record's writable fields typed for the table, or the reason it cannot be stored. */
async function checkRecord(store: Store, table: TableDef, record: unknown, partial: boolean): Promise<Row> {
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw badRequest('A record must be an object.');
  const out: Row = {};
  for (const [column, type] of Object.entries(table.columns)) {
    if (column === 'id') continue;
    const value = (record as Row)[column];
    if (value === undefined && partial) continue;
    if (value === undefined || value === null) throw badRequest(`Field '${column}' can not be null.`);
    const n = type === 'integer' ? integerOf(value) : undefined;
    if (type === 'integer' && n === undefined) throw badRequest(`Field '${column}' must be a valid integer.`);
    out[column] = type === 'integer' ? n : String(value);
  }
  for (const relation of table.relations) {
    if (relation.kind !== 'belongs_to' || out[relation.localField] === undefined) continue;
    const target = TABLES[relation.target];
    const { rows } = await sql`select 1 from ${sql.table(target.name)} where ${target.visible}
      and ${sql.ref(`${target.name}.id`)} = ${out[relation.localField]}`.execute(store.db);
    if (rows.length === 0)
      throw badRequest(`Field '${relation.localField}' names no record of '${target.name}'.`);
  }
  return out;
}

function batchError(verb: string, index: number, count: number, error: ApiError): ApiError {
  const resource = Array.from({ length: count }, (_, i) =>
    i === index ? { error: { code: error.code, message: error.message } } : null,
  );
  return new ApiError(400, `Batch Error: Not all requested records could be ${verb}.`, 1000, {
    error: [index],
    resource,
  });
}

/** Checks every record first, then writes all of them in one transaction: a batch is stored whole or not at all. */
export async function createRecords(store: Store, table: TableDef, records: unknown[]): Promise<number[]> {
  const checked: Row[] = [];
  for (const [i, record] of records.entries()) {
    try {
      checked.push(await checkRecord(store, table, record, false));
    } catch (e) {
      if (e instanceof ApiError) throw batchError('created', i, records.length, e);
      throw e;
    }
  }
  const created = await store.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const row of checked) {
      const columns = Object.keys(row);
      const { rows } = await sql<{
        id: number;
      }>`insert into ${sql.table(table.name)} (${sql.join(columns.map((c) => sql.ref(c)))})
        values (${sql.join(columns.map((c) => row[c]))}) returning id`.execute(trx);
      ids.push(rows[0].id);
    }
    return ids;
  });
  await store.changed();
  return created;
}

/** Applies each change to its row (by id); rows that are missing or hidden fail the whole batch. */
export async function updateRecords(
  store: Store,
  table: TableDef,
  changes: { id: number; record: unknown }[],
): Promise<number[]> {
  const checked: { id: number; row: Row }[] = [];
  for (const [i, change] of changes.entries()) {
    try {
      const row = await checkRecord(store, table, change.record, true);
      const exists = await readRecord(store, table, change.id, ['id'], []);
      if (!exists) throw new ApiError(404, `Record with identifier '${change.id}' not found.`);
      checked.push({ id: change.id, row });
    } catch (e) {
      if (e instanceof ApiError) throw changes.length === 1 ? e : batchError('updated', i, changes.length, e);
      throw e;
    }
  }
  await store.db.transaction().execute(async (trx) => {
    for (const { id, row } of checked) {
      const columns = Object.keys(row);
      if (columns.length === 0) continue;
      const sets = sql.join(columns.map((c) => sql`${sql.ref(c)} = ${row[c]}`));
      await sql`update ${sql.table(table.name)} set ${sets} where id = ${id}`.execute(trx);
    }
  });
  await store.changed();
  return checked.map((c) => c.id);
}

/** Ids of the visible rows a condition selects, for writes by filter. */
export async function matchingIds(
  store: Store,
  table: TableDef,
  where: RawBuilder<unknown> | null,
): Promise<number[]> {
  const { rows } = await sql<{
    id: number;
  }>`select ${sql.ref(`${table.name}.id`)} as id from ${sql.table(table.name)}
    where ${whereOf(table, where)} order by id`.execute(store.db);
  return rows.map((r) => r.id);
}

/** Ids one delete statement names at most: SQLite binds at most 32,766 values a statement, PostgreSQL 65,535. */
const DELETE_CHUNK = 10_000;

/** Deletes the rows in statements of a bounded size, all in one transaction. */
export async function deleteRecords(store: Store, table: TableDef, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await store.db.transaction().execute(async (trx) => {
    for (let at = 0; at < ids.length; at += DELETE_CHUNK) {
      const chunk = ids.slice(at, at + DELETE_CHUNK);
      await sql`delete from ${sql.table(table.name)} where id in (${sql.join(chunk)})`.execute(trx);
    }
  });
  await store.changed();
}
