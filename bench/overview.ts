// The practice overview of a large practice on the wire: bytes per answer and latency, plain and
// compressed (gzip, brotli), one request at a time and under 50 connections, at 5,000 and 20,000
// patients; then where one answer's time goes (the queries, the JSON text, the compression).
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import type { FastifyRequest } from 'fastify';
import { Pool } from 'undici';

import { proofDigest } from '../server/src/auth/challenges';
import { createSession } from '../server/src/auth/sessions';
import { totpCode } from '../server/src/auth/totp';
import { prepareDatabase } from '../server/src/bootstrap';
import { buildPracticeOverview } from '../server/src/domain/overview';
import { requirePracticeActor } from '../server/src/domain/practiceAccess';
import { BENCH_PRACTICE_ID } from '../server/src/domain/seed/bench';
import { BENCH_ACCOUNT } from '../server/src/seed/accounts';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { startSubstituteServer } from '../scripts/serverProcess';
import type { BenchFigure, BenchModule } from './types';

/**
 * For each practice size, a substitute server is started and signed in to once, and the overview
 * is then fetched in each encoding, first in turn and then by many loops at once, through one
 * undici pool. When the pool and server are closed, the same answer is built again in this process
 * on a separate in-memory database, so its steps can be timed without HTTP in between. Both halves
 * append to one figures array, and an encoding the server did not honour ends up in the notes.
 */
const PRACTICES = [5_000, 20_000];
const ENCODINGS = ['identity', 'gzip', 'br'] as const;
const SINGLE_RUNS = 15;
const CONNECTIONS = 50;
const LOAD_MS = 8_000;
const PHASE_RUNS = 9;
const OVERVIEW = '/api/mobile/practice/overview';
// Loopback moves bytes for free; a phone's link does not. Computed, not measured.
const LINK_MBIT = 10;

type Encoding = (typeof ENCODINGS)[number];

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Nearest-rank percentile, so the result is a value that was measured, not an interpolation. With
 * 50 values, share 0.5 takes index 25 - 1 = 24, and share 0.99 rounds 49.5 up to 50 and takes
 * index 49, the slowest. An empty array gives undefined.
 */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/**
 * Counts up from 0 without a limit until the digest begins with the asked number of zeros. A
 * difficulty of 0 makes the prefix empty, so "0" is returned at once. The servers here run at
 * difficulty 1, which keeps the search short.
 */
function solve(token: string, email: string, difficulty: number): string {
  const prefix = '0'.repeat(difficulty);
  for (let counter = 0; ; counter += 1) if (proofDigest(token, email, String(counter)).startsWith(prefix)) return String(counter);
}

async function benchToken(origin: string): Promise<string> {
  // The challenge has to come first: its token and difficulty go into the proof, and the login
  // sends the same token back beside the proof. The e-mail hashed into the proof is also the one
  // sent in the body.
  const challenge = (await (await fetch(`${origin}/api/auth/account-access?mode=challenge`)).json()) as { token: string; difficulty: number };
  const response = await fetch(`${origin}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: BENCH_ACCOUNT.email,
      password: BENCH_ACCOUNT.password,
      mfaCode: totpCode(BENCH_ACCOUNT.totpSecret as string, Date.now()),
      challengeToken: challenge.token,
      challengeProof: solve(challenge.token, BENCH_ACCOUNT.email, challenge.difficulty),
      website: '',
    }),
  });
  const body = (await response.json()) as { accessToken?: string };
  // Stops here with the status rather than letting the measurements start with an undefined bearer
  // token.
  if (!body.accessToken) throw new Error(`bench sign-in failed with ${response.status}`);
  return body.accessToken;
}

/** One overview, its body read as it comes over the wire (not decoded): bytes and milliseconds. */
async function fetchOverview(pool: Pool, token: string, encoding: Encoding): Promise<{ ms: number; bytes: number; encoding: string }> {
  // The clock starts before the request is handed to the pool, so opening a connection or waiting
  // for a free one counts as latency.
  const started = performance.now();
  const answer = await pool.request({
    path: OVERVIEW,
    method: 'GET',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': encoding },
  });
  let bytes = 0;
  // undici's request() does not decompress, so the chunk lengths add up to the bytes that were
  // sent. Reading to the end also makes the connection free for the next request.
  for await (const chunk of answer.body) bytes += (chunk as Buffer).length;
  if (answer.statusCode !== 200) throw new Error(`overview answered ${answer.statusCode}`);
  // An answer without a content-encoding header is reported as identity, which lets the caller
  // compare it directly with the encoding it asked for.
  return { ms: performance.now() - started, bytes, encoding: String(answer.headers['content-encoding'] ?? 'identity') };
}

async function underLoad(pool: Pool, token: string, encoding: Encoding): Promise<{ perSecond: number; p50: number; p99: number }> {
  const latencies: number[] = [];
  // The deadline is checked before a request starts, not during it. Requests under way at that
  // moment still finish and are counted.
  const until = performance.now() + LOAD_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // Each loop waits for its whole answer before asking again, so no more than CONNECTIONS
      // requests are in flight. One failed request rejects the Promise.all and ends the benchmark.
      while (performance.now() < until) latencies.push((await fetchOverview(pool, token, encoding)).ms);
    }),
  );
  // Divides by the time that really passed, because the last answers arrive after the deadline:
  // 4,000 answers in 8.2 s are about 488 a second, not 500.
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/**
 * The step must be synchronous: a returned promise would not be awaited, and just the time to
 * create it would be measured.
 */
function timed(runs: number, step: () => unknown): number {
  // One untimed run first, so that one-time costs such as first compilation and cold caches stay
  // out of the median.
  step();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    step();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Where one answer's time goes, measured in this process on the same data. */
function phases(patients: number, figures: BenchFigure[]): void {
  const settings = { ...DEFAULT_SETTINGS, dbPath: ':memory:', benchPatients: patients };
  // The number of patients is passed here as well as in settings, so both the database and the
  // context describe the same practice size.
  const { db } = prepareDatabase(settings.dbPath, { benchPatients: patients });
  try {
    const ctx = { db, settings, now: () => Date.now(), linkKey: randomBytes(32) };
    const { token } = createSession(ctx, BENCH_ACCOUNT.id, 'staff', BENCH_PRACTICE_ID);
    // The cast stands in for a real request that carries nothing but the authorization header. If
    // the access check comes to read another request property, it must be added here and in the
    // timed call below.
    const actor = requirePracticeActor(ctx, { headers: { authorization: `Bearer ${token}` } } as FastifyRequest);
    // Built once outside the timings, so the JSON and compression steps work on the same input in
    // every run.
    const lists = buildPracticeOverview(ctx, actor);
    const text = JSON.stringify(lists);
    const at = `${patients.toLocaleString('en')} patients`;
    figures.push(
      { label: `${at}: access check (session, memberships)`, value: timed(PHASE_RUNS, () => requirePracticeActor(ctx, { headers: { authorization: `Bearer ${token}` } } as FastifyRequest)), unit: 'ms' },
      { label: `${at}: the overview's queries and rows`, value: timed(PHASE_RUNS, () => buildPracticeOverview(ctx, actor)), unit: 'ms' },
      { label: `${at}: JSON text of the answer`, value: timed(PHASE_RUNS, () => JSON.stringify(lists)), unit: 'ms' },
      { label: `${at}: gzip (level 6) of the answer`, value: timed(PHASE_RUNS, () => gzipSync(text)), unit: 'ms' },
      {
        label: `${at}: brotli (quality 4) of the answer`,
        value: timed(PHASE_RUNS, () => brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } })),
        unit: 'ms',
      },
    );
  } finally {
    db.close();
  }
}

