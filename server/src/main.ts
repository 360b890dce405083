/*
 * Starts the HTTP server from its configuration, prints the address, data folder and any hints for
 * the person starting it, then runs until a signal closes it.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { demoAccounts, demoDeviceCode } from './seed/demo-accounts';

const config = loadConfig();
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });

const lines = [
  `Korvela server: ${address}  (API ${address}/api/v1)`,
  `Data folder: ${config.dataDir}`,
];
if (config.publicUrl === undefined && ['0.0.0.0', '::'].includes(config.host))
  lines.push(
    `Photo addresses name ${address}; set KORVELA_PUBLIC_URL to the address devices reach.`,
  );
if (config.demo) {
  lines.push(
    `Demo accounts (PIN ${config.demoPin}, set by KORVELA_DEMO_PIN; device code ${demoDeviceCode}):`,
    ...demoAccounts.map(
      (account) => `  ${account.login.padEnd(14)} ${account.name} · ${account.role}`,
    ),
  );
}
process.stdout.write(`${lines.join('\n')}\n`);

let closing = false;
const stop = (): void => {
  // A second signal while the close is under way is ignored, so the exit code comes from that one
  // attempt: 0 once closed, 1 when closing failed.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`Stopping failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
