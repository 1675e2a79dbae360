import { defineConfig } from 'vitest/config';

// Unit tests of the app and the server. The browser suite in e2e/ runs on its own, after a build.
export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: '.tmp/unit-report.json' }]],
    projects: [
      {
        root: 'app',
        test: { name: 'app', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
      },
      {
        root: 'server',
        test: { name: 'server', include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
    ],
  },
});
