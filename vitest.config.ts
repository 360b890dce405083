import { defineConfig } from 'vitest/config';

// Display formats must not depend on the device's zone: their tests run under a zone far
// from +7 and under +7 itself; every other unit test runs under the far zone.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          env: { TZ: 'America/Los_Angeles' },
          setupFiles: ['./src/testing/wait-limits.ts'],
          // A case against a real server makes several waits; the machine runs other suites too.
          testTimeout: 20_000,
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app-tz-jakarta',
          root: './app',
          include: ['src/core/extensions/**/*.test.ts'],
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      './server/vitest.config.ts',
      './tools/printer/vitest.config.ts',
    ],
  },
});
