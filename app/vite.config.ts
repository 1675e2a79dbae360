import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { compressPlugin } from './build/compress-plugin';
import { iosStylesOnly } from './build/ios-styles-plugin';
import { preloadPlugin } from './build/preload-plugin';
import { startScreenPlugin } from './build/start-screen-plugin';
import { startChunk } from './build/start-chunks';
import { precachePlugin } from './src/offline/precache-plugin';

const source = (path: string) => resolve(import.meta.dirname, path);

/** The chunks a start loads, in order: each holds what its modules need and no earlier one does. */
const START_CHUNKS: [name: string, entries: string[]][] = [
  ['app-start', ['src/shell/app-start.ts']],
  ['ionic', ['src/shell/ionic-setup.ts', 'src/platform/ionic-controllers.ts']],
  // Where most first taps lead: one file to fetch, not one for each piece it shares.
  ['category', ['src/screens/category/category-view.ts']],
];

export default defineConfig({
  base: './',
  plugins: [
    iosStylesOnly(),
    startScreenPlugin(),
    // A new family's first start goes on to the setting screen.
    precachePlugin('src/offline/service-worker.ts', ['src/screens/setting/setting-view.ts']),
    // What answers the first tap on the menu comes with the start page: Ionic's code and its menu
    // controller. The category screen, where most home buttons lead, comes after: preloaded too, it
    // would hold back the home screen's pictures.
    preloadPlugin(
      ['src/shell/app-start.ts', 'src/shell/ionic-setup.ts', 'src/platform/ionic-controllers.ts'],
      ['src/screens/category/category-view.ts'],
    ),
    compressPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      output: {
        codeSplitting: {
          // What the group's modules share with the earlier code stays with that code.
          groups: START_CHUNKS.map(([name, entries], i) => ({
            name: startChunk(
              name,
              entries.map(source),
              ['src/main.ts', ...START_CHUNKS.slice(0, i).flatMap(([, earlier]) => earlier)].map(source),
            ),
            includeDependenciesRecursively: false,
          })),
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
