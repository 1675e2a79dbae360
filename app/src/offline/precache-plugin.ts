/**
 * Build step: bundles service-worker.ts into sw.js at the root of the output and writes into it the
 * list of files to precache (every built file but source maps, and every public file), with a version
 * hashed from their contents, so that each build that changes a file installs a fresh cache; and
 * which of them the first screens need: the start page, what it refers to, and what those scripts
 * import without waiting.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { Precache } from './cache-rules';

const SW_FILE = 'sw.js';
const START_PAGE = 'index.html';

type Bundle = Parameters<Extract<Plugin['generateBundle'], { handler: unknown }>['handler']>[1];

/**
 * The files the start page refers to, the chunks of the modules `screens` (paths below the app folder),
 * and what those scripts import and style with.
 */
function firstScreenFiles(bundle: Bundle, listed: ReadonlySet<string>, screens: string[]): string[] {
  const page = bundle[START_PAGE];
  const html = page?.type === 'asset' ? String(page.source) : '';
  const found = new Set<string>([START_PAGE]);
  const add = (file: string) => {
    if (found.has(file) || !listed.has(file)) return;
    found.add(file);
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') return;
    chunk.imports.forEach(add);
    chunk.viteMetadata?.importedCss.forEach(add);
  };
  for (const [, ref] of html.matchAll(/(?:href|src)="(?:\.\/)?([^"#?:]+)"/g)) add(ref);
  for (const file of Object.values(bundle))
    if (file.type === 'chunk' && file.moduleIds.some((id) => screens.some((s) => id.endsWith(`/${s}`))))
      add(file.fileName);
  return [...found];
}
const PLACEHOLDER = '__PRECACHE__';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** `firstScreens`: modules (paths below the app folder) of the screens a start shows besides the start page's. */
export function precachePlugin(workerEntry: string, firstScreens: string[] = []): Plugin {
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
        const precache: Precache = {
          version: hash.digest('hex').slice(0, 12),
          files,
          firstScreens: firstScreenFiles(bundle, new Set(files), firstScreens),
        };
        const worker = bundle[SW_FILE];
        if (worker?.type !== 'chunk' || !worker.code.includes(PLACEHOLDER))
          this.error(`${SW_FILE} was not built with its ${PLACEHOLDER} placeholder`);
        worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(precache));
      },
    },
  };
}
