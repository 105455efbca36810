// Stopping the server with SIGTERM or SIGINT while it works: every request it has received gets an
// answer (done, or 503 SERVER_STOPPING when it had not started), the database is closed with its
// log checkpointed, and the process exits within its limit even when a client never finishes.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { PATIENT_IDS } from '../../src/domain/seedIds';
import { SERVER_STOPPING_CODE } from '../../src/http/gracefulStop';
import { killLeftovers, scratchFolder, signIn, signInBody, startServerProcess, TEST_ENV } from './serverProcess';

jest.setTimeout(60_000);

const DENTIST = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
// Three of each at once stay below the limit of attempts under way per account.
const PATIENTS = [
  { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' },
  { email: 'doppio@demo.molarix.it', password: 'Doppio2026!' },
  { email: 'nonverificato@demo.molarix.it', password: 'NonVerificato2026!' },
];
const ROOT = path.resolve(__dirname, '..', '..', '..');

let scratch: ReturnType<typeof scratchFolder>;
beforeEach(() => {
  scratch = scratchFolder();
});
afterEach(async () => {
  await killLeftovers();
  scratch.remove();
});

type Outcome = { status: number; connection: string | undefined; body: any } | { failure: string };
type Sent = { written: Promise<void>; outcome: Promise<Outcome> };

/** One request on a keep-alive agent; `written` once the whole request has left for the server. */
function send(agent: Agent, origin: string, method: string, urlPath: string, init: { token?: string; body?: unknown } = {}): Sent {
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  let onWritten: () => void = () => undefined;
  const written = new Promise<void>((resolve) => (onWritten = resolve));
  const outcome = new Promise<Outcome>((resolve) => {
    const req = httpRequest(`${origin}${urlPath}`, {
      method,
      agent,
      headers: {
        accept: 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
      },
    });
    req.once('finish', onWritten);
    req.once('error', (error: NodeJS.ErrnoException) => {
      onWritten();
      resolve({ failure: error.code ?? error.message });
    });
    req.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.once('error', (error: NodeJS.ErrnoException) => resolve({ failure: error.code ?? error.message }));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body: text ? JSON.parse(text) : null }));
    });
    req.end(payload);
  });
  return { written, outcome };
}

const bookingAt = (index: number) => {
  // Far enough ahead to clash with nothing, 20 minutes apart so they never overlap one another.
  const startsAt = Date.UTC(2099, 0, 5, 7, 0) + index * 20 * 60_000;
  return {
    patientId: PATIENT_IDS.paziente,
    title: `Raffica ${index}`,
    startsAt: new Date(startsAt).toISOString(),
    endsAt: new Date(startsAt + 10 * 60_000).toISOString(),
  };
};

