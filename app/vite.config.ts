import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { compressPlugin } from './build/compress-plugin';
import { preloadPlugin } from './build/preload-plugin';
import { startScreenPlugin } from './build/start-screen-plugin';
import { toolkitChunk } from './build/toolkit-chunk';
import { precachePlugin } from './src/offline/precache-plugin';

const source = (path: string) => resolve(import.meta.dirname, path);

export default defineConfig({
  base: './',
  plugins: [
    startScreenPlugin(),
    precachePlugin('src/offline/service-worker.ts'),
    preloadPlugin(['src/shell/app-start.ts', 'src/shell/ionic-setup.ts']),
    compressPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: toolkitChunk('ionic', source('src/shell/ionic-setup.ts'), [
                source('src/main.ts'),
                source('src/shell/app-start.ts'),
              ]),
              // What the group's modules share with the earlier code stays with that code.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8100',
      '/config.json': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
    },
  },
});
