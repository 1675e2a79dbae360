/**
 * Page benchmarks of the built app (npm run build first; this builds nothing): start-up size and
 * speed on a slow phone, Lighthouse, picture sizes and the JS heap after every screen. Prints a
 * table and writes .tmp/bench-pages.json. The app is the one the server serves: APP_DIR or app/dist.
 *   BENCH_APP_DIRS  name=folder,… app folders (each built, in folder/dist) whose start-ups are compared,
 *                   their loads interleaved, e.g. before=../old/app,after=app; the other figures are of
 *                   the last one
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../harness/browser';
import { startServer, type TestServer } from '../harness/server';
import { firstScreen, median, type FirstScreen, type StoreFormat } from './first-screen';
import { gzipSize, initialJs } from './initial-js';
import { lighthouse } from './lighthouse';
import { tour } from './tour';

const repoRoot = resolve(import.meta.dirname, '../..');
const COLD_LOADS = 5;
const STORED_REPLIES = 2728;
const LIGHTHOUSE_RUNS = 3;

interface Variant {
  name: string;
  appDir: string;
  /** How this version stores its response cache: one pair a reply, or the whole map as one value. */
  format: StoreFormat;
}

const variants: Variant[] = (process.env.BENCH_APP_DIRS ?? '')
  .split(',')
  .filter(Boolean)
  .map((pair) => {
    const [name, folder] = pair.split('=');
    const dir = resolve(repoRoot, folder);
    const format = existsSync(join(dir, 'src/state/reply-cache.ts')) ? 'pairs' : 'one value';
    return { name, appDir: join(dir, 'dist'), format };
  });
if (variants.length === 0)
  variants.push({
    name: 'this',
    appDir: resolve(repoRoot, process.env.APP_DIR || 'app/dist'),
    format: 'pairs',
  });

interface Row {
  metric: string;
  value: number;
  unit: string;
  goal: string;
  ok: boolean;
}

const rows: Row[] = [];
const row = (metric: string, value: number, unit: string, goal: string, ok: boolean) =>
  rows.push({ metric, value: Math.round(value * 10) / 10, unit, goal, ok });

const kb = (bytes: number) => bytes / 1024;

