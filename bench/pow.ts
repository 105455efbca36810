// Proof-of-work solver against per-candidate baselines, on V8 (this process) and on Hermes.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { runOnHermes } from './hermes';
import {
  BENCH_LONG_PREFIX,
  BENCH_PREFIX,
  type RateMeasurement,
  type SliceMeasurement,
  type WorstCaseMeasurement,
  measureNoblePerCandidate,
  measureSha256HexPerCandidate,
  measureSolverSlices,
  measureWorstCaseSolve,
} from './powMeasure';
import type { BenchFigure, BenchModule, BenchReport } from './types';

/**
 * Some labels below spell this number out as 1,000,000, so they have to change with it.
 */
const SOLVER_COUNTERS = 1_000_000;
const clock = (): number => performance.now();

/**
 * The plain way to search: one complete hash for each candidate, made of the prefix followed by
 * the counter in decimal, so "ab" and 7 hash "ab7". It is the baseline the solver's V8 ratio is
 * taken against.
 */
function measureNativePerCandidate(prefix: string, counters: number): RateMeasurement {
  let zeros = 0;
  const started = clock();
  for (let counter = 0; counter < counters; counter += 1) {
    const digest = createHash('sha256').update(prefix + counter).digest();
    if (digest[0] === 0 && digest[1] === 0) zeros += 1;
  }
  const totalMs = clock() - started;
  // A count can't be negative, so this never throws. It gives `zeros` a use after the loop, so the
  // check of each digest is not dead code.
  if (zeros < 0) throw new Error('unreachable');
  // Scales to one second: 300,000 counters in 600 ms are 500,000 per second.
  return { counters, totalMs, perSecond: (counters / totalMs) * 1000 };
}

/**
 * What powHermes.ts is expected to print as JSON. The cast below checks nothing at run time, so
 * the two have to be kept in step by hand.
 */
type HermesResult = {
  noble: RateMeasurement;
  sha256Hex: RateMeasurement;
  solver: SliceMeasurement;
  solverLongPrefix: SliceMeasurement;
  worstCase: WorstCaseMeasurement;
  error?: string;
};

/**
 * toFixed returns text, hence the Number around it: 2.346 becomes 2.35.
 */
const round = (value: number, digits = 2): number => Number(value.toFixed(digits));

/**
 * Measures V8 in this process first and Hermes in a child process afterwards, so the two never run
 * side by side.
 */
async function run(): Promise<BenchReport> {
  // Warm the JIT on every path before measuring.
  measureSolverSlices(BENCH_PREFIX, 50_000, clock);
  measureNativePerCandidate(BENCH_PREFIX, 50_000);
  measureNoblePerCandidate(BENCH_PREFIX, 20_000, clock);

  const native = measureNativePerCandidate(BENCH_PREFIX, SOLVER_COUNTERS);
  // The slower baselines get fewer counters. The rates are per second, so they can still be
  // compared with the million-counter runs.
  const noble = measureNoblePerCandidate(BENCH_PREFIX, 300_000, clock);
  const general = measureSha256HexPerCandidate(BENCH_PREFIX, 300_000, clock);
  const solver = measureSolverSlices(BENCH_PREFIX, SOLVER_COUNTERS, clock);
  const solverLong = measureSolverSlices(BENCH_LONG_PREFIX, SOLVER_COUNTERS, clock);
  const worst = await measureWorstCaseSolve(clock);

  // A solver at 900,000 per second against 400,000 gives 2.25, which meets the 2× target. The
  // target is judged on this unrounded value, while the report shows two decimals.
  const v8Ratio = solver.perSecond / native.perSecond;
  const figures: BenchFigure[] = [
    { label: 'V8 native createHash per candidate', value: Math.round(native.perSecond), unit: 'candidates/s' },
    { label: 'V8 @noble/hashes sha256 per candidate', value: Math.round(noble.perSecond), unit: 'candidates/s' },
    { label: 'V8 sha256Hex per candidate', value: Math.round(general.perSecond), unit: 'candidates/s' },
    { label: 'V8 solver, 1,000,000 counters', value: Math.round(solver.perSecond), unit: 'candidates/s' },
    { label: 'V8 solver vs native createHash', value: round(v8Ratio), unit: '×', target: '≥ 2×', met: v8Ratio >= 2 },
    {
      label: 'V8 median 5,000-counter slice',
      value: round(solver.medianSliceMs, 3),
      unit: 'ms',
      target: '< 4 ms',
      met: solver.medianSliceMs < 4,
    },
    { label: 'V8 slowest 5,000-counter slice', value: round(solver.maxSliceMs, 3), unit: 'ms' },
    { label: 'V8 solver, two final blocks per candidate', value: Math.round(solverLong.perSecond), unit: 'candidates/s' },
    {
      label: `V8 worst-case solve, 1,500,000 counters with yields (${worst.outcome})`,
      value: round(worst.totalMs / 1000),
      unit: 's',
    },
  ];
  const notes: string[] = [];

  // Stays undefined when Hermes can't be measured. The V8 figures are then reported alone, with a
  // note giving the reason.
  let hermes: HermesResult | undefined;
  try {
    // A failed build, a crash, a timeout and output that isn't JSON all end in the same catch, so
    // none of them stops the bench.
    hermes = JSON.parse(await runOnHermes(join(__dirname, 'powHermes.ts'))) as HermesResult;
  } catch (error) {
    notes.push(`Hermes run failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  // The script can also finish normally and report its own failure in `error`. Its other fields
  // can't be relied on then, so the result is dropped before any figure is taken from it.
  if (hermes?.error) {
    notes.push(`Hermes run failed: ${hermes.error}`);
    hermes = undefined;
  }
  if (hermes) {
    const hermesRatio = hermes.solver.perSecond / hermes.noble.perSecond;
    const worstSeconds = hermes.worstCase.totalMs / 1000;
    // The worst case meets its target only if it is fast and also ends with the "not solved"
    // outcome. A run that stopped early for another reason would be quick without having tried
    // every counter.
    figures.push(
      { label: 'Hermes @noble/hashes sha256 per candidate', value: Math.round(hermes.noble.perSecond), unit: 'candidates/s' },
      { label: 'Hermes sha256Hex per candidate', value: Math.round(hermes.sha256Hex.perSecond), unit: 'candidates/s' },
      { label: 'Hermes solver, 1,000,000 counters', value: Math.round(hermes.solver.perSecond), unit: 'candidates/s' },
      { label: 'Hermes solver vs @noble/hashes', value: round(hermesRatio), unit: '×', target: '≥ 4×', met: hermesRatio >= 4 },
      {
        label: `Hermes worst-case solve, 1,500,000 counters with yields (${hermes.worstCase.outcome})`,
        value: round(worstSeconds),
        unit: 's',
        target: '< 30 s',
        met: worstSeconds < 30 && hermes.worstCase.outcome === 'LOGIN_CHALLENGE_NOT_SOLVED',
      },
      { label: 'Hermes median 5,000-counter slice', value: round(hermes.solver.medianSliceMs), unit: 'ms' },
      {
        label: 'Hermes solver, two final blocks per candidate',
        value: Math.round(hermes.solverLongPrefix.perSecond),
        unit: 'candidates/s',
      },
    );
    notes.push('Hermes timings use Date.now() (millisecond resolution); the bytecode is built with hermesc -O.');
  }
  // Counts hits of the short-prefix V8 run only; the long-prefix and Hermes runs are not included.
  if (solver.hits > 0) notes.push(`${solver.hits} counters met the all-zero word; the scan continued past them.`);
  return { name: 'pow', figures, notes };
}

export const powBench: BenchModule = { name: 'pow', run };
