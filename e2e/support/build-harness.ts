import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const harnessConfig = fileURLToPath(new URL('../harness/vite.config.ts', import.meta.url));
export const harnessDist = fileURLToPath(new URL('../harness/dist', import.meta.url));

/** Builds the store harness page once before the browser tests. */
export default async function buildHarness(): Promise<void> {
  await build({ configFile: harnessConfig });
}
