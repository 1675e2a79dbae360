import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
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
