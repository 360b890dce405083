/*
 * Starts a printer simulator and a test server that knows its address, reads the ids it needs from
 * the database, then runs five timed series, one request at a time. Their order matters: the first
 * previews must come before anything else draws a label, the repeats reuse the same assets, and
 * the bare sends need the ZPL returned by the last print job. A refused preview, a job that does
 * not end as sent or a failed send throws, so figures come only from a run that went through. The
 * series then go to report, which reduces them to figures and sets them against the targets.
 */
import { startPrinterSimulator } from '@korvela/printer';
import { NetworkLabelPrinter } from '@korvela/app/core/services/network-label-printer';
import { databaseOf, signInAt, startTestServer } from '@korvela/server/testing';
import { nodeRawSocket } from '@korvela/server/services/node-raw-socket';
import type { Benchmark, Figure } from './benchmark';

const firstRenders = 20;
/**
 * With 20 assets, 100 rounds ask for each preview five more times.
 */
const repeats = 100;
const prints = 30;
/**
 * Upper bounds in milliseconds. They are compared with a strict less-than, so a time equal to its
 * target misses.
 */
const targets = { firstMs: 1_500, renderedMs: 150, printMs: 500 } as const;

/**
 * Label previews and network print jobs against the server and the printer simulator: a preview
 * drawn for the first time, the same preview again, and a print job from the request to the
 * final status. Beside each, its limit in the same run: a bare authenticated request of the same
 * API, and the very same label sent to the simulator by the transport alone.
 */
export const printBenchmark: Benchmark = {
  name: `Label printing: ${firstRenders} first previews, ${repeats} repeats, ${prints} print jobs to the simulator`,
  async run() {
    // The simulator has to be up first, because the server's seed takes its host and port.
    const printer = await startPrinterSimulator({ mode: 'ready' });
    const server = await startTestServer({
      seed: { assetsPerPlant: firstRenders + 5 },
      demoPrinter: { host: printer.host, port: printer.port },
    });
    try {
      const token = await signInAt(server, 'petugas01', 'TRW');
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const db = databaseOf(server);
      // The ids are read before any timing, and the database handle is destroyed even when a query
      // throws.
      const { assets, template, networkPrinter } = await (async () => {
        try {
          const plant = await db
            .selectFrom('plants')
            .select('id')
            .where('code', '=', 'TRW')
            .executeTakeFirstOrThrow();
          // No order is asked for, so which assets come back is left to the database. All series
          // share this one list, so they still work on the same assets.
          const rows = await db
            .selectFrom('assets')
            .select('id')
            .where('plant_id', '=', plant.id)
            .limit(firstRenders)
            .execute();
          const chosen = await db
            .selectFrom('label_templates')
            .select('id')
            .where('is_default', '=', 1)
            .executeTakeFirstOrThrow();
          const network = await db
            .selectFrom('printers')
            .select('id')
            .where('plant_id', '=', plant.id)
            .where('type', '=', 'network')
            .executeTakeFirstOrThrow();
          return {
            assets: rows.map((row) => row.id),
            template: chosen.id,
            networkPrinter: network.id,
          };
        } finally {
          await db.destroy();
        }
      })();
      const api = `${server.baseUrl}/api/v1`;
      // A fetch resolves once the headers are in, so the body is read to the end to time the whole
      // answer. It does not reject on an error status either, hence the check: a quick refusal
      // would otherwise count as a fast time.
      const timed = async (request: () => Promise<Response>): Promise<number> => {
        const started = performance.now();
        const response = await request();
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
        return performance.now() - started;
      };
      // Gives back a function instead of a running request, so that timed can start its clock
      // before the request leaves.
      const preview = (assetId: number) => () =>
        fetch(`${api}/labels/preview?template_id=${template}&asset_id=${assetId}&quantity=1`, {
          headers,
        });

      // The renderer is loaded by the first preview of the process, as after a server start.
      const first: number[] = [];
      for (const asset of assets) first.push(await timed(preview(asset)));
      const again: number[] = [];
      // The index wraps around: with 20 assets, round 20 is back at the first one.
      for (let round = 0; round < repeats; round += 1)
        again.push(await timed(preview(assets[round % assets.length] ?? 0)));
      const bare: number[] = [];
      for (let round = 0; round < repeats; round += 1)
        bare.push(await timed(() => fetch(`${api}/labels/templates`, { headers })));

      const jobs: number[] = [];
      let zpl = '';
      for (let round = 0; round < prints; round += 1) {
        const started = performance.now();
        // Each round has a client_uuid of its own, from bench-print-0000 to bench-print-0029, and
        // asks for one label of one asset.
        const response = await fetch(`${api}/print-jobs`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            client_uuid: `bench-print-${String(round).padStart(4, '0')}`,
            asset_ids: [assets[round % assets.length]],
            template_id: template,
            printer_id: networkPrinter,
            quantity: 1,
            delivered_by_device: false,
          }),
        });
        const answer = (await response.json()) as {
          data: { status: { value: string }; zpl: string };
        };
        jobs.push(performance.now() - started);
        if (answer.data.status.value !== 'sent')
          throw new Error(`print job ended ${answer.data.status.value}`);
        // Overwritten in each round, so the sends below all use the label of the last job: round
        // 29, which with 20 assets is the one at index 9.
        zpl = answer.data.zpl;
      }
      const transport = new NetworkLabelPrinter(nodeRawSocket);
      const sends: number[] = [];
      for (let round = 0; round < prints; round += 1) {
        const started = performance.now();
        const outcome = await transport.send({ ip: printer.host, port: printer.port }, zpl);
        sends.push(performance.now() - started);
        if (!outcome.sent) throw new Error(outcome.error ?? 'bare send failed');
      }
      return report({ first, again, bare, jobs, sends });
    } finally {
      await server.close();
      await printer.close();
    }
  },
};

/**
 * Nearest rank on a sorted copy, leaving the caller's order alone: 20 values give index 18, the
 * second largest, and 100 give index 94. An empty list gives 0.
 */
function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

function report(times: {
  first: number[];
  again: number[];
  bare: number[];
  jobs: number[];
  sends: number[];
}): Figure[] {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const first = p95(times.first);
  const again = p95(times.again);
  const bare = p95(times.bare);
  const job = p95(times.jobs);
  const send = p95(times.sends);
  // Relies on the series still being in request order. This one slow start cannot set the p95 of
  // 20 previews by itself, since that is the second largest value.
  const start = times.first[0] ?? 0;
  return [
    {
      label: 'first preview after a start',
      value: `${ms(start)} (loads the renderer)`,
      target: `< ${targets.firstMs} ms`,
      pass: start < targets.firstMs,
    },
    {
      label: 'preview, first drawing, p95',
      value: ms(first),
      target: `< ${targets.firstMs} ms`,
      pass: first < targets.firstMs,
    },
    {
      label: 'preview, drawn before, p95',
      value: `${ms(again)} (${(again / bare).toFixed(2)}× a bare request)`,
      target: `< ${targets.renderedMs} ms`,
      pass: again < targets.renderedMs,
    },
    { label: 'bare authenticated request (limit)', value: ms(bare) },
    {
      label: 'print job to the simulator, p95',
      value: `${ms(job)} (${(job / send).toFixed(2)}× the transport alone)`,
      target: `< ${targets.printMs} ms`,
      pass: job < targets.printMs,
    },
    { label: 'transport alone (limit)', value: ms(send) },
  ];
}
