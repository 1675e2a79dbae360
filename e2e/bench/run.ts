/**
 * Page benchmarks of the built app (npm run build first; this builds nothing): start-up size and
 * speed on a slow phone, Lighthouse, picture sizes and the JS heap after every screen. Prints a
 * table and writes .tmp/bench-pages.json. The app is the one the server serves: APP_DIR or app/dist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../harness/browser';
import { startServer } from '../harness/server';
import { firstScreen, median } from './first-screen';
import { gzipSize, initialJs } from './initial-js';
import { lighthouse } from './lighthouse';
import { tour } from './tour';

const repoRoot = resolve(import.meta.dirname, '../..');
const appDir = resolve(repoRoot, process.env.APP_DIR || 'app/dist');
const COLD_LOADS = 5;
const STORED_REPLIES = 2728;
const LIGHTHOUSE_RUNS = 3;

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

const server = await startServer();
const browser = await launchBrowser();
const details: Record<string, unknown> = {};
try {
  const initial = initialJs(appDir);
  row(
    'initial JS (entry + preloads), gzip',
    kb(initial.gzipBytes),
    'KB',
    '<= 100',
    kb(initial.gzipBytes) <= 100,
  );

  // Empty storage and an 11 MB stored response cache, interleaved.
  const loads = [];
  const storedLoads = [];
  for (let i = 0; i < COLD_LOADS; i++) {
    loads.push(await firstScreen(browser, server.url));
    storedLoads.push(await firstScreen(browser, server.url, STORED_REPLIES));
  }
  const shown = median(loads.map((l) => l.shownMs));
  const pictures = median(loads.map((l) => l.picturesMs));
  row(`first screen drawn, CPU 4×, median of ${COLD_LOADS}`, shown, 'ms', '<= 300', shown <= 300);
  row('first screen with its pictures, same loads', pictures, 'ms', '', true);
  const app = median(loads.map((l) => l.appMs));
  row("app's own home screen interactive, empty storage", app, 'ms', '<= 300', app <= 300);
  const appLongest = median(loads.map((l) => l.longestTaskMs));
  row('longest task of those loads (0: none over 50 ms)', appLongest, 'ms', '<= 50', appLongest <= 50);
  const stored = median(storedLoads.map((l) => l.appMs));
  row(`same, ${STORED_REPLIES} replies (11 MB) stored`, stored, 'ms', '<= 350', stored <= 350);
  const storedLongest = median(storedLoads.map((l) => l.longestTaskMs));
  row('longest task of those loads', storedLongest, 'ms', '<= 50', storedLongest <= 50);
  const firstScripts = [...new Set(loads.flatMap((l) => l.scripts))];
  const firstJs = firstScripts.reduce((sum, file) => sum + gzipSize(appDir, file), 0);
  row('JS fetched for the first screen, gzip', kb(firstJs), 'KB', '', true);
  details.coldLoads = [...loads, ...storedLoads].map(({ shownMs, picturesMs, appMs, longestTaskMs }) => ({
    shownMs,
    picturesMs,
    appMs,
    longestTaskMs,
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
  await server.stop();
}

console.table(rows.map((r) => ({ ...r, ok: r.ok ? 'yes' : 'NO' })));
console.log('Lighthouse performance runs:', details.lighthousePerformanceRuns);
if (details.lighthouseFailing) console.log('Lighthouse audits below 0.9:', details.lighthouseFailing);
console.log('Tour:', details.tour);
mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
writeFileSync(join(repoRoot, '.tmp/bench-pages.json'), JSON.stringify({ rows, details }, null, 2));
