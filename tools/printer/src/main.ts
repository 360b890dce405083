// `npm run printer`: the label printer simulator, until Ctrl-C.
import { parseArgs } from 'node:util';
import { isPrinterMode, printerModes, startPrinterSimulator } from './printer-simulator';

/**
 * A command line option wins over its environment variable, which wins over the built-in default.
 * Values arrive as text, so the ports still go through portOf.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.KORVELA_PRINTER_PORT ?? '9100' },
    'control-port': { type: 'string', default: process.env.KORVELA_PRINTER_CONTROL_PORT ?? '9101' },
    mode: { type: 'string', default: 'ready' },
    'label-dir': { type: 'string', default: process.env.KORVELA_PRINTER_LABEL_DIR },
  },
});

/**
 * Number, unlike parseInt, turns "91x" into NaN, which is refused here. 0 is allowed and takes a
 * free port.
 */
function portOf(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`--${name} must be a port number from 0 to 65535, not "${text}".\n`);
    process.exit(2);
  }
  return port;
}

// process.exit never returns, so below this check the compiler knows values.mode as a PrinterMode.
if (!isPrinterMode(values.mode)) {
  process.stderr.write(`--mode must be one of ${printerModes.join(', ')}.\n`);
  process.exit(2);
}

const simulator = await startPrinterSimulator({
  port: portOf(values.port, 'port'),
  controlPort: portOf(values['control-port'], 'control-port'),
  mode: values.mode,
  labelDir: values['label-dir'],
  log: (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
});

// Written after the start, since a port given as 0 has its real number only then.
process.stdout.write(
  [
    `Printer simulator taking ZPL at ${simulator.host}:${simulator.port} (mode ${simulator.mode})`,
    `Control endpoint at ${simulator.controlUrl ?? ''} (GET /status, PUT /mode {"mode":"paper-out"}, GET /labels, GET /labels/1.png)`,
    values['label-dir'] === undefined ? '' : `Labels are written to ${values['label-dir']}`,
  ]
    .filter((line) => line !== '')
    .join('\n') + '\n',
);

// A handler replaces Node's default of ending on the signal, so the process must exit itself once
// the simulator has closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void simulator.close().then(() => process.exit(0));
  });
}
