import { defineConfig } from 'vitest/config';

// Browser flows against the built app and the bundled server. Each file starts its own server and
// browser, so files run one after another to keep the machine calm.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'artifacts/**'],
    environment: 'node',
    globalSetup: ['harness/build-server.ts'],
    reporters: ['default', ['json', { outputFile: '../.tmp/e2e-report.json' }]],
    // Screenshots attached to the report are copied here, beside the PNGs the helpers save (not committed).
    attachmentsDir: 'artifacts/.attachments',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