describe.each(['SIGTERM', 'SIGINT'] as const)('on %s', (signal) => {
  it('answers every request of a burst of writes and reads, keeps what it acknowledged and nothing else, and closes the database', async () => {
    const dbPath = path.join(scratch.folder, 'molarix.sqlite');
    const server = await startServerProcess({ dbPath });
    const token = ((await (await signIn(server.origin, DENTIST)).json()) as { accessToken: string }).accessToken;

    const signInBodies = await Promise.all(Array.from({ length: 9 }, (_, index) => signInBody(server.origin, PATIENTS[index % 3])));
    const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
    const book = (index: number) => send(agent, server.origin, 'POST', '/api/mobile/practice/appointments', { token, body: bookingAt(index) });
    const read = (index: number) =>
      send(agent, server.origin, 'GET', index % 2 === 0 ? '/api/mobile/practice/overview' : `/api/mobile/practice/patients/${PATIENT_IDS.paziente}`, { token });

    // The first half reaches a working server; sign-ins wait on their password checks, so work is
    // under way. The second half reaches it frozen, and so lies queued in the kernel with the signal.
    const bookings = Array.from({ length: 35 }, (_, index) => book(index));
    const reads = Array.from({ length: 37 }, (_, index) => read(index));
    const signIns = signInBodies.map((body) => send(agent, server.origin, 'POST', '/api/mobile/auth/login', { body }));
    await Promise.race([...bookings, ...reads].map((sent) => sent.outcome));
    server.child.kill('SIGSTOP');
    bookings.push(...Array.from({ length: 35 }, (_, index) => book(35 + index)));
    reads.push(...Array.from({ length: 38 }, (_, index) => read(37 + index)));
    const all = [...bookings, ...reads, ...signIns];
    await Promise.all(all.map((sent) => sent.written));
    server.child.kill(signal);
    server.child.kill('SIGCONT');

    const outcomes = await Promise.all(all.map((sent) => sent.outcome));
    agent.destroy();
    expect(outcomes.filter((outcome) => 'failure' in outcome)).toEqual([]);
    const answered = outcomes as Exclude<Outcome, { failure: string }>[];
    expect(answered.map((answer) => answer.status)).toContain(503);
    for (const answer of answered) {
      if (answer.status === 503) {
        expect(answer.body).toEqual({ error: SERVER_STOPPING_CODE });
        expect(answer.connection).toBe('close');
      }
    }
    const bookingAnswers = answered.slice(0, bookings.length);
    expect(bookingAnswers.every((answer) => answer.status === 201 || answer.status === 503)).toBe(true);
    expect(answered.slice(bookings.length).every((answer) => answer.status === 200 || answer.status === 503)).toBe(true);

    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const stored = (db.prepare("SELECT id FROM appointments WHERE title LIKE 'Raffica %' ORDER BY id").all() as { id: string }[]).map((row) => row.id);
      const acknowledged = bookingAnswers.filter((answer) => answer.status === 201).map((answer) => answer.body.appointment.id as string);
      expect(stored).toEqual([...acknowledged].sort());
    } finally {
      db.close();
    }
  });
});

it('a client that never finishes its request holds the stop no longer than its limit', async () => {
  const server = await startServerProcess({ dbPath: path.join(scratch.folder, 'molarix.sqlite'), env: { MOLARIX_STOP_TIMEOUT_MS: '300' } });
  const { port } = new URL(server.origin);
  const stalled = connect(Number(port), '127.0.0.1');
  stalled.on('error', () => undefined);
  await new Promise<void>((resolve) => stalled.once('connect', () => resolve()));
  // Headers and a first byte of a body announced at 100 bytes; the rest never comes.
  stalled.write('POST /api/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
  // The request has reached the server once a second request on another connection is answered after it.
  expect((await fetch(`${server.origin}/api/mobile/auth/session`)).status).toBe(401);
  server.child.kill('SIGTERM');
  // Cut at its limit, and the exit status tells that it was.
  expect(await server.exited).toEqual({ code: 1, signal: null });
  stalled.destroy();
});

/** The pids below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The name in brackets may hold spaces; the parent's pid is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const visit = (id: number) => {
    for (const child of parents.get(id) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

(process.platform === 'linux' ? it : it.skip)('npm run server is the server itself below npm, so a SIGTERM to npm stops it cleanly', async () => {
  const dbPath = path.join(scratch.folder, 'molarix.sqlite');
  const npm = spawn('npm', ['run', '--silent', 'server'], { cwd: ROOT, env: { ...process.env, ...TEST_ENV, MOLARIX_DB_PATH: dbPath } });
  let out = '';
  npm.stdout.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    npm.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('MOLARIX_SERVER_READY')) resolve();
    });
    npm.once('exit', () => reject(new Error('npm run server exited before it was ready')));
  });
  const below = descendants(npm.pid!);
  try {
    // No shell and no launcher between npm and the server, which would keep the signal from it.
    const direct = below.filter((pid) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === npm.pid);
    expect(direct).toHaveLength(1);
    expect(readFileSync(`/proc/${direct[0]}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining(['--import', 'tsx', path.join('server', 'src', 'main.ts')]));
    // With glibc's mapping threshold fixed, so that decoders' memory goes back after a burst.
    expect(readFileSync(`/proc/${direct[0]}/environ`, 'utf8').split('\0')).toContainEqual(expect.stringMatching(/^GLIBC_TUNABLES=(.*:)?glibc\.malloc\.mmap_threshold=131072$/));

    const npmExited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    npm.kill('SIGTERM');
    await npmExited;
    expect(below.filter(isAlive)).toEqual([]);
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  } finally {
    for (const pid of below.filter(isAlive)) process.kill(pid, 'SIGKILL');
  }
});
