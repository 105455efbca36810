// A real server on a loopback port with an in-memory database and a clock the test moves.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { proofDigest } from '../src/auth/challenges';
import { totpCode } from '../src/auth/totp';
import { prepareDatabase } from '../src/bootstrap';
import type { Clock, ServerContext } from '../src/context';
import { resolveLinkKey } from '../src/domain/linkKey';
import { benchVisitTimes } from '../src/domain/seed/bench';
import { seedAppointments } from '../src/domain/seed/patients';
import { PRACTICE_IDS } from '../src/domain/seedIds';
import { italianDayBounds } from '../src/domain/time';
import { DEFAULT_SETTINGS, type ServerSettings } from '../src/settings';

export type TestServer = {
  origin: string;
  ctx: ServerContext;
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  now(): number;
  /**
   * Sign-ins move the clock on by a TOTP step or two, so a test started just before Rome's midnight
   * reads "today" on the day after its seed. This lays the seed's visits out for the clock's day,
   * as a seed laid now would place them; while the day is the seed's it changes nothing.
   */
  seedVisitsForToday(): void;
  close(): Promise<void>;
};

// Until the practice data exists, staff need practices to act for.
function ensurePractices(db: Database.Database): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'practices'").get();
  // Stops here when the table is present, so practices already seeded are neither doubled nor
  // overwritten.
  if (exists) return;
  db.exec('CREATE TABLE practices (id TEXT PRIMARY KEY, name TEXT NOT NULL, city TEXT, province TEXT, published INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO practices (id, name, city, province, published) VALUES (?, ?, ?, ?, ?)');
  insert.run(PRACTICE_IDS.rossi, 'Studio Dentistico Rossi', 'Milano', 'MI', 1);
  insert.run(PRACTICE_IDS.bianchi, 'Studio Bianchi', 'Roma', 'RM', 1);
  insert.run(PRACTICE_IDS.firenze, 'Clinica Odontoiatrica Città di Firenze', 'Firenze', 'FI', 1);
  // The one practice inserted with published = 0.
  insert.run(PRACTICE_IDS.nascosto, 'Studio Dentistico Nascosto', 'Pavia', 'PV', 0);
}

// An ISO instant with its zone, e.g. 2027-01-14T22:59:45Z or 2027-01-14T23:59:45+01:00.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

function parseInstant(text: string): number | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const instant = Date.parse(text);
  if (!Number.isFinite(instant)) return null;
  const [, year, month, day, hour, minute, sign, offsetHours, offsetMinutes] = match;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000 : 0;
  // Date.parse rolls 30 February over into March, and 24:00 into the next day.
  const local = new Date(instant + offset);
  const written = [year, month, day, hour, minute].map(Number);
  const read = [local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate(), local.getUTCHours(), local.getUTCMinutes()];
  return written.every((value, index) => value === read[index]) ? instant : null;
}

/**
 * Where test clocks start: MOLARIX_TEST_CLOCK pins them to an instant (to run a suite, say, just
 * before midnight in Rome); unset, they start at the wall clock. Only the test support reads it.
 */
export function testClockStart(env: Record<string, string | undefined> = process.env): number | null {
  const raw = env.MOLARIX_TEST_CLOCK?.trim();
  if (!raw) return null;
  const instant = parseInstant(raw);
  if (instant === null) {
    throw new Error(`MOLARIX_TEST_CLOCK must be an ISO instant with its zone, such as 2027-01-14T22:59:45Z; got ${JSON.stringify(raw)}.`);
  }
  return instant;
}

