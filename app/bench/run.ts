/**
 * The response cache on a slow phone: headless Chromium at 4× CPU slowdown runs the app's own services and
 * storage adapters (bench/cache-page) over 0, 341 and 2,728 stored replies (the last about 11 MB), and the
 * trace of the page's main thread gives the longest task of the start-up (reading and parsing the stored
 * cache included) and the longest task after each new reply (encoding and storage write included, however
 * late they run). Each variant is a fresh browser context; variants and sizes are interleaved, medians of the
 * rounds. Run: npm run bench -w app.
 *   BENCH_APP_DIRS  name=folder,… app folders to compare (default: this one), relative to the repository as
 *                   for the page benchmarks, e.g. before=../old/app,after=app
 *   BENCH_ROUNDS    rounds (default 5)
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/harness/browser';
import { categoryReply, TABLE_PATH } from './cache-page/replies';

const SIZES = [0, 341, 2728];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const READS = 8;
const LOAD_MS = 5000;
const AFTER_READ_MS = 700;
const GOAL_MS = 16;
const appRoot = resolve(import.meta.dirname, '..');
const variants = (process.env.BENCH_APP_DIRS ?? `this=${appRoot}`).split(',').map((pair) => {
  const [name, folder] = pair.split('=');
  const dir = resolve(appRoot, '..', folder);
  // How the version stores its response cache: a pair a reply, or the whole map as one value.
  const format = existsSync(join(dir, 'src/state/reply-cache.ts')) ? 'pairs' : 'one value';
  return { name, dir, format };
});

/** Builds the bench page against one app folder's sources. */
async function buildPage(name: string, dir: string): Promise<string> {
  const outDir = resolve(appRoot, `../.tmp/bench-cache-page/${name}`);
  await build({
    root: join(appRoot, 'bench/cache-page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^\.\.\/\.\.\/src\//, replacement: `${join(dir, 'src')}/` }] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

/** Serves the built page and answers every word read with a fresh 4 KB reply. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === `/${TABLE_PATH}`) {
      const cid = Number(/cid=(\d+)/.exec(url.searchParams.get('filter') ?? '')?.[1] ?? 0);
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      response.end(JSON.stringify(categoryReply(cid)));
      return;
    }
    const file = join(dir, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread tasks of the page's renderer, and the page's marks, from a Chromium trace. */
function readTrace(buffer: Buffer) {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur !== undefined,
  );
  const marks = new Map<string, number>();
  for (const e of events)
    if ((e.name === 'start' || e.name.startsWith('read-')) && !marks.has(e.name)) marks.set(e.name, e.ts);
  /** The longest task that starts in [from, to), in ms. */
  const longest = (from: number, to: number) =>
    Math.max(0, ...tasks.filter((t) => t.ts >= from && t.ts < to).map((t) => t.dur! / 1000));
  return { marks, longest };
}

async function measure(browser: Browser, url: string, cached: number, format: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const filler = await context.newPage();
    await filler.goto(url);
    type Fill = { bench: { fill(n: number, format: string): Promise<number> } };
    const stored = await filler.evaluate(([n, f]) => (window as unknown as Fill).bench.fill(n, f), [
      cached,
      format,
    ] as const);
    await filler.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'toplevel',
      ],
    });
    type Bench = { bench: { start(): void; read(cid: number): Promise<boolean> } };
    await page.evaluate(() => (window as unknown as Bench).bench.start());
    await page.waitForTimeout(LOAD_MS);
    const cids = Array.from({ length: READS }, (_, i) => 100_000 + i);
    for (const cid of cids) {
      const answered = await page.evaluate((c) => (window as unknown as Bench).bench.read(c), cid);
      if (!answered) throw new Error(`the read of category ${cid} failed`);
      await page.waitForTimeout(AFTER_READ_MS);
    }
    const { marks, longest } = readTrace(await browser.stopTracing());
    const at = (name: string) => {
      const ts = marks.get(name);
      if (ts === undefined) throw new Error(`mark ${name} missing from the trace`);
      return ts;
    };
    const startMs = longest(at('start'), at(`read-${cids[0]}`));
    const replyMs = cids.map((cid, i) =>
      longest(at(`read-${cid}`), i + 1 < cids.length ? at(`read-${cids[i + 1]}`) : Infinity),
    );
    return { storedMb: stored / 1e6, startMs, replyMs: median(replyMs) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const pages = [];
for (const v of variants) pages.push({ ...v, ...(await serve(await buildPage(v.name, v.dir))) });
const browser = await launchBrowser();
const results = new Map<string, { storedMb: number; startMs: number[]; replyMs: number[] }>();
try {
  for (let round = 0; round < ROUNDS; round++)
    for (const cached of SIZES)
      for (const p of pages) {
        const r = await measure(browser, p.url, cached, p.format);
        const key = `${p.name}:${cached}`;
        const row = results.get(key) ?? { storedMb: r.storedMb, startMs: [], replyMs: [] };
        row.startMs.push(r.startMs);
        row.replyMs.push(r.replyMs);
        results.set(key, row);
      }
} finally {
  await browser.close();
  for (const p of pages) p.server.close();
}

const out = (text: string) => process.stdout.write(`${text}\n`);
out(
  `Response cache in Chromium at 4× CPU slowdown, ${READS} new replies a run, median of ${ROUNDS} interleaved runs`,
);
out(
  'app    | cached | stored MB | longest start-up task ms | longest task after a new reply ms | goal <= 16 ms',
);
let ok = true;
for (const p of pages)
  for (const cached of SIZES) {
    const row = results.get(`${p.name}:${cached}`)!;
    const reply = median(row.replyMs);
    const pass = reply <= GOAL_MS;
    ok &&= pass;
    out(
      [
        p.name.padEnd(6),
        String(cached).padStart(6),
        row.storedMb.toFixed(1).padStart(9),
        median(row.startMs).toFixed(0).padStart(24),
        reply.toFixed(1).padStart(33),
        pass ? 'ok' : 'NOT met',
      ].join(' | '),
    );
  }
process.exitCode = ok ? 0 : 1;
