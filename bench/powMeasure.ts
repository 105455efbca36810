// Measurements of the proof-of-work search that run alike on V8 and on Hermes;
// the caller supplies the clock because Hermes has no `performance`.
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

import { sha256Hex, utf8Bytes } from '../src/session/sha256';
import {
  MOBILE_LOGIN_CHALLENGE_YIELD_INTERVAL,
  createChallengeSearch,
  scanChallengeCounters,
  solveMobileLoginChallenge,
} from '../src/session/proofOfWork';

// A 43-character token like the server's and a seed e-mail: a 69-byte prefix, one final block.
// No counter below the limit gives this pair five leading zeros, so a search at difficulty 5
// is the worst case: every counter hashed, every yield taken.
export const BENCH_TOKEN = 'q3Zp0vW9m1tN8xYb4KcR7dLs2HfJ6gAe5uTiOyPnBwE';
export const BENCH_EMAIL = 'paziente@demo.molarix.it';
export const BENCH_PREFIX = `${BENCH_TOKEN}.${BENCH_EMAIL}.`;
// A short address puts the counter across the end of a block: two final blocks per candidate.
export const BENCH_LONG_PREFIX = `${BENCH_TOKEN}.m.rossi@libero.it.`;

export type Clock = () => number;

export type SliceMeasurement = {
  counters: number;
  totalMs: number;
  perSecond: number;
  medianSliceMs: number;
  maxSliceMs: number;
  /** Counters whose digest would have met the all-zero first word; the scan goes on past them. */
  hits: number;
};

/** Runs the solver's search over `counters` counters in yield-sized slices, never stopping early. */
export function measureSolverSlices(prefix: string, counters: number, clock: Clock): SliceMeasurement {
  const search = createChallengeSearch(prefix);
  const slices: number[] = [];
  let hits = 0;
  const started = clock();
  for (let from = 0; from < counters; from += MOBILE_LOGIN_CHALLENGE_YIELD_INTERVAL) {
    const to = Math.min(counters, from + MOBILE_LOGIN_CHALLENGE_YIELD_INTERVAL);
    const sliceStart = clock();
    // Mask -1 asks for a whole zero word: in practice never met, so every counter is hashed.
    let next = from;
    while (next < to) {
      const found = scanChallengeCounters(search, next, to, -1);
      if (found < 0) break;
      hits += 1;
      next = found + 1;
    }
    slices.push(clock() - sliceStart);
  }
  const totalMs = clock() - started;
  slices.sort((a, b) => a - b);
  return {
    counters,
    totalMs,
    perSecond: (counters / totalMs) * 1000,
    medianSliceMs: slices[Math.floor(slices.length / 2)],
    maxSliceMs: slices[slices.length - 1],
    hits,
  };
}

export type RateMeasurement = { counters: number; totalMs: number; perSecond: number };

function rate(counters: number, totalMs: number): RateMeasurement {
  return { counters, totalMs, perSecond: (counters / totalMs) * 1000 };
}

/** One general digest per candidate, as a naive solver would: text → bytes → SHA-256 → check. */
export function measureNoblePerCandidate(prefix: string, counters: number, clock: Clock): RateMeasurement {
  let zeros = 0;
  const started = clock();
  for (let counter = 0; counter < counters; counter += 1) {
    const digest = nobleSha256(utf8Bytes(prefix + counter));
    if (digest[0] === 0 && digest[1] === 0) zeros += 1;
  }
  const totalMs = clock() - started;
  if (zeros < 0) throw new Error('unreachable');
  return rate(counters, totalMs);
}

export function measureSha256HexPerCandidate(prefix: string, counters: number, clock: Clock): RateMeasurement {
  let zeros = 0;
  const started = clock();
  for (let counter = 0; counter < counters; counter += 1) {
    if (sha256Hex(prefix + counter).startsWith('0000')) zeros += 1;
  }
  const totalMs = clock() - started;
  if (zeros < 0) throw new Error('unreachable');
  return rate(counters, totalMs);
}

export type WorstCaseMeasurement = { totalMs: number; outcome: string };

/** The real solver, default timer and all, on a challenge it cannot solve. */
export async function measureWorstCaseSolve(clock: Clock): Promise<WorstCaseMeasurement> {
  const started = clock();
  const now = Date.now();
  let outcome: string;
  try {
    outcome = `solved ${await solveMobileLoginChallenge(
      { token: BENCH_TOKEN, expiresAt: now + 10 * 60_000, difficulty: 5 },
      BENCH_EMAIL,
      { receivedAt: now - 5_000 },
    )}`;
  } catch (error) {
    outcome = error instanceof Error ? error.message : String(error);
  }
  return { totalMs: clock() - started, outcome };
}
