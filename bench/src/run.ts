import type { Benchmark } from './benchmark';
import { downloadBenchmark } from './download-benchmark';
import { serverPagingBenchmark } from './server-paging-benchmark';
import { storeBenchmark } from './store-benchmark';

const benchmarks: Benchmark[] = [storeBenchmark, serverPagingBenchmark, downloadBenchmark];

let missed = 0;
for (const benchmark of benchmarks) {
  console.log(`\n${benchmark.name}`);
  for (const figure of await benchmark.run()) {
    const verdict = figure.pass === undefined ? '' : figure.pass ? '  PASS' : '  MISS';
    const target = figure.target === undefined ? '' : `  (target ${figure.target})`;
    console.log(`  ${figure.label.padEnd(34)} ${figure.value}${target}${verdict}`);
    if (figure.pass === false) missed += 1;
  }
}
console.log(missed === 0 ? '\nAll targets met.' : `\n${missed} target(s) missed.`);
process.exitCode = missed === 0 ? 0 : 1;
