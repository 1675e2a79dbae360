import { defineConfig } from 'vite';
import { compressPlugin } from './build/compress-plugin';

// The moderation page: a build of its own, served at moderate/ beside the app and never part of it.
export default defineConfig({
  root: 'moderate',
  base: './',
  plugins: [compressPlugin()],
  build: {
    outDir: '../dist/moderate',
    emptyOutDir: true,
    target: 'es2022',
    // No inline script: the page's Content-Security-Policy allows its own files only.
    modulePreload: { polyfill: false },
  },
});
