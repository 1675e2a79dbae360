// Instances behind nginx, as a deployment runs them: the compiled server on a PostgreSQL of its own, nginx with
// the sample config. Throughput of the app's two reads through nginx in front of one instance and in front of
// two (the ratio tells how far a second instance carries), interleaved rounds, medians; and each instance's
// resident memory, read from its own process, while clients upload pictures in slices through the balancer.
// Loopback only. Skipped, saying so, where PostgreSQL or nginx is not installed.
//   BENCH_SECONDS  seconds a throughput run (default 5), BENCH_ROUNDS interleaved rounds (default 3)
import { availableParallelism, loadavg } from 'node:os';
import { nginxBin, startNginx, type Balancer } from '../../e2e/harness/nginx';
import { postgresBin, startPostgres, type PostgresServer } from '../../e2e/harness/postgres';
import { freePort, startServer, type TestServer } from '../../e2e/harness/server';
import { CONNECTIONS, load, median, peaksDuring, rssMb } from './measure';
import { uploadPictures } from './uploads';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * nginx's own workers, so the balancer is not what limits two instances: with two, nginx and the load threads
 * topped out near 1.8 GB/s on the 22 KB reply, which read as a second instance adding only a quarter.
 */
const NGINX_WORKERS = 4;
/** Threads sending the load, for the same reason. */
const LOAD_WORKERS = 4;
const GOALS = { ratio: 1.5, uploadMb: 200 };

const pgBin = postgresBin();
const nginx = nginxBin();
if (!pgBin || !nginx) {
  console.log(
    `balancer benchmark skipped: ${[!pgBin && 'PostgreSQL', !nginx && 'nginx'].filter(Boolean).join(' and ')} not installed`,
  );
  process.exit(0);
}

let db: PostgresServer | undefined;
const instances: TestServer[] = [];
const balancers: Balancer[] = [];
let ok = true;
const verdict = (pass: boolean) => {
  ok &&= pass;
  return pass ? 'ok' : 'BELOW GOAL';
};
try {
  db = await startPostgres(pgBin);
  const ports = [await freePort(), await freePort()];
  const [one, two] = [
    await startNginx(nginx, ports.slice(0, 1), NGINX_WORKERS),
    await startNginx(nginx, ports, NGINX_WORKERS),
  ];
  balancers.push(one, two);
  const settings = (port: number) => ({
    PORT: String(port),
    DATABASE_URL: db!.url,
    TRUST_PROXY: '127.0.0.1',
    // Every upload slice of the benchmark comes from one address.
    UPLOAD_SLICES_PER_MINUTE: '100000',
  });
  instances.push(...(await Promise.all(ports.map((port) => startServer(settings(port))))));

  const keys = (await (await fetch(`${two.url}config.json`)).json()) as {
    apiKey: string;
    uploadApiKey: string;
  };
  const headers = { 'X-Dreamfactory-API-Key': keys.apiKey };
  const api = 'api/v2/ridadire/_table/';
  const rows = async (path: string) =>
    (
      (await (await fetch(`${two.url}${api}${path}`, { headers })).json()) as {
        resource: Record<string, number>[];
      }
    ).resource;
  // The app's two reads, of the category with the most children and the category with the most words.
  const mostOf = (list: Record<string, number>[], field: string) => {
    const counts = new Map<number, number>();
    for (const row of list) counts.set(row[field], (counts.get(row[field]) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1])[0][0];
  };
  const reads = {
    'children of a category': `${api}en_category?filter=pid%3D${mostOf(await rows('en_category'), 'pid')}`,
    'words of a category': `${api}en_note_category?related=en_category_by_cid%2Cen_note_by_nid&filter=cid%3D${mostOf(await rows('en_note_category'), 'cid')}`,
  };

  console.log(
    `balancer benchmark (PostgreSQL, nginx ${NGINX_WORKERS} workers, round-robin), ${CONNECTIONS} connections, ` +
      `${ROUNDS} interleaved rounds of ${SECONDS} s; machine load ${loadavg()[0].toFixed(1)} on ` +
      `${availableParallelism()} cores at the start`,
  );
  for (const [name, path] of Object.entries(reads)) {
    const single: number[] = [];
    const double: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      single.push((await load(one.url + path, headers, SECONDS, LOAD_WORKERS)).rps);
      double.push((await load(two.url + path, headers, SECONDS, LOAD_WORKERS)).rps);
    }
    const ratios = double.map((d, i) => d / single[i]);
    const ratio = median(ratios);
    console.log(
      `${name}: one instance ${median(single).toFixed(0)} req/s, two ${median(double).toFixed(0)} req/s; ` +
        `ratio ${ratio.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal >= ${GOALS.ratio}) ` +
        verdict(ratio >= GOALS.ratio),
    );
  }

  const before = instances.map((s) => rssMb(s.pid));
  const uploads = await peaksDuring(
    instances.map((s) => s.pid),
    () => uploadPictures(`${two.url}api/v2/edu_lumora`, keys.uploadApiKey, { clients: 4, each: 3 }),
  );
  console.log(
    `4 clients uploading 1 MB pictures in slices through the balancer (${uploads.result.pictures} pictures, ` +
      `${uploads.result.seconds.toFixed(1)} s): RSS peak per instance ` +
      `${uploads.peaks.map((mb, i) => `${mb.toFixed(0)} MB (${before[i].toFixed(0)} before)`).join(', ')} ` +
      `(goal <= ${GOALS.uploadMb}) ` +
      verdict(Math.max(...uploads.peaks) <= GOALS.uploadMb),
  );
} finally {
  await Promise.all(instances.map((s) => s.stop()));
  await Promise.all(balancers.map((b) => b.stop()));
  await db?.stop();
}
process.exit(ok ? 0 : 1);
