// A sign-in is charged before its password check. Whatever cuts the check short (a crash, a
// restart, a check that never ends) must not leave that charge behind as a failed attempt.
import path from 'node:path';

import Database from 'better-sqlite3';

// The module object itself, whose hand-over to a hashing thread the password check calls.
import * as hashingThreads from '../../src/auth/hashingThreads';
import { HOLD_LIMIT_MS } from '../../src/auth/rateLimit';
import { call, login, solvedChallenge, startTestServer } from '../support';
import { killLeftovers, scratchFolder, signIn, startServerProcess } from './serverProcess';

jest.setTimeout(60_000);

const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' };
const HANGING_PASSWORD_CHECK = path.join(__dirname, 'fixtures', 'hangingPasswordCheck.cjs');

afterEach(() => killLeftovers());

it('a server killed during six correct sign-ins of one account lets that account and its address in after the restart', async () => {
  const scratch = scratchFolder();
  try {
    const dbPath = path.join(scratch.folder, 'molarix.sqlite');
    const first = await startServerProcess({ dbPath, preload: [HANGING_PASSWORD_CHECK] });
    const attempts = Array.from({ length: 6 }, () => signIn(first.origin, PATIENT).then(() => 'answered', () => 'cut'));
    // All six are charged and waiting on their checks when the process dies.
    await first.waitForOutput(/(PASSWORD_CHECK_STARTED\n){6}/);
    first.child.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');
    expect(await Promise.all(attempts)).toEqual(Array(6).fill('cut'));

    const second = await startServerProcess({ dbPath });
    const answer = await signIn(second.origin, PATIENT);
    expect(answer.status).toBe(200);
    second.child.kill('SIGTERM');
    expect((await second.exited).code).toBe(0);

    // Not for the client's address either: its count would build up crash after crash.
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.prepare("SELECT key FROM login_failures WHERE key NOT LIKE 'challenge:%'").all()).toEqual([]);
    } finally {
      db.close();
    }
  } finally {
    scratch.remove();
  }
});

describe('a password check that never ends', () => {
  const realScrypt = hashingThreads.scryptOnHashingThread;
  let hung: (() => void)[] = [];
  let onHung: (() => void) | null = null;

  beforeEach(() => {
    hung = [];
    // The next six checks hang until released; later ones run for real.
    jest.spyOn(hashingThreads, 'scryptOnHashingThread').mockImplementation(
      (...args) =>
        new Promise<Buffer>((resolve, reject) => {
          const run = () => realScrypt(...args).then(resolve, reject);
          if (hung.length >= 6) return void run();
          hung.push(run);
          if (hung.length === 6) onHung?.();
        }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  it('holds the limit against attempts sent meanwhile, and stops counting once no sign-in could still be running', async () => {
    const server = await startTestServer();
    try {
      const proofs: Awaited<ReturnType<typeof solvedChallenge>>[] = [];
      for (let attempt = 0; attempt < 7; attempt += 1) proofs.push(await solvedChallenge(server, PATIENT.email));
      const allHung = new Promise<void>((resolve) => (onHung = resolve));
      const send = (proof: (typeof proofs)[number]) =>
        call(server, '/api/mobile/auth/login', { method: 'POST', body: { ...PATIENT, ...proof, website: '' } });
      const waiting = proofs.slice(0, 6).map(send);
      await allHung;

      // Six checks under way are six attempts: a seventh sent now is refused, as a guesser's would be.
      const meanwhile = await send(proofs[6]);
      expect(meanwhile.status).toBe(429);

      server.advance(HOLD_LIMIT_MS);
      expect((await login(server, PATIENT)).status).toBe(200);

      for (const release of hung) release();
      expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual(Array(6).fill(200));
    } finally {
      await server.close();
    }
  });
});
