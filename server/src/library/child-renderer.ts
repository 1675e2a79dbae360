import { fork, type ChildProcess } from 'node:child_process';
import type { RenderPicture } from './seed';

/** How long an idle drawing process stays, so one seeding run keeps one process. */
const IDLE_MS = 1000;

interface Answer {
  id: number;
  error?: string;
}

// Run from the compiled server, this module sits in dist/ beside the compiled child; from the sources, the
// child is a TypeScript file and needs the loader the parent runs under.
const compiled = !import.meta.url.endsWith('.ts');
const childFile = new URL(compiled ? './library/render-child.js' : './render-child.ts', import.meta.url);
const childArgs = compiled ? [] : ['--import', 'tsx'];

/**
 * Draws the library's pictures in a child process that ends once it has been idle for a second: the image
 * library's caches and buffers, and the 9 MB icon set, go with it instead of staying in the server for good.
 * The child writes each picture itself, so not one of its bytes passes through the server's memory.
 */
export function childRenderer(): RenderPicture {
  let child: ChildProcess | undefined;
  let nextId = 0;
  let idle: NodeJS.Timeout | undefined;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();

  const start = () => {
    const c = fork(childFile, [], { execArgv: childArgs, stdio: 'inherit' });
    c.on('message', (answer: Answer) => {
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (answer.error === undefined) job?.resolve();
      else job?.reject(new Error(answer.error));
      if (waiting.size === 0) idle = setTimeout(stop, IDLE_MS).unref();
    });
    c.on('exit', (code) => {
      if (child === c) child = undefined;
      for (const job of waiting.values()) job.reject(new Error(`The drawing process ended with ${code}`));
      waiting.clear();
    });
    return c;
  };
  const stop = () => {
    const c = child;
    child = undefined;
    if (c?.connected) c.disconnect();
  };

  return (icon, size, file) =>
    new Promise((resolve, reject) => {
      clearTimeout(idle);
      child ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ id, icon, size, file });
    });
}
