/*
 * Builds the app into `dist` with relative asset addresses, so that it also runs below a
 * subfolder. The development server passes the API, the configuration and the media on to a local
 * backend on port 8100.
 */
import { defineConfig } from 'vite';
import { compressPlugin } from './build/compress-plugin';
import { preloadPlugin } from './build/preload-plugin';
import { startScreenPlugin } from './build/start-screen-plugin';
import { precachePlugin } from './src/offline/precache-plugin';

export default defineConfig({
  base: './',
  plugins: [
    startScreenPlugin(),
    precachePlugin('src/offline/service-worker.ts'),
    preloadPlugin(['src/shell/app-start.ts']),
    compressPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8100',
      '/config.json': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
    },
  },
});
