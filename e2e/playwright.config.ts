/*
 * Runs the tests on the system's Chromium once the harness is built; with `CI` set, a leftover
 * `test.only` fails the run.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

export default defineConfig({
  testDir: 'tests',
  globalSetup: ['./support/build-harness.ts'],
  forbidOnly: process.env.CI !== undefined,
  reporter: 'list',
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: { executablePath: findChromium(), args: chromiumArgs },
      },
    },
  ],
});
