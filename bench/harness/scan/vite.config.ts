import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** The lookup page: the app's own store over the app's database, served beside the app. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