const servers: TestServer[] = [];
for (const v of variants) servers.push(await startServer({ APP_DIR: v.appDir }));
const server = servers[servers.length - 1];
const browser = await launchBrowser();
const details: Record<string, unknown> = {};
try {
  // Empty storage, an 11 MB stored response cache as the version stores it, and, for a version that stores
  // a pair a reply, the one value of the older versions, which it takes over once: interleaved.
  const loads = variants.map(() => ({
    empty: [] as FirstScreen[],
    stored: [] as FirstScreen[],
    older: [] as FirstScreen[],
  }));
  for (let i = 0; i < COLD_LOADS; i++)
    for (const [n, v] of variants.entries()) {
      const url = servers[n].url;
      loads[n].empty.push(await firstScreen(browser, url));
      loads[n].stored.push(await firstScreen(browser, url, { replies: STORED_REPLIES, format: v.format }));
      if (v.format === 'pairs')
        loads[n].older.push(
          await firstScreen(browser, url, { replies: STORED_REPLIES, format: 'one value' }),
        );
    }
  for (const [n, v] of variants.entries()) {
    const name = variants.length > 1 ? `${v.name}: ` : '';
    const initial = initialJs(v.appDir);
    row(
      `${name}initial JS (entry + preloads), gzip`,
      kb(initial.gzipBytes),
      'KB',
      '<= 100',
      kb(initial.gzipBytes) <= 100,
    );
    const { empty, stored, older } = loads[n];
    const shown = median(empty.map((l) => l.shownMs));
    row(`${name}first screen drawn, CPU 4×, median of ${COLD_LOADS}`, shown, 'ms', '<= 300', shown <= 300);
    row(
      `${name}first screen with its pictures, same loads`,
      median(empty.map((l) => l.picturesMs)),
      'ms',
      '',
      true,
    );
    const app = median(empty.map((l) => l.appMs));
    row(`${name}app's own home screen interactive, empty storage`, app, 'ms', '<= 300', app <= 300);
    const appLongest = median(empty.map((l) => l.longestTaskMs));
    row(
      `${name}longest task of those loads (0: none over 50 ms)`,
      appLongest,
      'ms',
      '<= 50',
      appLongest <= 50,
    );
    const storedApp = median(stored.map((l) => l.appMs));
    row(`${name}same, ${STORED_REPLIES} replies (11 MB) stored`, storedApp, 'ms', '<= 350', storedApp <= 350);
    const storedLongest = median(stored.map((l) => l.longestTaskMs));
    row(`${name}longest task of those loads`, storedLongest, 'ms', '<= 50', storedLongest <= 50);
    if (older.length > 0) {
      row(
        `${name}same, stored as one value by an older version`,
        median(older.map((l) => l.appMs)),
        'ms',
        '',
        true,
      );
      row(
        `${name}longest task of those loads (the one-time take-over)`,
        median(older.map((l) => l.longestTaskMs)),
        'ms',
        '',
        true,
      );
    }
    const firstScripts = [...new Set(empty.flatMap((l) => l.scripts))];
    const firstJs = firstScripts.reduce((sum, file) => sum + gzipSize(v.appDir, file), 0);
    row(`${name}JS fetched for the first screen, gzip`, kb(firstJs), 'KB', '', true);
  }
  details.coldLoads = loads.map((l, n) => ({
    app: variants[n].name,
    loads: [...l.empty, ...l.stored, ...l.older].map(({ shownMs, picturesMs, appMs, longestTaskMs }) => ({
      shownMs,
      picturesMs,
      appMs,
      longestTaskMs,
    })),
  }));

  // Lighthouse's own advice: its performance score varies from run to run, so take the median run.
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouse(server.url));
  runs.sort((a, b) => a.performance - b.performance);
  const scores = runs[Math.floor(runs.length / 2)];
  row(
    `Lighthouse performance (mobile), median of ${LIGHTHOUSE_RUNS}`,
    scores.performance,
    '',
    '>= 95',
    scores.performance >= 95,
  );
  details.lighthousePerformanceRuns = runs.map((r) => r.performance);
  row('Lighthouse accessibility', scores.accessibility, '', '>= 95', scores.accessibility >= 95);
  row('Lighthouse best practices', scores.bestPractices, '', '>= 95', scores.bestPractices >= 95);
  details.lighthouseFailing = scores.failing;

  const visit = await tour(browser, server.url);
  const reached = visit.visits.filter((v) => v.reached);
  row(
    'screens reached on the tour',
    reached.length,
    `of ${visit.visits.length}`,
    'all',
    reached.length === visit.visits.length,
  );
  const worst = Math.max(0, ...reached.map((v) => v.worstOversize));
  row('largest picture oversize (own px / shown px)', worst, '×', '<= 2', worst <= 2);
  const unsized = reached.reduce((sum, v) => sum + v.unsized, 0);
  row('pictures without width and height', unsized, '', '0', unsized === 0);
  row('JS heap after every screen, after GC', visit.heapMb, 'MB', '<= 40', visit.heapMb <= 40);
  details.tour = visit.visits;
} finally {
  await browser.close();
  for (const s of servers) await s.stop();
}

console.table(rows.map((r) => ({ ...r, ok: r.ok ? 'yes' : 'NO' })));
console.log('Lighthouse performance runs:', details.lighthousePerformanceRuns);
if (details.lighthouseFailing) console.log('Lighthouse audits below 0.9:', details.lighthouseFailing);
console.log('Tour:', details.tour);
mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
writeFileSync(join(repoRoot, '.tmp/bench-pages.json'), JSON.stringify({ rows, details }, null, 2));
