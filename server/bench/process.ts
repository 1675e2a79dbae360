// Server processes of the benchmarks: the production server of a folder, started as `npm start` starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { productionNodeArgs } from '../../e2e/harness/server';

export interface Started {
  child: ChildProcess;
  url: string;
}

/** Starts a process and resolves with the URL it prints on its first line that holds one. */
export function started(child: ChildProcess): Promise<Started> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const url = /(http:\/\/\S+\/)/.exec(line)?.[1];
      if (url) {
        lines.removeAllListeners('line');
        child.stdout!.resume();
        resolve({ child, url });
      }
    });
  });
}

/**
 * The production server of a server folder as `npm start` runs it (its Node options included) when the folder
 * has been built, otherwise its TypeScript sources; on a loopback port of its own.
 */
export function startServerProcess(serverDir: string, env: Record<string, string>): Promise<Started> {
  const args = existsSync(join(serverDir, 'dist/main.js'))
    ? productionNodeArgs(serverDir)
    : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
  });
  return started(child);
}

export function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null) return resolve();
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** The keys as the app gets them: they live in the database, not in the data folder. */
export async function keysOf(s: Started): Promise<{ apiKey: string; uploadApiKey: string }> {
  return (await (await fetch(`${s.url}config.json`)).json()) as { apiKey: string; uploadApiKey: string };
}

/** The server folders to measure: this one, and the older one BENCH_BEFORE_DIR names, if any. */
export function versions(): { name: string; dir: string }[] {
  const before = process.env.BENCH_BEFORE_DIR;
  return [
    { name: 'this', dir: resolve(new URL('..', import.meta.url).pathname) },
    ...(before ? [{ name: 'before', dir: resolve(before) }] : []),
  ];
}
