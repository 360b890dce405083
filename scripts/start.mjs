// `npm start`: builds the app when its build is missing or older than its sources, then runs
// the server in demo mode on the embedded database and serves the app at "/", with the label
// printer simulator on 127.0.0.1:9100 (KORVELA_PRINTER_PORT) for the demo's network printers.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');
const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((entry) =>
  path.join(app, entry),
);

function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

const builtAt = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
if (builtAt < Math.max(...sources.map(newestChange))) {
  process.stdout.write('Building the app…\n');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    process.stderr.write('The app build failed; the server was not started.\n');
    process.exit(build.status ?? 1);
  }
}

const demo = ['1', 'true', 'yes', 'on'].includes(
  (process.env.KORVELA_DEMO ?? '1').trim().toLowerCase(),
);
const env = { ...process.env, KORVELA_DEMO: process.env.KORVELA_DEMO ?? '1' };

// In demo mode the demo's network printers print on the printer simulator, which anyone can
// watch (its control endpoint lists every label); a printer named by the caller is kept.
const children = [];
if (demo && (env.KORVELA_DEMO_PRINTER ?? '').trim() === '') {
  const port = env.KORVELA_PRINTER_PORT ?? '9100';
  env.KORVELA_DEMO_PRINTER = `127.0.0.1:${port}`;
  const printer = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'tools', 'printer', 'src', 'main.ts'), '--port', port],
    { cwd: root, stdio: 'inherit', env },
  );
  printer.on('exit', (code) => {
    if (code !== 0 && code !== null)
      process.stderr.write('The printer simulator stopped; network printing will fail.\n');
  });
  children.push(printer);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
  { cwd: root, stdio: 'inherit', env },
);
children.push(server);

// The terminal sends Ctrl-C to every process; a SIGTERM sent to this one alone is passed on.
// Either way this process waits for the server to close its database and exit.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
server.on('exit', (code, signal) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code ?? (signal === null ? 0 : 1));
});
