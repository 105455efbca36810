// A real server on a loopback port with an in-memory database and a clock the test moves.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { proofDigest } from '../src/auth/challenges';
import { totpCode } from '../src/auth/totp';
import { prepareDatabase } from '../src/bootstrap';
import type { ServerContext } from '../src/context';
import { resolveLinkKey } from '../src/domain/linkKey';
import { PRACTICE_IDS } from '../src/domain/seedIds';
import { DEFAULT_SETTINGS, type ServerSettings } from '../src/settings';

export type TestServer = {
  origin: string;
  ctx: ServerContext;
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  now(): number;
  close(): Promise<void>;
};

// Until the practice data exists, staff need practices to act for.
function ensurePractices(db: Database.Database): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'practices'").get();
  if (exists) return;
  db.exec('CREATE TABLE practices (id TEXT PRIMARY KEY, name TEXT NOT NULL, city TEXT, province TEXT, published INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO practices (id, name, city, province, published) VALUES (?, ?, ?, ?, ?)');
  insert.run(PRACTICE_IDS.rossi, 'Studio Dentistico Rossi', 'Milano', 'MI', 1);
  insert.run(PRACTICE_IDS.bianchi, 'Studio Bianchi', 'Roma', 'RM', 1);
  insert.run(PRACTICE_IDS.firenze, 'Clinica Odontoiatrica Città di Firenze', 'Firenze', 'FI', 1);
  insert.run(PRACTICE_IDS.nascosto, 'Studio Dentistico Nascosto', 'Pavia', 'PV', 0);
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  extraRoutes?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, dbPath: ':memory:', port: 0, powDifficulty: 1, testControl: true, ...overrides };
  const { db, resetToSeed } = prepareDatabase(settings.dbPath, { benchPatients: settings.benchPatients });
  ensurePractices(db);
  let offset = 0;
  const ctx: ServerContext = { db, settings, now: () => Date.now() + offset, linkKey: resolveLinkKey(settings.dbPath, settings.linkSecret) };
  const app = await buildServer(ctx, { resetDatabase: resetToSeed });
  extraRoutes?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    ctx,
    app,
    advance: (ms) => {
      offset += ms;
    },
    now: () => ctx.now(),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export type Answer = { status: number; body: any; headers: Headers };

export async function call(
  server: TestServer,
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  }
  const response = await fetch(`${server.origin}${path}`, { method: init.method ?? 'GET', headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** The smallest counter whose digest has the wanted zeros, as the app's solver finds it. */
export function solveProof(token: string, email: string, difficulty: number): string {
  const prefix = '0'.repeat(difficulty);
  for (let counter = 0; ; counter += 1) {
    if (proofDigest(token, email, String(counter)).startsWith(prefix)) return String(counter);
  }
}

export type LoginFields = { email: string; password: string; mfaCode?: string; practiceId?: string; website?: string };

/** A solved challenge, already past its not-before instant. */
export async function solvedChallenge(server: TestServer, email: string): Promise<{ challengeToken: string; challengeProof: string }> {
  const challenge = await call(server, '/api/auth/account-access?mode=challenge');
  if (challenge.status !== 200) throw new Error(`challenge failed with ${challenge.status}`);
  server.advance(800);
  return { challengeToken: challenge.body.token, challengeProof: solveProof(challenge.body.token, email, challenge.body.difficulty) };
}

export async function login(server: TestServer, fields: LoginFields): Promise<Answer> {
  const proof = await solvedChallenge(server, fields.email);
  return call(server, '/api/mobile/auth/login', {
    method: 'POST',
    body: { website: '', ...fields, ...proof },
  });
}

export function codeAt(server: TestServer, secret: string, offsetMs = 0): string {
  return totpCode(secret, server.now() + offsetMs);
}

/** Moves the clock to the start of a fresh TOTP step, so drift tests do not straddle a boundary. */
export function alignToStepStart(server: TestServer): void {
  const intoStep = server.now() % 30_000;
  server.advance(30_000 - intoStep + 1_000);
}
