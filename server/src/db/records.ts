import { sql, type RawBuilder } from 'kysely';
import type { Store } from './connect';
import { TABLES, type Relation, type TableDef } from './tables';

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
}

const refs = (table: string, columns: string[]) => sql.join(columns.map((c) => sql.ref(`${table}.${c}`)));

function whereOf(table: TableDef, where: RawBuilder<unknown> | null) {
  return where ? sql`${table.visible} and ${where}` : table.visible;
}

/** The rows a reader may see, in id order unless asked otherwise, with their related records. */
export async function readRecords(store: Store, table: TableDef, q: ReadQuery): Promise<Row[]> {
  const columns = withRelationKeys(q.fields, q.related);
  const order = [
    ...q.order.map((o) => sql`${sql.ref(`${table.name}.${o.column}`)} ${sql.raw(o.desc ? 'desc' : 'asc')}`),
  ];
  if (!q.order.some((o) => o.column === 'id')) order.push(sql`${sql.ref(`${table.name}.id`)} asc`);
  const { rows } =
    await sql<Row>`select ${refs(table.name, columns)} from ${sql.table(table.name)} where ${whereOf(table, q.where)}
    order by ${sql.join(order)} limit ${q.limit} offset ${q.offset}`.execute(store.db);
  await attachRelated(store, rows, q.related);
  return rows;
}

/** How many rows a reader may see of those a condition selects. */
export async function countRecords(store: Store, table: TableDef, where: RawBuilder<unknown> | null) {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table.name)}
    where ${whereOf(table, where)}`.execute(store.db);
  // PostgreSQL answers a count as text.
  return Number(rows[0].n);
}

/**
 * For each key asked for, in that order, the first visible row (by id) whose key column holds it, or null (also
 * for a null key). The key column is read to match on and shown only when it is among the fields.
 */
export async function readByKeys(
  store: Store,
  table: TableDef,
  column: string,
  keys: (number | string | null)[],
  fields: string[],
  related: RelatedRequest[],
): Promise<(Row | null)[]> {
  const asked = [...new Set(keys.filter((k) => k !== null))];
  const keyRef = sql.ref(`${table.name}.${column}`);
  const firsts =
    asked.length === 0
      ? []
      : (
          await sql<{
            id: number;
          }>`select min(${sql.ref(`${table.name}.id`)}) as id from ${sql.table(table.name)}
            where ${whereOf(table, sql`${keyRef} in (${sql.join(asked)})`)} group by ${keyRef}`.execute(
            store.db,
          )
        ).rows.map((r) => r.id);
  const rows =
    firsts.length === 0
      ? []
      : await readRecords(store, table, {
          where: sql`${sql.ref(`${table.name}.id`)} in (${sql.join(firsts)})`,
          fields: [...new Set([...fields, column])],
          related,
          order: [],
          limit: firsts.length,
          offset: 0,
        });
  const byKey = new Map(rows.map((row) => [row[column], row]));
  const shown = withRelationKeys(fields, related);
  return keys.map((key) => {
    const row = key === null ? undefined : byKey.get(key);
    if (!row || shown.includes(column)) return row ?? null;
    const { [column]: _drop, ...rest } = row;
    return rest;
  });
}

function withRelationKeys(fields: string[], related: RelatedRequest[]): string[] {
  const columns = new Set(fields);
  for (const r of related) columns.add(r.relation.localField);
  return [...columns];
}

const distinct = (values: unknown[]) => [...new Set(values.filter((v) => v !== null && v !== undefined))];

function groupBy<T>(items: T[], key: (item: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const item of items) {
    const list = groups.get(key(item)) ?? [];
    list.push(item);
    groups.set(key(item), list);
  }
  return groups;
}

/** The visible rows of a relation's target whose key is one of these: the fields asked for and the key. */
async function targetRows(
  store: Store,
  relation: Relation,
  fields: string[],
  keys: unknown[],
): Promise<Row[]> {
  if (keys.length === 0) return [];
  const target = TABLES[relation.target];
  const key = relation.foreignField;
  const { rows } = await sql<Row>`select ${refs(target.name, [...new Set([...fields, key])])}
    from ${sql.table(target.name)}
    where ${target.visible} and ${sql.ref(`${target.name}.${key}`)} in (${sql.join(keys)})
    order by ${sql.ref(`${target.name}.id`)}`.execute(store.db);
  return rows;
}

/** The visible rows of a link table that start at one of these keys, as pairs of this side's key and the target's. */
async function linkPairs(store: Store, link: NonNullable<Relation['link']>, keys: unknown[]) {
  if (keys.length === 0) return [];
  const table = TABLES[link.table];
  const local = sql.ref(`${table.name}.${link.localField}`);
  const { rows } = await sql<{ local: unknown; target: unknown }>`select ${local} as local,
    ${sql.ref(`${table.name}.${link.targetField}`)} as target from ${sql.table(table.name)}
    where ${table.visible} and ${local} in (${sql.join(keys)})
    order by ${sql.ref(`${table.name}.id`)}`.execute(store.db);
  return rows;
}

/**
 * Nests each relation's records under its name, as DreamFactory nests them: belongs_to as one record or null,
 * has_many and many_many as a list, many_many in the order of the link rows.
 */
async function attachRelated(store: Store, rows: Row[], related: RelatedRequest[]): Promise<void> {
  for (const { relation, fields } of related) {
    const key = relation.foreignField;
    const shown = (r: Row) => {
      if (fields.includes(key)) return r;
      const { [key]: _drop, ...rest } = r;
      return rest;
    };
    const keys = distinct(rows.map((r) => r[relation.localField]));
    const links = relation.link ? await linkPairs(store, relation.link, keys) : null;
    const targetKeys = links ? distinct(links.map((l) => l.target)) : keys;
    const byKey = groupBy(await targetRows(store, relation, fields, targetKeys), (r) => r[key]);
    const linksOf = groupBy(links ?? [], (l) => l.local);
    const targetsOf = (k: unknown) =>
      links ? (linksOf.get(k) ?? []).flatMap((l) => byKey.get(l.target) ?? []) : (byKey.get(k) ?? []);
    for (const row of rows) {
      const list = targetsOf(row[relation.localField]).map(shown);
      row[relation.name] = relation.kind === 'belongs_to' ? (list[0] ?? null) : list;
    }
  }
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

/** Ids one statement names at most: SQLite binds at most 32,766 values a statement, PostgreSQL 65,535. */
export const IDS_PER_STATEMENT = 10_000;

/** Deletes the rows in statements of a bounded size, all in one transaction. */
export async function deleteRecords(store: Store, table: TableDef, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await store.db.transaction().execute(async (trx) => {
    for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT) {
      const chunk = ids.slice(at, at + IDS_PER_STATEMENT);
      await sql`delete from ${sql.table(table.name)} where id in (${sql.join(chunk)})`.execute(trx);
    }
  });
  await store.changed();
}
