// Runs every suite (unit and server tests with Vitest, the browser journeys with Playwright)
// and ends with one line that sums them all: "N passed, N failed". With
// KORVELA_TEST_DATABASE_URL set (a PostgreSQL server the tests may create databases on), the
// server's tests run a second time with every test server on PostgreSQL; the first run and the
// journeys always use the embedded file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const output = join(root, '.test-output');
rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

const postgresUrl = process.env.KORVELA_TEST_DATABASE_URL?.trim() || undefined;
const fileEnv = { ...process.env };
delete fileEnv.KORVELA_TEST_DATABASE_URL;

function run(command, args, env = {}, base = fileEnv) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...base, ...env },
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

function vitestSuite(name, file, args, base) {
  const exit = run(
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ],
    {},
    base,
  );
  const report = readJson(file);
  return {
    name,
    exit,
    passed: report?.numPassedTests ?? 0,
    failed: report?.numFailedTests ?? 0,
    skipped: (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0),
    reported: report !== undefined,
  };
}

suites.push(vitestSuite('unit and server', join(output, 'vitest.json'), [], fileEnv));
if (postgresUrl !== undefined)
  suites.push(
    vitestSuite(
      'server on PostgreSQL',
      join(output, 'vitest-postgres.json'),
      ['--project', 'server'],
      {
        ...fileEnv,
        KORVELA_TEST_DATABASE_URL: postgresUrl,
      },
    ),
  );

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
