// The server as production runs it, in a process of its own on a fresh data folder with the bundled library:
// its resident memory (read from that process) at first start, idle, under read load, idle after a burst of
// reads its reply cache cannot answer, and while 4 clients upload 1 MB pictures in slices; and its throughput on the app's two reads against a bare Node server
// answering the same bytes, also in a process of its own. Loopback only; runs interleaved, medians.
//   BENCH_SERVER_DIR  the server folder to measure (default: this one), e.g. an older checkout
//   BENCH_SECONDS     seconds a throughput run (default 5), BENCH_ROUNDS interleaved rounds (default 3)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CONNECTIONS, load as loadFor, median, peaksDuring, rssMb } from './measure';
import { keysOf, started, startServerProcess, stop, type Started } from './process';
import { uploadPictures } from './uploads';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDLE_MS = 5000;
const GOALS = { ratio: 0.7, firstMb: 100, idleMb: 80, loadMb: 120, uploadMb: 200, burstShare: 1.2 };
const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? new URL('..', import.meta.url).pathname);

const startReal = (dataDir: string) => startServerProcess(serverDir, { DATA_DIR: dataDir });

function startCeiling(answers: Record<string, string>): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('bare-server.ts', import.meta.url).pathname, JSON.stringify(answers)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return started(child);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Samples the process's resident memory while `work` runs; resolves with the work's result and the peak. */
async function peakDuring<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const { result, peaks } = await peaksDuring([pid], work);
  return { result, peak: peaks[0] };
}

const load = (url: string, headers: Record<string, string>) => loadFor(url, headers, SECONDS);

const dataDir = mkdtempSync(join(tmpdir(), 'wordlark-bench-'));
const firstStart = Date.now();
const real = await startReal(dataDir);
const pid = real.child.pid!;
const startSeconds = (Date.now() - firstStart) / 1000;
const firstMb = rssMb(pid);
const keys = await keysOf(real);
const headers = {
  'X-Dreamfactory-API-Key': keys.apiKey,
  'Content-Type': 'application/x-www-form-urlencoded',
};
const api = `${real.url}api/v2/ridadire/_table/`;
const json = async (path: string) =>
  ((await (await fetch(api + path, { headers })).json()) as { resource: Record<string, number>[] }).resource;

// The app's two reads, of the category with the most children and the category with the most words.
const mostOf = (rows: Record<string, number>[], field: string) => {
  const counts = new Map<number, number>();
  for (const row of rows) counts.set(row[field], (counts.get(row[field]) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
};
const pid1 = mostOf(await json('en_category'), 'pid');
const cid = mostOf(await json('en_note_category'), 'cid');
const reads = {
  'children of a category': `en_category?filter=pid%3D${pid1}`,
  'words of a category': `en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D${cid}`,
};
const answers: Record<string, string> = {};
for (const path of Object.values(reads)) {
  const res = await fetch(api + path, { headers });
  answers[new URL(api + path).pathname + new URL(api + path).search] = await res.text();
}
const ceiling = await startCeiling(answers);

let ok = true;
const out = (line: string) => console.log(line);
const verdict = (pass: boolean) => {
  ok &&= pass;
  return pass ? 'ok' : 'BELOW GOAL';
};
try {
  out(
    `server benchmark (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; ${serverDir}), ` +
      `${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s`,
  );
  out(
    `first start (library drawn, ${startSeconds.toFixed(1)} s): RSS ${firstMb.toFixed(0)} MB ` +
      `(goal <= ${GOALS.firstMb}) ${verdict(firstMb <= GOALS.firstMb)}`,
  );
  await sleep(IDLE_MS);
  let loadPeak = 0;
  for (const [name, path] of Object.entries(reads)) {
    const mine: number[] = [];
    const top: number[] = [];
    const p99: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const run = await peakDuring(pid, () => load(api + path, headers));
      loadPeak = Math.max(loadPeak, run.peak);
      mine.push(run.result.rps);
      p99.push(run.result.p99);
      const bare = await load(
        ceiling.url + new URL(api + path).pathname.slice(1) + new URL(api + path).search,
        headers,
      );
      top.push(bare.rps);
    }
    const ratios = mine.map((m, i) => m / top[i]);
    const ratio = median(ratios);
    out(
      `${name} (${answers[new URL(api + path).pathname + new URL(api + path).search].length} B): ` +
        `${median(mine).toFixed(0)} req/s, p99 ${median(p99)} ms; bare Node ${median(top).toFixed(0)} req/s; ` +
        `share ${(ratio * 100).toFixed(0)} % (runs ${ratios.map((r) => (r * 100).toFixed(0)).join(', ')}; ` +
        `goal >= ${GOALS.ratio * 100} %) ${verdict(ratio >= GOALS.ratio)}`,
    );
  }
  out(
    `under read load: RSS peak ${loadPeak.toFixed(0)} MB (goal <= ${GOALS.loadMb}) ${verdict(loadPeak <= GOALS.loadMb)}`,
  );
  await sleep(IDLE_MS);
  const idleMb = rssMb(pid);
  out(
    `idle, ${IDLE_MS / 1000} s after the load: RSS ${idleMb.toFixed(0)} MB (goal <= ${GOALS.idleMb}) ${verdict(idleMb <= GOALS.idleMb)}`,
  );
  // A burst of reads the cache has never seen, as a client varying its query strings sends, compressed as a
  // browser asks: the reply cache fills to its bound, and what it holds then must not keep the process large.
  const burst = await peakDuring(pid, () =>
    loadFor(
      api + reads['words of a category'],
      { ...headers, 'Accept-Encoding': 'gzip, deflate, br' },
      SECONDS,
      undefined,
      true,
    ),
  );
  await sleep(IDLE_MS);
  const afterBurstMb = rssMb(pid);
  const burstGoal = idleMb * GOALS.burstShare;
  out(
    `idle, ${IDLE_MS / 1000} s after a burst of ${Math.round(burst.result.rps * SECONDS)} new reads ` +
      `(peak ${burst.peak.toFixed(0)} MB): RSS ${afterBurstMb.toFixed(0)} MB (goal <= ${burstGoal.toFixed(0)}, ` +
      `${GOALS.burstShare}× the idle before it) ${verdict(afterBurstMb <= burstGoal)}`,
  );
  const uploads = await peakDuring(pid, () =>
    uploadPictures(`${real.url}api/v2/edu_lumora`, keys.uploadApiKey, { clients: 4, each: 3 }),
  );
  out(
    `4 clients uploading 1 MB pictures in slices (${uploads.result.pictures} pictures, ` +
      `${uploads.result.seconds.toFixed(1)} s): RSS peak ${uploads.peak.toFixed(0)} MB ` +
      `(goal <= ${GOALS.uploadMb}) ${verdict(uploads.peak <= GOALS.uploadMb)}`,
  );
} finally {
  await stop(real);
  await stop(ceiling);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