export type TestClockOptions = {
  /** The instant the clock starts at; defaults to MOLARIX_TEST_CLOCK, then to the wall clock. */
  startAt?: number;
};

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  extraRoutes?: (app: FastifyInstance) => void,
  clockOptions: TestClockOptions = {},
): Promise<TestServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, dbPath: ':memory:', port: 0, powDifficulty: 1, testControl: true, ...overrides };
  const startAt = clockOptions.startAt ?? testClockStart();
  // Runs with real time from its start; `advance` moves it on.
  let offset = startAt === null ? 0 : startAt - Date.now();
  const clock: Clock = () => Date.now() + offset;
  const prepared = prepareDatabase(settings.dbPath, { benchPatients: settings.benchPatients, clock });
  const { db } = prepared;
  let seededAt = prepared.seededAt;
  ensurePractices(db);
  const ctx: ServerContext = { db, settings, now: clock, linkKey: resolveLinkKey(settings.dbPath, settings.linkSecret) };
  const app = await buildServer(ctx, {
    resetDatabase: () => {
      seededAt = prepared.resetToSeed();
    },
  });
  extraRoutes?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const server: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    ctx,
    app,
    advance: (ms) => {
      offset += ms;
    },
    now: () => ctx.now(),
    seedVisitsForToday: () => {
      stayClearOfMidnight(server);
      const now = clock();
      if (italianDayBounds(now).start === italianDayBounds(seededAt).start) return;
      const move = db.prepare('UPDATE appointments SET starts_at = ?, ends_at = ? WHERE id = ?');
      db.transaction(() => {
        for (const visit of [...seedAppointments(now), ...benchVisitTimes(now)]) move.run(visit.startsAt, visit.endsAt, visit.id);
      })();
      seededAt = now;
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
  return server;
}

// Closer than this to Rome's midnight, a fixture laid for "today" may be read on the next day.
const MIDNIGHT_MARGIN_MS = 10_000;

/** Steps over Rome's midnight when it is moments away, as alignToStepStart does for TOTP steps. */
export function stayClearOfMidnight(server: TestServer): void {
  const now = server.now();
  const left = italianDayBounds(now).end - now;
  if (left < MIDNIGHT_MARGIN_MS) server.advance(left + 1_000);
}

export type Answer = { status: number; body: any; headers: Headers };

export async function call(
  server: TestServer,
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // A caller may replace `accept`, but the token and the JSON content type are set after this
  // spread and win over entries of the same lower-case name.
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    // A string goes out unchanged, which lets a test send malformed JSON. Other values are
    // serialised, and null is sent as the text "null" because only undefined means no body.
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  }
  const response = await fetch(`${server.origin}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty answer becomes null, so `body` is either parsed JSON, null or the raw text.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** The smallest counter whose digest has the wanted zeros, as the app's solver finds it. */
export function solveProof(token: string, email: string, difficulty: number): string {
  const prefix = '0'.repeat(difficulty);
  // There is no upper limit: the loop ends only on a match, so a high difficulty can hold up the
  // test run. Difficulty 0 returns "0" at once, since every digest starts with the empty prefix.
  for (let counter = 0; ; counter += 1) {
    if (proofDigest(token, email, String(counter)).startsWith(prefix)) return String(counter);
  }
}

export type LoginFields = { email: string; password: string; mfaCode?: string; practiceId?: string; website?: string };

/** A solved challenge, already past its not-before instant. */
export async function solvedChallenge(server: TestServer, email: string): Promise<{ challengeToken: string; challengeProof: string }> {
  const challenge = await call(server, '/api/auth/account-access?mode=challenge');
  if (challenge.status !== 200) throw new Error(`challenge failed with ${challenge.status}`);
  // This moves the clock for the whole server, so each login also shifts the time seen by later
  // steps of the test.
  server.advance(800);
  // The digest covers token and email together, so the proof must be solved for the same address
  // that the login sends.
  return { challengeToken: challenge.body.token, challengeProof: solveProof(challenge.body.token, email, challenge.body.difficulty) };
}

/**
 * Returns the answer whatever its status, so tests can examine refusals too. The proof is spread
 * last in the body, and `website` is empty unless the fields give one.
 */
export async function login(server: TestServer, fields: LoginFields): Promise<Answer> {
  const proof = await solvedChallenge(server, fields.email);
  return call(server, '/api/mobile/auth/login', {
    method: 'POST',
    body: { website: '', ...fields, ...proof },
  });
}

/**
 * A shift of -30_000 gives the code of the step before the server's current one, and 30_000 the
 * code of the next.
 */
export function codeAt(server: TestServer, secret: string, offsetMs = 0): string {
  return totpCode(secret, server.now() + offsetMs);
}

/** Moves the clock to the start of a fresh TOTP step, so drift tests do not straddle a boundary. */
export function alignToStepStart(server: TestServer): void {
  const intoStep = server.now() % 30_000;
  // At 12 s into a step this adds 18 s to reach the boundary and 1 s more, landing 1 s into the
  // next step. Exactly on a boundary it moves 31 s.
  server.advance(30_000 - intoStep + 1_000);
}
