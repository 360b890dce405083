import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** The download benchmark page: the app's repositories on a worker that also runs the bare insert loop. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
