// Builds the in-browser measuring page from the app's own modules (encoder, painter, exports,
// scanner reader with its worker and wasm), the same way the app build bundles them.
import path from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: path.join(import.meta.dirname, 'page'),
  base: './',
  logLevel: 'error',
  build: { outDir: process.env.BENCH_PAGE_OUT_DIR, emptyOutDir: true },
});
