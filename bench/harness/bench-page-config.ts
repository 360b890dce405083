import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';

/**
 * How every benchmark page is built: from its own folder, with the app's SQLite worker as an
 * ES module and the WASM package left to the worker, into the folder's "dist".
 */
export function benchPageConfig(pageFolderUrl: string): UserConfig {
  return defineConfig({
    root: fileURLToPath(new URL('.', pageFolderUrl)),
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  });
}
