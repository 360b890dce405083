/*
 * Runs this folder's tests as the project "printer", wherever Vitest is started.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'printer',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
  },
});
