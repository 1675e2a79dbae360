import { sql, type CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './connect';
import { databases, startTestServer, type TestServer } from '../test/harness';

/** A library large enough that each engine plans its reads as it would on a grown one. */
const WORDS = 20_000;
const CATEGORIES = 200;
/** The largest category, and the parent of most categories. */
const BIG = 1000;
const PARENT = 1;

async function growLibrary(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    const categories = Array.from({ length: CATEGORIES }, (_, i) => ({
      id: BIG + i,
      pid: i % 10 === 0 ? 0 : PARENT,
      name: `Category ${i}`,
      img: '',
    }));
    await trx.insertInto('en_category').values(categories).execute();
    for (let at = 0; at < WORDS; at += 1000) {
      const words = Array.from({ length: 1000 }, (_, i) => ({
        id: 100_000 + at + i,
        name: `word ${at + i}`,
        img: 'dog.png',
        note: '',
        keywords: '',
        status: (at + i) % 50 === 0 ? 'pending' : 'approved',
        created_at: '',
      }));
      await trx.insertInto('en_note').values(words).execute();
      // Each word in a category of its own and, one in ten, in the largest one too.
      const links = words.flatMap((w, i) => [
        { cid: BIG + 1 + ((at + i) % (CATEGORIES - 1)), nid: w.id },
        ...((at + i) % 10 === 0 ? [{ cid: BIG, nid: w.id }] : []),
      ]);
      await trx.insertInto('en_note_category').values(links).execute();
    }
  });
  await sql`analyze`.execute(store.db);
  await store.changed();
}

/** The queries a read sent, compiled as the database received them. */
function recorder(compile: () => Store) {
  const nodes: {
    node: RootOperationNode;
    queryId: Parameters<KyselyPlugin['transformQuery']>[0]['queryId'];
  }[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      nodes.push(args);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return {
    plugin,
    take(): CompiledQuery[] {
      const taken = nodes.splice(0).map((n) => compile().db.getExecutor().compileQuery(n.node, n.queryId));
      return taken;
    },
  };
}

async function planOf(store: Store, query: CompiledQuery): Promise<string> {
  if (store.kind === 'sqlite') {
    const { rows } = await store.db.executeQuery<{ detail: string }>({
      ...query,
      sql: `explain query plan ${query.sql}`,
    });
    return rows.map((r) => r.detail).join('\n');
  }
  const { rows } = await store.db.executeQuery<{ 'QUERY PLAN': string }>({
    ...query,
    sql: `explain ${query.sql}`,
  });
  return rows.map((r) => r['QUERY PLAN']).join('\n');
}

/** The tables that grow with the library: a read may reach them only by an index on what it asks for. */
const GROWING = ['en_note', 'en_note_category'];

/** What is wrong with a query's plan for a read whose cost should follow its own rows. */
function faults(plan: string, kind: Store['kind'], sorted: boolean): string[] {
  const lines = plan.split('\n').map((l) => l.trim());
  const found: string[] = [];
  lines.forEach((line, i) => {
    if (kind === 'sqlite') {
      const scan = /^SCAN (\w+)/.exec(line);
      if (scan && [...GROWING, 'v'].includes(scan[1])) found.push(`whole table: ${line}`);
      if (!sorted && /TEMP B-TREE FOR ORDER BY/.test(line)) found.push(`sorts every row: ${line}`);
      return;
    }
    const scan = /(?:Seq|Index|Index Only|Bitmap Heap) Scan (?:using \w+ )?on (\w+)/.exec(line);
    if (scan && GROWING.includes(scan[1])) {
      // A scan is bounded by the index condition beneath it, or by the bitmap index scan it rechecks.
      const next = lines[i + 1] ?? '';
      const bounded = /^(Index Cond|Recheck Cond): /.test(next);
      if (!bounded) found.push(`whole table: ${line}${next ? ` / ${next}` : ''}`);
    }
    if (!sorted && /^(-> +)?Sort /.test(line)) found.push(`sorts every row: ${line}`);
  });
  return found;
}

describe.each(databases)('query plans of the app reads (%s)', (database) => {
  let s: TestServer;
  let store: Store;
  const queries = recorder(() => store);
  beforeAll(async () => {
    s = await startTestServer(database, {}, { databasePlugin: queries.plugin });
    store = await openStore(s.dataDir, s.databaseUrl);
    await growLibrary(store);
    queries.take();
  }, 60_000);
  afterAll(async () => {
    await store?.close();
    await s?.close();
  });

  const words = `en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D${BIG}`;
  // Whether the read may sort its rows: a whole category is sorted, a page must not sort the category.
  it.each([
    ['the children of a category', `en_category?filter=pid%3D${PARENT}`, true, 181],
    ['a 20-word page of a category', `${words}&limit=20&offset=20`, false, 20],
    ['a whole category, with the count past its first 1000', words, true, 1000],
    ['a page of a category with its count', `${words}&limit=20&include_count=true`, false, 20],
  ])('%s reaches only its own rows', async (_name, path, sorted, rows) => {
    const reply = await s.api(`/api/v2/ridadire/_table/${path}`);
    expect(reply.status).toBe(200);
    expect(reply.body.resource).toHaveLength(rows);
    const sent = queries.take();
    expect(sent.length).toBeGreaterThan(0);
    for (const query of sent) {
      const plan = await planOf(store, query);
      expect(faults(plan, store.kind, sorted), `${query.sql}\n${plan}`).toEqual([]);
    }
  });
});
