// Hermes side of the proof-of-work benchmark; prints one JSON line through the VM's `print`.
import {
  BENCH_LONG_PREFIX,
  BENCH_PREFIX,
  measureNoblePerCandidate,
  measureSha256HexPerCandidate,
  measureSolverSlices,
  measureWorstCaseSolve,
} from './powMeasure';

/**
 * The declaration gives the type checker a name; the global itself has to exist in the VM that
 * runs the bundle.
 */
declare const print: (text: string) => void;

const clock = (): number => Date.now();

async function main(): Promise<void> {
  // Properties are evaluated from top to bottom, so the measurements run one after another and
  // don't compete for the CPU.
  const result = {
    noble: measureNoblePerCandidate(BENCH_PREFIX, 50_000, clock),
    sha256Hex: measureSha256HexPerCandidate(BENCH_PREFIX, 50_000, clock),
    solver: measureSolverSlices(BENCH_PREFIX, 1_000_000, clock),
    solverLongPrefix: measureSolverSlices(BENCH_LONG_PREFIX, 200_000, clock),
    worstCase: await measureWorstCaseSolve(clock),
  };
  print(JSON.stringify(result));
}

// A failure also leaves as one JSON line, holding just `error`.
main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
