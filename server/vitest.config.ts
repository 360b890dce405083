/*
 * Runs the tests under this folder's `src`, wherever Vitest starts, allowing each 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    testTimeout: 20000,
  },
});
