/** Starts the bundled server on a free loopback port with a throwaway data folder. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const serverDir = resolve(import.meta.dirname, '../../server');
const START_TIMEOUT_MS = 150_000;

export interface TestServer {
  /** Ends with "/". */
  url: string;
  dataDir: string;
  /** The server's own process, for reading its memory. */
  pid: number;
  /** What the server printed, for failure messages. */
  output(): string;
  /** Ends the process at once with SIGKILL, as a crash would, and waits until it is gone. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

/** The arguments `npm start` gives node in a server folder: its Node options and compiled entry point. */
export function productionNodeArgs(folder: string): string[] {
  const { scripts } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [, ...args] = scripts.start.split(/\s+/);
  return args;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'wordlark-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  let log = '';
  // The compiled server, as production runs it (built by the suite's setup) with its Node options; node itself
  // rather than npm, so stopping the process stops the server.
  const child = spawn(process.execPath, productionNodeArgs(serverDir), {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const server: TestServer = {
    url,
    dataDir,
    pid: child.pid!,
    output: () => log,
    crash: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
    stop: () => stop(child, dataDir),
  };
  try {
    await waitUntilServing(url, child);
  } catch (error) {
    await server.stop();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  return server;
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${url}config.json`, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The server did not answer within ${START_TIMEOUT_MS} ms`);
}

async function stop(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  await rm(dataDir, { recursive: true, force: true });
}
