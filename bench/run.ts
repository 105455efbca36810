// Entry of `npm run bench`: runs every module (or those named on the command line),
// prints their figures and writes them to bench/out/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { durableWritesBench } from './durableWrites';
import { marketplaceBench } from './marketplace';
import { ocrBench } from './ocr';
import { overviewBench } from './overview';
import { patientsBench } from './patients';
import { powBench } from './pow';
import { serverStopBench } from './serverStop';
import { soakBench } from './soak';
import { startupBench } from './startup';
import { uploadFloodBench } from './uploadFlood';
import type { BenchFigure, BenchModule, BenchReport } from './types';
import { voiceBench } from './voice';

// Further benchmarks register here.
const BENCHES: BenchModule[] = [
  powBench,
  marketplaceBench,
  patientsBench,
  voiceBench,
  startupBench,
  ocrBench,
  uploadFloodBench,
  overviewBench,
  soakBench,
  durableWritesBench,
  serverStopBench,
];

/**
 * Benchmarks run strictly in turn, so one does not load the machine while another is timed, and in
 * registration order whatever the order of the arguments. Each report is saved as soon as its
 * benchmark ends, so a later failure leaves the earlier files in place, while results.json is
 * written at the end. Missed targets are listed without changing the exit code; an unknown name
 * sets it to 2 and a thrown error to 1.
 */
const OUT_DIR = join(__dirname, 'out');

/**
 * Whole numbers print as they are, others with two decimals: 12.346 with target "< 50 ms" and met
 * true ends in "12.35 ms  (target < 50 ms)  [met]". An undefined met means no verdict, which is
 * not the same as false.
 */
function formatFigure(figure: BenchFigure): string {
  const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
  const verdict = figure.met === undefined ? '' : figure.met ? '  [met]' : '  [NOT met]';
  const target = figure.target ? `  (target ${figure.target})` : '';
  return `  ${figure.label}: ${value} ${figure.unit}${target}${verdict}`;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // All names are checked before anything runs, so a typing error in the last one does not cost
  // the time of the others.
  const unknown = wanted.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${BENCHES.map((b) => b.name).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const selected = wanted.length > 0 ? BENCHES.filter((bench) => wanted.includes(bench.name)) : BENCHES;
  mkdirSync(OUT_DIR, { recursive: true });
  const reports: BenchReport[] = [];
  for (const bench of selected) {
    console.log(`# ${bench.name}`);
    const report = await bench.run();
    for (const figure of report.figures) console.log(formatFigure(figure));
    for (const note of report.notes ?? []) console.log(`  note: ${note}`);
    writeFileSync(join(OUT_DIR, `${bench.name}.json`), `${JSON.stringify(report, null, 2)}\n`);
    reports.push(report);
  }
  const summary = { at: new Date().toISOString(), node: process.version, reports };
  writeFileSync(join(OUT_DIR, 'results.json'), `${JSON.stringify(summary, null, 2)}\n`);
  // The strict comparison with false keeps out figures that have no target.
  const missed = reports.flatMap((r) => r.figures.filter((f) => f.met === false).map((f) => `${r.name}: ${f.label}`));
  if (missed.length > 0) console.log(`\nTargets not met:\n  ${missed.join('\n  ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
