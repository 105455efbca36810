// What durable commits cost: bookings over loopback HTTP against the server's own app on a file
// database, with SQLite at synchronous NORMAL (the library's WAL default) and at FULL (what the
// server now sets), alternating, plus bare one-row commits of each.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type Database from 'better-sqlite3';

import { buildServer } from '../server/src/app';
import { createSession } from '../server/src/auth/sessions';
import { prepareDatabase } from '../server/src/bootstrap';
import { resolveLinkKey } from '../server/src/domain/linkKey';
import { PATIENT_IDS, PRACTICE_IDS } from '../server/src/domain/seedIds';
import { USER_IDS } from '../server/src/seed/accountIds';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import type { BenchFigure, BenchModule } from './types';

/**
 * This order is also the order of the figures in the report, and the Level type is derived from
 * it.
 */
const LEVELS = ['NORMAL', 'FULL'] as const;
type Level = (typeof LEVELS)[number];
/**
 * Each level is measured once per round, so three rounds start six servers in turn. An odd number
 * makes every median a value that was really measured.
 */
const ROUNDS = 3;
const SEQUENTIAL_BOOKINGS = 300;
const CONCURRENT_BOOKINGS = 800;
const CONCURRENCY = 16;
const BARE_COMMITS = 2_000;

/**
 * Sorts a copy, because sort() reorders the array it is given. Three values give the one at index
 * 1; an even count gives the mean of the two middle ones.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Takes the nearest measured value without interpolating: 300 latencies at 0.95 give index 285,
 * the 286th smallest. The Math.min keeps a share of 1 inside the array.
 */
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

type Round = { p50: number; p95: number; sequentialPerSecond: number; concurrentPerSecond: number; barePerSecond: number };

/**
 * One round at one level, on a database file and server of its own. The timestamp in the file name
 * keeps a round from inheriting the rows of an earlier one at the same level.
 */
async function measure(level: Level, folder: string): Promise<Round> {
  const dbPath = path.join(folder, `${level.toLowerCase()}-${Date.now()}.sqlite`);
  const settings = { ...DEFAULT_SETTINGS, dbPath, port: 0 };
  const { db } = prepareDatabase(dbPath);
  // The synchronous setting belongs to the connection, so it is set on the very one the server
  // gets through ctx, and after prepareDatabase so that this level is the one in force.
  db.pragma(`synchronous = ${level}`);
  const ctx = { db, settings, now: () => Date.now(), linkKey: resolveLinkKey(dbPath, null) };
  const app = await buildServer(ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { token } = createSession(ctx, USER_IDS.dentista, 'staff', PRACTICE_IDS.rossi);
    let slot = 0;
    // Each booking its own 10 minutes, so none overlaps another.
    const book = async () => {
      // The slot moves on before the first await, so concurrent callers never share one. Starts
      // are 15 minutes apart: the first booking runs 07:15 to 07:25 UTC, the second starts at
      // 07:30.
      const startsAt = Date.UTC(2040, 0, 1, 7, 0) + (slot += 1) * 15 * 60_000;
      const response = await fetch(`${origin}/api/mobile/practice/appointments`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ patientId: PATIENT_IDS.paziente, startsAt: new Date(startsAt).toISOString(), endsAt: new Date(startsAt + 10 * 60_000).toISOString() }),
      });
      // Reading the body to its end puts the whole answer inside the measured latency.
      await response.arrayBuffer();
      // A refused booking ends the bench; counted as a success, it would distort the rates.
      if (response.status !== 201) throw new Error(`booking answered ${response.status}`);
    };
    // Twenty untimed bookings, so the first measured ones don't carry the cost of a cold start.
    for (let warm = 0; warm < 20; warm += 1) await book();

    const latencies: number[] = [];
    const sequentialStart = performance.now();
    for (let index = 0; index < SEQUENTIAL_BOOKINGS; index += 1) {
      const started = performance.now();
      await book();
      latencies.push(performance.now() - started);
    }
    const sequentialSeconds = (performance.now() - sequentialStart) / 1000;

    let left = CONCURRENT_BOOKINGS;
    const concurrentStart = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // No await stands between the check and the decrement, so the 16 loops share out exactly
        // 800 bookings.
        while (left > 0) {
          left -= 1;
          await book();
        }
      }),
    );
    const concurrentSeconds = (performance.now() - concurrentStart) / 1000;

    return {
      p50: percentile(latencies, 0.5),
      p95: percentile(latencies, 0.95),
      sequentialPerSecond: SEQUENTIAL_BOOKINGS / sequentialSeconds,
      concurrentPerSecond: CONCURRENT_BOOKINGS / concurrentSeconds,
      barePerSecond: bareCommits(db),
    };
  } finally {
    // The server stops before its database closes, so no request is left running on a closed
    // connection.
    await app.close();
    db.close();
  }
}

/** One-row transactions straight on the database: the commit and little else. */
function bareCommits(db: Database.Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS bench_commits (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO bench_commits (at) VALUES (?)');
  const started = performance.now();
  // No transaction surrounds the loop, so each insert commits by itself: 2,000 commits.
  for (let index = 0; index < BARE_COMMITS; index += 1) insert.run(index);
  return BARE_COMMITS / ((performance.now() - started) / 1000);
}

export const durableWritesBench: BenchModule = {
  name: 'writes',
  async run() {
    const folder = mkdtempSync(path.join(tmpdir(), 'molarix-bench-writes-'));
    try {
      const rounds: Record<Level, Round[]> = { NORMAL: [], FULL: [] };
      // Alternating, so a busy moment of the machine weighs on both levels.
      for (let round = 0; round < ROUNDS; round += 1) {
        // The spread matters, as reverse() would turn LEVELS itself around. The order is NORMAL,
        // FULL, then FULL, NORMAL, then NORMAL, FULL.
        for (const level of round % 2 === 0 ? LEVELS : [...LEVELS].reverse()) rounds[level].push(await measure(level, folder));
      }
      const figures: BenchFigure[] = [];
      for (const level of LEVELS) {
        // Each figure gets its own median over the rounds, so the p50 and p95 of a level may come
        // from different rounds.
        const of = (pick: (round: Round) => number) => median(rounds[level].map(pick));
        const name = level === 'FULL' ? 'FULL (now)' : 'NORMAL (before)';
        figures.push(
          { label: `${name}: booking latency, one at a time, median`, value: of((r) => r.p50), unit: 'ms' },
          { label: `${name}: booking latency, one at a time, 95th percentile`, value: of((r) => r.p95), unit: 'ms' },
          { label: `${name}: bookings per second, one at a time`, value: of((r) => r.sequentialPerSecond), unit: '/s' },
          { label: `${name}: bookings per second, ${CONCURRENCY} clients`, value: of((r) => r.concurrentPerSecond), unit: '/s' },
          { label: `${name}: bare one-row commits per second`, value: of((r) => r.barePerSecond), unit: '/s' },
        );
      }
      return {
        name: 'writes',
        figures,
        notes: [`medians of ${ROUNDS} alternating rounds per level; database files in ${tmpdir()}`],
      };
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
