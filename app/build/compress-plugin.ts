/**
 * Build step: writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, which
 * the server sends to browsers that accept them. Done once here, at the strongest settings, instead
 * of on every request.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|css|html|json|webmanifest|svg)$/;
/** Below this a compressed copy saves less than the request's own headers. */
const MIN_BYTES = 1024;

export function compressPlugin(): Plugin {
  return {
    name: 'wordlark-compress',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? '';
      for (const file of Object.values(bundle)) {
        if (!TEXT.test(file.fileName)) continue;
        const data = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        if (data.length < MIN_BYTES) continue;
        const path = join(outDir, file.fileName);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}