export const overviewBench: BenchModule = {
  name: 'overview',
  async run() {
    const figures: BenchFigure[] = [];
    const notes: string[] = [
      `bytes as sent (not decoded); single requests: median of ${SINGLE_RUNS} in turn on one connection; load: ${CONNECTIONS} connections for ${LOAD_MS / 1000} s`,
    ];
    for (const patients of PRACTICES) {
      const at = `${patients.toLocaleString('en')} patients`;
      const server = await startSubstituteServer({
        dbPath: ':memory:',
        powDifficulty: 1,
        powNotBeforeMs: 0,
        settings: { MOLARIX_BENCH_PATIENTS: String(patients), MOLARIX_VOICE_ESPEAK_COMMAND: 'off' },
      });
      // The pool is as large as the number of load loops, so no loop has to queue for a connection
      // held by another.
      const pool = new Pool(server.origin, { connections: CONNECTIONS });
      try {
        const token = await benchToken(server.origin);
        for (const encoding of ENCODINGS) {
          // This first answer is left out of the latencies. It opens the connection and supplies
          // the byte count and the encoding actually used.
          const first = await fetchOverview(pool, token, encoding);
          if (first.encoding !== encoding) notes.push(`${at}: asked for ${encoding}, got ${first.encoding}`);
          const single: number[] = [];
          for (let run = 0; run < SINGLE_RUNS; run += 1) single.push((await fetchOverview(pool, token, encoding)).ms);
          const load = await underLoad(pool, token, encoding);
          // A link of 10 Mbit/s carries 10,000 bits per millisecond, so an answer of 250,000 bytes
          // is 2,000,000 bits and takes 200 ms.
          figures.push(
            { label: `${at}, ${encoding}: bytes per answer`, value: first.bytes, unit: 'bytes' },
            { label: `${at}, ${encoding}: those bytes on a ${LINK_MBIT} Mbit/s link (computed)`, value: (first.bytes * 8) / (LINK_MBIT * 1_000), unit: 'ms' },
            { label: `${at}, ${encoding}: one request`, value: median(single), unit: 'ms' },
            { label: `${at}, ${encoding}: answers a second under ${CONNECTIONS} connections`, value: load.perSecond, unit: 'req/s' },
            { label: `${at}, ${encoding}: p50 under load`, value: load.p50, unit: 'ms' },
            { label: `${at}, ${encoding}: p99 under load`, value: load.p99, unit: 'ms' },
          );
        }
      } finally {
        // The client side closes first, so its open connections are gone before the server is
        // asked to stop.
        await pool.close();
        await server.stop();
      }
      phases(patients, figures);
    }
    return { name: 'overview', figures, notes };
  },
};
