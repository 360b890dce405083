// Runs every suite (unit and server tests with Vitest, the browser journeys with Playwright)
// and ends with one line that sums them all: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, '.test-output');
rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const suites = [];

const vitestFile = join(output, 'vitest.json');
const vitestExit = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestFile}`,
]);
const vitest = readJson(vitestFile);
suites.push({
  name: 'unit and server',
  exit: vitestExit,
  passed: vitest?.numPassedTests ?? 0,
  failed: vitest?.numFailedTests ?? 0,
  skipped: (vitest?.numPendingTests ?? 0) + (vitest?.numTodoTests ?? 0),
  reported: vitest !== undefined,
});

const buildExit = run('npm', ['run', 'build', '-w', 'app']);
const playwrightFile = join(output, 'playwright.json');
const playwrightExit =
  buildExit === 0
    ? run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightFile,
      })
    : buildExit;
const playwright = readJson(playwrightFile);
suites.push({
  name: 'browser journeys',
  exit: playwrightExit,
  passed: (playwright?.stats?.expected ?? 0) + (playwright?.stats?.flaky ?? 0),
  failed: playwright?.stats?.unexpected ?? 0,
  skipped: playwright?.stats?.skipped ?? 0,
  reported: playwright !== undefined,
});

let passed = 0;
let failed = 0;
let skipped = 0;
for (const suite of suites) {
  passed += suite.passed;
  skipped += suite.skipped;
  // A suite that crashed before reporting counts as one failure, so it can never pass silently.
  failed += suite.failed + (suite.exit !== 0 && suite.failed === 0 ? 1 : 0);
  if (suite.exit !== 0)
    console.log(
      `${suite.name}: exited with ${suite.exit}${suite.reported ? '' : ' before reporting'}`,
    );
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
