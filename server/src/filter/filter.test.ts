/*
 * Runs filter texts through parseFilter and compileFilter, then lets Kysely render the condition,
 * so parser and compiler are tested as one path. Accepted filters are compared by exact SQL text
 * and bound parameters, refused ones by their error message. The cases share only the two Kysely
 * instances, which differ in dialect.
 */
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DbKind } from '../db/connect';
import { TABLES } from '../db/tables';
import { compileFilter } from './compile';
import { MAX_FILTER_LENGTH, MAX_LIST, parseFilter, type FilterParams } from './parse';

// Kysely only compiles here: the dummy driver never reaches a database.
const compilers = {
  sqlite: new Kysely<unknown>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      // The query compiler decides the placeholder style: `?` here, `$1`, `$2` for PostgreSQL.
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<unknown>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/**
 * The table must be a key of TABLES. Expected parameters follow its column types: `id` is an
 * integer column, so its values come back as numbers, while those of `name` stay text.
 */
function compiled(filter: string, kind: DbKind = 'sqlite', params: FilterParams = {}, table = 'en_note') {
  const { sql, parameters } = compileFilter(parseFilter(filter, params), TABLES[table], kind).compile(
    compilers[kind],
  );
  // Keeps just these two fields, so toEqual isn't comparing the rest of Kysely's compiled query.
  return { sql, parameters: [...parameters] };
}

describe('filters compiled to SQL', () => {
  // In `name contains 50%_` the value is first escaped to `50!%!_`, then wrapped to `%50!%!_%`:
  // only the outer % signs are wildcards. In `'O'Brien'` the inner quote is followed by B, so it
  // closes nothing.
  it.each([
    ['id=3', '("en_note"."id" = ?)', [3]],
    ['ID = 3', '("en_note"."id" = ?)', [3]],
    ['id<>3', '("en_note"."id" != ?)', [3]],
    ['id gte 10', '("en_note"."id" >= ?)', [10]],
    ["name='O'Brien'", '("en_note"."name" = ?)', ["O'Brien"]],
    ['name=English Words', '("en_note"."name" = ?)', ['English Words']],
    ["name=''", '("en_note"."name" = ?)', ['']],
    ['name is null', '("en_note"."name" is null)', []],
    ['name IS NOT NULL', '("en_note"."name" is not null)', []],
    ['id in (1, 2,3)', '("en_note"."id" in (?, ?, ?))', [1, 2, 3]],
    ['id not in (1)', '("en_note"."id" not in (?))', [1]],
    ['name like d%g', '("en_note"."name" like ?)', ['d%g']],
    ['name contains 50%_', `("en_note"."name" like ? escape '!')`, ['%50!%!_%']],
    ['name starts with do', `("en_note"."name" like ? escape '!')`, ['do%']],
    ['name not ends with g', `("en_note"."name" not like ? escape '!')`, ['%g']],
    ['id like 1%', '(cast("en_note"."id" as text) like ?)', ['1%']],
    ['(id=1) and (id=2)', '(("en_note"."id" = ?) and ("en_note"."id" = ?))', [1, 2]],
    [
      '(id=1) || (name=a) || (id=3)',
      '(("en_note"."id" = ?) or ("en_note"."name" = ?) or ("en_note"."id" = ?))',
      [1, 'a', 3],
    ],
    ['not (id=1)', '(not ("en_note"."id" = ?))', [1]],
    [
      '((id=1) and (id=2)) or (id=3)',
      '((("en_note"."id" = ?) and ("en_note"."id" = ?)) or ("en_note"."id" = ?))',
      [1, 2, 3],
    ],
  ])('%s on SQLite', (filter, sql, parameters) => {
    expect(compiled(filter)).toEqual({ sql, parameters });
  });

  // Only LIKE differs in wording between the databases; the IN case shows the numbered
  // placeholders.
  it.each([
    ['name like d%g', `("en_note"."name" ilike $1 escape '')`, ['d%g']],
    ['name contains a', `("en_note"."name" ilike $1 escape '!')`, ['%a%']],
    ['id in (4,5)', '("en_note"."id" in ($1, $2))', [4, 5]],
  ])('%s on PostgreSQL ignores case as SQLite does', (filter, sql, parameters) => {
    expect(compiled(filter, 'postgres')).toEqual({ sql, parameters });
  });

  // The params key includes the colon. The value is looked up after the filter has been split, so
  // its quote and parentheses never reach the scanner.
  it('takes a :placeholder from the params, and never as SQL', () => {
    expect(compiled('name=:n', 'sqlite', { ':n': "x') or (1=1" })).toEqual({
      sql: '("en_note"."name" = ?)',
      parameters: ["x') or (1=1"],
    });
    // The number 7 becomes the text '7' in the parser and a number again in compileFilter, because
    // `id` is an integer column.
    expect(compiled('id=:id', 'sqlite', { ':id': 7 }).parameters).toEqual([7]);
  });

  // The leading quote never closes, so the scanner rereads it as a plain character and the text
  // stays a value.
  it('keeps every value out of the SQL text', () => {
    const hostile = `'; drop table en_note; --`;
    for (const filter of [`name=${hostile}`, `name contains ${hostile}`, `name in (${hostile}, x)`])
      for (const kind of ['sqlite', 'postgres'] as const)
        expect(compiled(filter, kind).sql).not.toContain('drop');
  });
});

describe('filters refused', () => {
  // Refusals come from both stages: `na-me` fails in the parser, `secret` parses and fails at the
  // column lookup. The oversized list is about 2,000 characters, below MAX_FILTER_LENGTH, so the
  // list limit is what it hits.
  it.each([
    ['id=1 and id=2', /^Put each condition joined by AND in parentheses/],
    ['secret=1', /^Invalid or unparsable field in filter request: 'secret'$/],
    ['na-me=1', /^Invalid or unparsable field in filter request: 'na-me'$/],
    ['id=one', /^Field 'id' must be a valid integer\.$/],
    ['id=99999999999', /^Field 'id' must be a valid integer\.$/],
    ['id in 1,2', /^Filter value lists must be wrapped in parentheses\.$/],
    [
      `id in (${Array(MAX_LIST + 1)
        .fill(1)
        .join(',')})`,
      /^Filter value lists are limited to 1000 values\.$/,
    ],
    ['id', /^Invalid or unparsable filter request\.$/],
    ['id not gt 1', /^Invalid or unparsable filter request\.$/],
    ['name like ', /^Invalid or unparsable filter request\.$/],
    ['name=a\0', /^Invalid or unparsable filter request\.$/],
    ['x'.repeat(MAX_FILTER_LENGTH + 1), /^The filter is too long\.$/],
    [`${'('.repeat(40)}id=1${')'.repeat(40)}`, /^The filter is nested too deeply\.$/],
  ])('%s', (filter, message) => {
    expect(() => compiled(filter)).toThrow(message);
  });

  it('refuses a placeholder whose value is no plain value', () => {
    // String() would turn this object into 'x'; the typeof check refuses it first.
    expect(() => compiled('name=:n', 'sqlite', { ':n': { toString: () => 'x' } })).toThrow(
      /^Invalid or unparsable filter request\.$/,
    );
  });
});
