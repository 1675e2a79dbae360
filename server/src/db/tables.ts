import { sql, type RawBuilder } from 'kysely';
import { APPROVED } from './schema';

export type ColumnType = 'integer' | 'text';

const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

/**
 * A value for an integer column, or undefined. The columns are 32-bit on both databases; PostgreSQL fails a
 * query whose parameter lies outside that range, so such a value is refused before it reaches SQL.
 */
export function integerOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*[+-]?\d{1,10}\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= INT_MIN && n <= INT_MAX ? n : undefined;
}

export interface Relation {
  /**
   * The peer's name: `{target}_by_{localField}` (belongs_to), `{target}_by_{foreignField}` (has_many) or
   * `{target}_by_{link table}` (many_many).
   */
  name: string;
  kind: 'belongs_to' | 'has_many' | 'many_many';
  target: string;
  localField: string;
  foreignField: string;
  /** many_many: the link table, its column naming this table's row and its column naming the target's. */
  link?: { table: string; localField: string; targetField: string };
}

/** A table as the API shows it: only these columns can be read, filtered or ordered. */
export interface TableDef {
  name: string;
  columns: Record<string, ColumnType>;
  relations: Relation[];
  /** Only the like table takes writes; the word tables are filed through moderation. */
  writable: boolean;
  /** Rows a reader may see: words waiting for moderation never show, nor rows that point at them. */
  visible: RawBuilder<unknown>;
}

/**
 * Whether a row's word is approved, looked up by the word's key row by row. The `offset` keeps PostgreSQL from
 * turning the `exists` into a join, which for a category of a few thousand words it plans as a hash over the
 * whole word table: this way a category's read and its count cost what the category's own rows cost.
 */
const approvedNote = (table: string) =>
  sql`exists (select 1 from en_note v where v.id = ${sql.ref(`${table}.nid`)} and v.status = ${APPROVED}
    limit 1 offset 0)`;

const belongsTo = (target: string, localField: string): Relation => ({
  name: `${target}_by_${localField}`,
  kind: 'belongs_to',
  target,
  localField,
  foreignField: 'id',
});

const hasMany = (target: string, foreignField: string): Relation => ({
  name: `${target}_by_${foreignField}`,
  kind: 'has_many',
  target,
  localField: 'id',
  foreignField,
});

/** Rows of the target linked through a table whose two columns name a row of each side, as DreamFactory finds them. */
const manyMany = (target: string, link: string, localField: string, targetField: string): Relation => ({
  name: `${target}_by_${link}`,
  kind: 'many_many',
  target,
  localField: 'id',
  foreignField: 'id',
  link: { table: link, localField, targetField },
});

export const TABLES: Record<string, TableDef> = {
  en_category: {
    name: 'en_category',
    columns: { id: 'integer', pid: 'integer', name: 'text', img: 'text' },
    relations: [hasMany('en_note_category', 'cid'), manyMany('en_note', 'en_note_category', 'cid', 'nid')],
    writable: false,
    visible: sql`1 = 1`,
  },
  en_note: {
    name: 'en_note',
    columns: { id: 'integer', name: 'text', img: 'text', note: 'text' },
    relations: [
      hasMany('en_note_category', 'nid'),
      hasMany('en_note_like', 'nid'),
      manyMany('en_category', 'en_note_category', 'nid', 'cid'),
    ],
    writable: false,
    visible: sql`${sql.ref('en_note.status')} = ${APPROVED}`,
  },
  en_note_category: {
    name: 'en_note_category',
    columns: { id: 'integer', cid: 'integer', nid: 'integer' },
    relations: [belongsTo('en_category', 'cid'), belongsTo('en_note', 'nid')],
    writable: false,
    visible: approvedNote('en_note_category'),
  },
  en_note_like: {
    name: 'en_note_like',
    columns: { id: 'integer', nid: 'integer', user_id: 'integer' },
    relations: [belongsTo('en_note', 'nid')],
    writable: true,
    visible: approvedNote('en_note_like'),
  },
};
