import { defineConfig } from 'vitest/config';

// Unit tests of the app and the server. The browser suite in e2e/ runs on its own, after a build.
export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: '.tmp/unit-report.json' }]],
    projects: [
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
        esbuild: { target: 'es2022' },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
