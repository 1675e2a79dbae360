import { sql, type Kysely } from 'kysely';
import { ApiError, badRequest, errorFields } from '../errors';
import type { Store } from './connect';
import { IDS_PER_STATEMENT } from './records';
import type { DB } from './schema';
import { integerOf, TABLES, type TableDef } from './tables';

type Row = Record<string, unknown>;
type Db = Kysely<DB>;

/** One record's write, on the connection or in the transaction it is given; it answers what the batch lists. */
export type Step<T> = (db: Db, item: T, index: number) => Promise<Row>;

export interface BatchOptions {
  /** Go on with the next records after one fails. */
  continue: boolean;
  /** Write all or nothing. */
  rollback: boolean;
}

export const missingRecord = (id: unknown) => new ApiError(404, `Record with identifier '${id}' not found.`);

/** A batch that did not wholly succeed, as DreamFactory answers it: what became of each record, in order. */
export function batchError(verb: string, results: (Row | ApiError)[], rolledBack = false): ApiError {
  const failed = results.flatMap((r, i) => (r instanceof ApiError ? [i] : []));
  const message = `Batch Error: Not all requested records could be ${verb}.${rolledBack ? ' All changes rolled back.' : ''}`;
  return new ApiError(400, message, 1000, {
    error: failed,
    resource: results.map((r) => (r instanceof ApiError ? errorFields(r) : r)),
  });
}

const ROLLED_BACK = Symbol('rolled back');

/**
 * Runs the step for each item as DreamFactory runs a batch: in order, stopping at the first failure unless asked
 * to continue. Records written before a failure stay written, unless rollback asks for all or nothing; then
 * the whole batch runs in one transaction that a failure undoes.
 */
export async function writeBatch<T>(
  store: Store,
  verb: string,
  items: T[],
  options: BatchOptions,
  step: Step<T>,
): Promise<Row[]> {
  if (options.rollback && options.continue)
    throw badRequest('Rollback and continue operations can not be requested at the same time.');
  const results: (Row | ApiError)[] = [];
  const failed = () => results.some((r) => r instanceof ApiError);
  const run = async (db: Db) => {
    for (const [i, item] of items.entries()) {
      try {
        results.push(await step(db, item, i));
      } catch (e) {
        // Only a record's own fault is listed in the batch; the server's (the database away) answers as itself.
        if (!(e instanceof ApiError) || e.status >= 500) throw e;
        results.push(e);
        if (!options.continue) break;
      }
    }
    if (options.rollback && failed()) throw ROLLED_BACK;
  };
  try {
    if (options.rollback) await store.db.transaction().execute(run);
    else await run(store.db);
  } catch (e) {
    if (e !== ROLLED_BACK) throw e;
  } finally {
    if (results.some((r) => !(r instanceof ApiError)) && !(options.rollback && failed()))
      await store.changed();
  }
  if (failed()) throw batchError(verb, results, options.rollback);
  return results as Row[];
}

/** The step for one record named by the URL: its own failure is the answer, not a batch error. */
export async function writeOne<T>(store: Store, item: T, step: Step<T>): Promise<Row> {
  const result = await step(store.db, item, 0);
  await store.changed();
  return result;
}

/** A record's writable fields typed for the table, or the reason it cannot be stored. */
async function checkRecord(db: Db, table: TableDef, record: unknown, partial: boolean): Promise<Row> {
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw badRequest('A record must be an object.');
  const out: Row = {};
  for (const [column, type] of Object.entries(table.columns)) {
    if (column === 'id') continue;
    const value = (record as Row)[column];
    if (value === undefined && partial) continue;
    if (value === undefined) throw badRequest(`Required field '${column}' can not be NULL.`);
    if (value === null) throw badRequest(`Field '${column}' can not be NULL.`);
    const n = type === 'integer' ? integerOf(value) : undefined;
    if (type === 'integer' && n === undefined) throw badRequest(`Field '${column}' must be a valid integer.`);
    out[column] = type === 'integer' ? n : String(value);
  }
  for (const relation of table.relations) {
    if (relation.kind !== 'belongs_to' || out[relation.localField] === undefined) continue;
    const target = TABLES[relation.target];
    const { rows } = await sql`select 1 from ${sql.table(target.name)} where ${target.visible}
      and ${sql.ref(`${target.name}.id`)} = ${out[relation.localField]}`.execute(db);
    if (rows.length === 0)
      throw badRequest(`Field '${relation.localField}' names no record of '${target.name}'.`);
  }
  return out;
}

