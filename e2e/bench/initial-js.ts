/** What a phone downloads before the app can run: the start page's script and the chunks it preloads. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialJs {
  files: string[];
  gzipBytes: number;
}

export function gzipSize(appDir: string, file: string): number {
  return gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
}

export function initialJs(appDir: string): InitialJs {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\stype="module"[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...page.matchAll(/<link[^>]*\srel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const files = [...new Set([...scripts, ...preloads])].map((url) => url.replace(/^\.?\//, ''));
  return { files, gzipBytes: files.reduce((sum, file) => sum + gzipSize(appDir, file), 0) };
}
