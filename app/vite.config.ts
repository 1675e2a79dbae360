import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { compressPlugin } from './build/compress-plugin';
import { iosStylesOnly } from './build/ios-styles-plugin';
import { preloadPlugin } from './build/preload-plugin';
import { startScreenPlugin } from './build/start-screen-plugin';
import { startChunk } from './build/start-chunks';
import { precachePlugin } from './src/offline/precache-plugin';

const source = (path: string) => resolve(import.meta.dirname, path);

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
          groups: [
            {
              name: startChunk('app-start', [source('src/shell/app-start.ts')], [source('src/main.ts')]),
              // What the group's modules share with the earlier code stays with that code.
              includeDependenciesRecursively: false,
            },
            {
              name: startChunk(
                'ionic',
                [source('src/shell/ionic-setup.ts'), source('src/platform/ionic-controllers.ts')],
                [source('src/main.ts'), source('src/shell/app-start.ts')],
              ),
              includeDependenciesRecursively: false,
            },
            {
              // Where most first taps lead: one file to fetch, not one for each piece it shares.
              name: startChunk(
                'category',
                [source('src/screens/category/category-view.ts')],
                [
                  source('src/main.ts'),
                  source('src/shell/app-start.ts'),
                  source('src/shell/ionic-setup.ts'),
                  source('src/platform/ionic-controllers.ts'),
                ],
              ),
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
