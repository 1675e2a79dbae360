// The app's reads on the bundled library and on the library grown to 10× and 100× its words (each word copied
// under new ids into its own categories, so that a category holds 10 or 100 times its words), on SQLite and,
// where a PostgreSQL cluster is given, on PostgreSQL: the children of a category, a 20-word page of the largest
// category and that whole category, each request past the reply cache. Every server runs in a process of its
// own as production runs it; runs interleaved across servers, medians. Goal: on the 100× library the page and
// the children read keep at least 1/1.5 of their throughput on the bundled one.
//   BENCH_BEFORE_DIR  the server folder of an older version, measured beside this one (built: npm run build)
//   TEST_DATABASE_URL a PostgreSQL cluster to create throwaway databases on (bash scripts/with-postgres.sh)
//   BENCH_SECONDS     seconds a run (default 3), BENCH_ROUNDS interleaved rounds (default 3)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freshPostgres } from '../src/test/harness';
import { load, median } from './measure';
import { keysOf, startServerProcess, stop, versions, type Started } from './process';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FACTORS = [1, 10, 100];
const GOAL_RATIO = 1.5;
/** Copies of a word are numbered this far apart, above every library and contributed id. */
const COPY_STRIDE = 10_000_000;

const variants = versions();
const databases = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

/** Copies every word `factor - 1` times into the same categories, then has the planner's figures brought up to date. */
async function grow(dataDir: string, databaseUrl: string, factor: number): Promise<void> {
  const statements: string[] = [];
  for (let k = 1; k < factor; k++) {
    statements.push(
      `insert into en_note (id, name, img, note, keywords, status, created_at)
        select id + ${k * COPY_STRIDE}, name, img, note, keywords, status, created_at from en_note
        where id < ${COPY_STRIDE}`,
      `insert into en_note_category (cid, nid)
        select cid, nid + ${k * COPY_STRIDE} from en_note_category where nid < ${COPY_STRIDE}`,
    );
  }
  statements.push('analyze');
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const s of statements) await client.query(s);
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(join(dataDir, 'wordlark.sqlite'));
    try {
      db.transaction(() => statements.forEach((s) => db.exec(s)))();
    } finally {
      db.close();
    }
  }
}

interface Server {
  variant: string;
  factor: number;
  started: Started;
  api: string;
  headers: Record<string, string>;
  reads: Record<string, string>;
  cleanUp: () => Promise<void>;
}

async function startGrown(variant: (typeof variants)[number], database: string, factor: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-grown-'));
  const pgDb = database === 'postgres' ? await freshPostgres() : null;
  const env = { DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '' };
  // The first start seeds the library and draws its pictures; the rows are grown while no server runs.
  await stop(await startServerProcess(variant.dir, env));
  await grow(dataDir, env.DATABASE_URL, factor);
  const started = await startServerProcess(variant.dir, env);
  const headers = { 'X-Dreamfactory-API-Key': (await keysOf(started)).apiKey };
  const api = `${started.url}api/v2/ridadire/_table/`;
  const rows = async (path: string) =>
    ((await (await fetch(api + path, { headers })).json()) as { resource: Record<string, number>[] })
      .resource;
  const mostOf = (list: Record<string, number>[], field: string) => {
    const counts = new Map<number, number>();
    for (const row of list) counts.set(row[field], (counts.get(row[field]) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1])[0][0];
  };
  const pid = mostOf(await rows('en_category'), 'pid');
  // Every category's links, read a page at a time as a client must once there are more than 1000.
  const links: Record<string, number>[] = [];
  for (let offset = 0; ; offset += 1000) {
    const page = await rows(`en_note_category?fields=cid&limit=1000&offset=${offset}`);
    links.push(...page);
    if (page.length < 1000) break;
  }
  const cid = mostOf(links, 'cid');
  const words = `en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D${cid}`;
  const server: Server = {
    variant: variant.name,
    factor,
    started,
    api,
    headers,
    reads: {
      'children of a category': `en_category?filter=pid%3D${pid}`,
      '20-word page of the largest category': `${words}&limit=20&offset=20`,
      'the largest category, whole': words,
    },
    cleanUp: async () => {
      await stop(started);
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

let ok = true;
for (const database of databases) {
  const servers: Server[] = [];
  try {
    for (const variant of variants)
      for (const factor of FACTORS) servers.push(await startGrown(variant, database, factor));
    const figures = new Map<string, { rps: number[]; p99: number[] }>();
    const keyOf = (s: Server, read: string) => `${s.variant} ${s.factor} ${read}`;
    for (let round = 0; round < ROUNDS; round++)
      for (const s of servers)
        for (const [read, path] of Object.entries(s.reads)) {
          const run = await load(s.api + path, s.headers, SECONDS, undefined, true);
          const f = figures.get(keyOf(s, read)) ?? { rps: [], p99: [] };
          f.rps.push(run.rps);
          f.p99.push(run.p99);
          figures.set(keyOf(s, read), f);
        }
    console.log(
      `grown library (${database === 'postgres' ? 'PostgreSQL' : 'SQLite'}), uncached reads, ` +
        `${ROUNDS} interleaved rounds of ${SECONDS} s, medians`,
    );
    for (const variant of variants)
      for (const read of Object.keys(servers[0].reads)) {
        const at = (factor: number) => {
          const f = figures.get(`${variant.name} ${factor} ${read}`)!;
          return { rps: median(f.rps), p99: median(f.p99) };
        };
        const base = at(1);
        const cells = FACTORS.map((factor) => {
          const f = at(factor);
          return `${factor}×: ${f.rps.toFixed(0)} req/s (p99 ${f.p99} ms)`;
        });
        const slowdown = base.rps / at(100).rps;
        const goal = read !== 'the largest category, whole';
        const verdict = goal ? (slowdown <= GOAL_RATIO ? 'ok' : 'BELOW GOAL') : '';
        if (goal && variant.name === 'this') ok &&= slowdown <= GOAL_RATIO;
        console.log(
          `  ${variant.name}, ${read}: ${cells.join('; ')}; 1× / 100× = ${slowdown.toFixed(2)}` +
            (goal ? ` (goal <= ${GOAL_RATIO}) ${verdict}` : ''),
        );
      }
  } finally {
    for (const s of servers) await s.cleanUp();
  }
}
process.exit(ok ? 0 : 1);
