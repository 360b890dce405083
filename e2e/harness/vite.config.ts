import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** A page that runs the app's real local store on the browser's SQLite worker. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
