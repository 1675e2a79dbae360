// Throughput and p99 latency of the two reads the app makes, against the same bytes served from memory (the
// ceiling), and the server's resident memory under load. Loopback only, 50 connections, 10 s a run.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const GOALS = { ratio: 0.5, p99: 20, rssMb: 200 };

interface Started {
  child: ChildProcess;
  info: { url: string; apiKey?: string };
}

function start(args: string[]): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('serve.ts', import.meta.url).pathname, ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, info: JSON.parse(line) }),
    );
  });
}

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

async function load(url: string, headers: Record<string, string>, pid: number) {
  let peak = rssMb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200);
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  clearInterval(sampler);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, peak };
}

const reads = {
  'children of a category': 'api/v2/ridadire/_table/en_category?filter=pid%3D1',
  'words of a 40-word category':
    'api/v2/ridadire/_table/en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D2',
};

const real = await start(['real']);
const headers = {
  'X-Dreamfactory-API-Key': real.info.apiKey!,
  'Content-Type': 'application/x-www-form-urlencoded',
};
const answers: Record<string, string> = {};
for (const path of Object.values(reads)) {
  const res = await fetch(real.info.url + path, { headers });
  answers[`/${path}`] = await res.text();
}
const ceiling = await start(['ceiling', JSON.stringify(answers)]);
let ok = true;
try {
  console.log(
    `server benchmark (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}), ${CONNECTIONS} connections, ${SECONDS} s a run`,
  );
  for (const [name, path] of Object.entries(reads)) {
    const mine = await load(real.info.url + path, headers, real.child.pid!);
    const top = await load(ceiling.info.url + path, headers, ceiling.child.pid!);
    const ratio = mine.rps / top.rps;
    const pass = ratio >= GOALS.ratio && mine.p99 <= GOALS.p99 && mine.peak <= GOALS.rssMb;
    ok &&= pass;
    console.log(
      `${name} (${answers[`/${path}`].length} B): ${mine.rps.toFixed(0)} req/s, p99 ${mine.p99} ms, RSS ${mine.peak.toFixed(0)} MB; ` +
        `ceiling ${top.rps.toFixed(0)} req/s, p99 ${top.p99} ms; ratio ${ratio.toFixed(2)} ${pass ? 'ok' : 'BELOW GOAL'}`,
    );
  }
  console.log(`goals: ratio >= ${GOALS.ratio}, p99 <= ${GOALS.p99} ms, RSS <= ${GOALS.rssMb} MB`);
} finally {
  await stop(real);
  await stop(ceiling);
}
process.exit(ok ? 0 : 1);
