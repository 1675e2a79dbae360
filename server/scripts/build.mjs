// Compiles the server into dist/, its dependencies bundled in: Node then parses and keeps one file without
// comments instead of every package's own sources (some 6 MB less resident memory). Names are kept, so a
// stack trace still reads. Native addons stay packages of their own.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/main.ts', 'src/cli.ts', 'src/library/render-child.ts'],
  outdir: 'dist',
  outbase: 'src',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'sharp', 'pg-native'],
  minifyWhitespace: true,
  minifySyntax: true,
  // The bundled CommonJS packages call require(), which an ES module has to be given.
  banner: {
    js: "import { createRequire as requireFor } from 'node:module'; const require = requireFor(import.meta.url);",
  },
  logLevel: 'warning',
});
