/*
 * Runs the chosen benchmarks strictly one after another, prints their figures and turns the number
 * of missed targets into the exit code. The list gives the running order, and the command's words
 * only filter it. An error thrown by a benchmark is not caught here, so it ends the run before the
 * summary.
 */
import type { Benchmark } from './benchmark';
import { deltaPagingBenchmark } from './delta-paging-benchmark';
import { downloadBenchmark } from './download-benchmark';
import { fleetBenchmark } from './fleet-benchmark';
import { inspectionBenchmark } from './inspection-benchmark';
import { lighthouseBenchmark } from './lighthouse-benchmark';
import { opnameFlushBenchmark } from './opname-flush-benchmark';
import { opnamePagingBenchmark } from './opname-paging-benchmark';
import { photoFlushBenchmark } from './photo-flush-benchmark';
import { pickerBenchmark } from './picker-benchmark';
import { printBenchmark } from './print-benchmark';
import { scanBatchBenchmark } from './scan-batch-benchmark';
import { scanBenchmark } from './scan-benchmark';
import { serverPagingBenchmark } from './server-paging-benchmark';
import { storeBenchmark } from './store-benchmark';

const all: Benchmark[] = [
  storeBenchmark,
  serverPagingBenchmark,
  opnamePagingBenchmark,
  deltaPagingBenchmark,
  downloadBenchmark(50_000, 10_000),
  downloadBenchmark(100_000, 20_000),
  scanBenchmark(100_000),
  scanBenchmark(10_000, 4),
  scanBenchmark(100_000, 4),
  photoFlushBenchmark,
  opnameFlushBenchmark,
  printBenchmark,
  pickerBenchmark,
  inspectionBenchmark,
  scanBatchBenchmark,
  fleetBenchmark,
  lighthouseBenchmark,
];
// Words after the command pick the benchmarks whose names contain one of them; none runs all.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * Several words widen the choice: "picker label" takes the names that contain either one.
 */
const benchmarks = all.filter(
  (benchmark) =>
    wanted.length === 0 || wanted.some((word) => benchmark.name.toLowerCase().includes(word)),
);

let missed = 0;
for (const benchmark of benchmarks) {
  console.log(`\n${benchmark.name}`);
  for (const figure of await benchmark.run()) {
    // A figure without a pass value is information only: it gets no verdict and is not counted as
    // missed.
    const verdict = figure.pass === undefined ? '' : figure.pass ? '  PASS' : '  MISS';
    const target = figure.target === undefined ? '' : `  (target ${figure.target})`;
    console.log(`  ${figure.label.padEnd(34)} ${figure.value}${target}${verdict}`);
    if (figure.pass === false) missed += 1;
  }
}
console.log(missed === 0 ? '\nAll targets met.' : `\n${missed} target(s) missed.`);
// Setting the code, rather than calling process.exit, lets Node finish pending output before it
// ends.
process.exitCode = missed === 0 ? 0 : 1;
