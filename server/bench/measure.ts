// What the server benchmarks measure: throughput under autocannon, and a process's resident memory read from
// that process itself.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export const CONNECTIONS = 50;

export const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Samples the processes' resident memory while `work` runs; resolves with the work's result and each peak. */
export async function peaksDuring<T>(
  pids: number[],
  work: () => Promise<T>,
): Promise<{ result: T; peaks: number[] }> {
  const peaks = pids.map(rssMb);
  const sample = () => pids.forEach((pid, i) => (peaks[i] = Math.max(peaks[i], rssMb(pid))));
  const sampler = setInterval(sample, 100);
  try {
    const result = await work();
    sample();
    return { result, peaks };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Requests per second and p99 latency of one URL under CONNECTIONS connections for `seconds`, sent from
 * `workers` threads (one thread alone tops out near what one server instance answers). `uncached` gives each
 * request a query parameter of its own, which the server ignores but its reply cache cannot answer: the
 * figures are then of the database read itself.
 */
export async function load(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  workers?: number,
  uncached = false,
) {
  let n = 0;
  const requests = uncached
    ? [{ setupRequest: (request: { path: string }) => ({ ...request, path: `${request.path}&_=${n++}` }) }]
    : undefined;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    workers,
    requests,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}
