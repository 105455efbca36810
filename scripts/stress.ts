// `npm run test:stress [-- --runs N] [journey filters…]`: the browser journeys while every core is
// kept busy by a CPU burner that this script starts and stops itself. Passes when every run does.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// The burner never outlives this bound, even if a run hangs.
const BURN_LIMIT_MS = 3 * 60 * 60 * 1000;

/**
 * Plain JavaScript, because a worker started with `eval: true` runs the string as it is. The loop
 * never returns to the event loop, so a posted message would not be seen; it reads a shared flag
 * between batches instead. The modulo keeps sink below 1000003, so the arithmetic stays in exact
 * integers.
 */
const BURNER_SOURCE = `
const { workerData } = require('node:worker_threads');
const flag = new Int32Array(workerData.flag);
const deadline = Date.now() + workerData.limitMs;
let sink = 0;
while (Atomics.load(flag, 0) === 0 && Date.now() < deadline) {
  for (let i = 0; i < 200000; i += 1) sink = (sink * 31 + i) % 1000003;
}
`;

function startBurners(count: number): () => Promise<void> {
  // Four bytes hold the one Int32 flag, initially 0. Being a SharedArrayBuffer, it is the same
  // memory in each worker, not a copy.
  const flag = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: count },
    () => new Worker(BURNER_SOURCE, { eval: true, workerData: { flag, limitMs: BURN_LIMIT_MS } }),
  );
  return async () => {
    Atomics.store(new Int32Array(flag), 0, 1);
    // Waiting for the exits keeps one run's burners from overlapping with the next run's.
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
  };
}

function runJourneys(filters: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'test:e2e', '--', ...filters], { stdio: 'inherit' });
    child.on('error', reject);
    // The code is null when a signal ended the child; that counts as a failure.
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function parseArgs(argv: string[]): { runs: number; filters: string[] } {
  let runs = 1;
  const filters: string[] = [];
  for (let index = 0; index < argv.length; index += 1) {
    if (argv[index] === '--runs') {
      // Advancing index here consumes the value: `--runs 3 login` gives runs 3 and filters
      // ['login']. A missing value becomes NaN and is refused below.
      runs = Number(argv[(index += 1)]);
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number.');
    } else {
      filters.push(argv[index]);
    }
  }
  return { runs, filters };
}

async function main(): Promise<number> {
  const { runs, filters } = parseArgs(process.argv.slice(2));
  const cores = availableParallelism();
  const results: string[] = [];
  for (let run = 1; run <= runs; run += 1) {
    process.stdout.write(`\nstress run ${run}/${runs}: ${cores} CPU burners on ${cores} cores\n`);
    const stopBurners = startBurners(cores);
    const started = Date.now();
    let code: number;
    try {
      code = await runJourneys(filters);
    } finally {
      // Runs even when npm could not be started, so the burners stop before the error travels on.
      await stopBurners();
    }
    results.push(`run ${run}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${Math.round((Date.now() - started) / 1000)} s`);
    if (code !== 0) break;
  }
  process.stdout.write(`\n${results.join('\n')}\n`);
  // Both tests matter. With 3 runs, a failure in run 2 leaves 2 results; a failure in run 3 leaves
  // 3, but one lacks "passed".
  return results.length === runs && results.every((line) => line.includes('passed')) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