async function isVisible(db: Db, table: TableDef, id: number): Promise<boolean> {
  const { rows } = await sql`select 1 from ${sql.table(table.name)}
    where ${table.visible} and ${sql.ref(`${table.name}.id`)} = ${id}`.execute(db);
  return rows.length > 0;
}

async function update(db: Db, table: TableDef, ids: number[], row: Row): Promise<void> {
  const columns = Object.keys(row);
  if (columns.length === 0 || ids.length === 0) return;
  const sets = sql.join(columns.map((c) => sql`${sql.ref(c)} = ${row[c]}`));
  await sql`update ${sql.table(table.name)} set ${sets} where id in (${sql.join(ids)})`.execute(db);
}

export const createStep =
  (table: TableDef): Step<unknown> =>
  async (db, record) => {
    const row = await checkRecord(db, table, record, false);
    const columns = Object.keys(row);
    const { rows } = await sql<{ id: number }>`insert into ${sql.table(table.name)}
      (${sql.join(columns.map((c) => sql.ref(c)))}) values (${sql.join(columns.map((c) => row[c]))})
      returning id`.execute(db);
    return { id: rows[0].id };
  };

/** A record's key as the request gave it; null when it is an integer no record can have. */
export interface RecordKey {
  id: number | null;
  text: string;
}

/** An update of the row a record names by its id, with the record's other fields. */
export const updateStep =
  (table: TableDef): Step<unknown> =>
  async (db, record, index) => {
    const id = integerOf((record as Row | null)?.id);
    if (id === undefined)
      throw badRequest(`Required id field(s) not found in record ${index}: ${printR(record)}`);
    return updateByKeyStep(table, record)(db, { id, text: String(id) }, index);
  };

/** An update of the row a key names, with the same fields for every key. */
export const updateByKeyStep =
  (table: TableDef, record: unknown): Step<RecordKey> =>
  async (db, key) => {
    const row = await checkRecord(db, table, record, true);
    if (key.id === null || !(await isVisible(db, table, key.id))) throw missingRecord(key.text);
    await update(db, table, [key.id], row);
    return { id: key.id };
  };

export const deleteStep =
  (table: TableDef): Step<RecordKey> =>
  async (db, key) => {
    if (key.id === null || !(await isVisible(db, table, key.id))) throw missingRecord(key.text);
    await sql`delete from ${sql.table(table.name)} where id = ${key.id}`.execute(db);
    return { id: key.id };
  };

/** A delete of the row a record names by its id. */
export const deleteRecordStep =
  (table: TableDef): Step<unknown> =>
  async (db, record, index) => {
    const id = integerOf((record as Row | null)?.id);
    if (id === undefined) throw badRequest(`Required id field(s) not valid in request ${index}: `);
    return deleteStep(table)(db, { id, text: String(id) }, index);
  };

/** The same fields written to every row of a filter's selection, in one transaction. */
export async function updateMatching(store: Store, table: TableDef, ids: number[], record: unknown) {
  await store.db.transaction().execute(async (trx) => {
    const row = await checkRecord(trx, table, record, true);
    for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT)
      await update(trx, table, ids.slice(at, at + IDS_PER_STATEMENT), row);
  });
  await store.changed();
}

/** How much of a record a message quotes: a record may be as large as the body limit lets it be. */
const EXCERPT_CHARS = 200;

/**
 * A value as PHP's print_r shows it, which DreamFactory puts into some of its messages: cut after its first
 * characters, so that a message stays short whatever the record holds.
 */
function printR(value: unknown): string {
  let out = '';
  const add = (text: string) => {
    out += text;
    return out.length <= EXCERPT_CHARS;
  };
  const walk = (v: unknown, indent: string): boolean => {
    if (v === null || v === undefined || v === false) return true;
    if (v === true) return add('1');
    if (typeof v !== 'object') return add(String(v));
    if (!add(`Array\n${indent}(\n`)) return false;
    for (const [k, item] of Object.entries(v)) {
      if (!add(`${indent}    [${k}] => `) || !walk(item, `${indent}        `) || !add('\n')) return false;
    }
    return add(`${indent})\n`);
  };
  return walk(value, '') ? out : `${out.slice(0, EXCERPT_CHARS)}...`;
}
