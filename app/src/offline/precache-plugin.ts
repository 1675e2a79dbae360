/**
 * Build step: bundles service-worker.ts into sw.js at the root of the output and writes into it the
 * list of files to precache (every built file but source maps, and every public file), with a version
 * hashed from their contents, so that each build that changes a file installs a fresh cache.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { Precache } from './cache-rules';

const SW_FILE = 'sw.js';
const PLACEHOLDER = '__PRECACHE__';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export function precachePlugin(workerEntry: string): Plugin {
  let publicDir = '';
  return {
    name: 'wordlark-precache',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerEntry, fileName: SW_FILE });
    },
    generateBundle: {
      // After the start page has been emitted, so that it is on the list.
      order: 'post',
      handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        for (const file of Object.values(bundle)) {
          if (file.fileName === SW_FILE || file.fileName.endsWith('.map')) continue;
          contents.set(file.fileName, file.type === 'chunk' ? file.code : file.source);
        }
        if (publicDir)
          for (const name of filesUnder(publicDir)) contents.set(name, readFileSync(join(publicDir, name)));
        const files = [...contents.keys()].sort();
        const hash = createHash('sha256');
        for (const name of files) hash.update(name).update('\0').update(contents.get(name)!).update('\0');
        const precache: Precache = { version: hash.digest('hex').slice(0, 12), files };
        const worker = bundle[SW_FILE];
        if (worker?.type !== 'chunk' || !worker.code.includes(PLACEHOLDER))
          this.error(`${SW_FILE} was not built with its ${PLACEHOLDER} placeholder`);
        worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(precache));
      },
    },
  };
}
