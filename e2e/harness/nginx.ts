/**
 * nginx in front of server instances, configured by the repository's sample config with the instances' and
 * its own loopback ports put in, run as a plain child process in a folder of its own.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './server';

const SAMPLE = resolve(import.meta.dirname, '../../server/deploy/nginx.conf');
const READY_TIMEOUT_MS = 10_000;

/** nginx from NGINX_PATH, the PATH or Debian's place for it; undefined when it is not installed. */
export function nginxBin(): string | undefined {
  const candidates = [process.env.NGINX_PATH, '/usr/sbin/nginx'];
  try {
    candidates.push(execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim());
  } catch {
    // not on the PATH
  }
  return candidates.find((c): c is string => !!c && existsSync(c));
}

/** The sample's upstream servers replaced by these ports and its listen address by a loopback port. */
export function sampleConfig(listenPort: number, upstreamPorts: number[]): string {
  const sample = readFileSync(SAMPLE, 'utf8');
  const servers = /^( *)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n/gm;
  const first = servers.exec(sample);
  if (!first || !/^ *listen 80;$/m.test(sample))
    throw new Error('The sample nginx config no longer has the upstream and listen lines this test fills in');
  const [, indent, options = ''] = first;
  const lines = upstreamPorts.map((p) => `${indent}server 127.0.0.1:${p}${options};\n`).join('');
  let placed = false;
  return sample
    .replace(servers, () => (placed ? '' : ((placed = true), lines)))
    .replace(/^( *)listen 80;$/m, `$1listen 127.0.0.1:${listenPort};`);
}

export interface Balancer {
  /** Ends with "/". */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts nginx round-robin over the given instances. Every answer tells which instance gave it, in
 * `X-Upstream` (the instance's address).
 */
export async function startNginx(bin: string, upstreamPorts: number[], workers = 1): Promise<Balancer> {
  const dir = await mkdtemp(join(tmpdir(), 'wordlark-nginx-'));
  // Started as root, nginx's workers run as an unprivileged user: they keep request bodies in here.
  await chmod(dir, 0o755);
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  await writeFile(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  add_header X-Upstream $upstream_addr always;
  # A load generator is one client on a few connections: nginx should not close them every 1000 requests.
  keepalive_requests 1000000;
${sampleConfig(port, upstreamPorts)}
}
`,
  );
  let log = '';
  const child = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    await halt(child);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await listening(port, child, () => log + readLog(dir));
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, stop };
}

const readLog = (dir: string) => {
  try {
    return readFileSync(join(dir, 'error.log'), 'utf8');
  } catch {
    return '';
  }
};

/** Waits for nginx's port to take connections; no request is sent, so no instance is tried before it runs. */
async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}\n${log()}`);
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), done(true))).once('error', () => done(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nginx did not listen within ${READY_TIMEOUT_MS} ms\n${log()}`);
}

async function halt(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  // nginx's fast shutdown: the master ends its workers, then itself.
  child.kill('SIGTERM');
  await exited;
}
