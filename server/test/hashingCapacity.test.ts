// Sign-ins hash passwords on threads of their own: with libuv's whole thread pool taken (as a burst
// of photo decodes takes it), a sign-in still completes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { verifyPassword, hashPasswordSync } from '../src/auth/passwords';
import { login, startTestServer, type TestServer } from './support';

// Each open of a FIFO without a writer holds one pool thread until a writer comes.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

let server: TestServer | null = null;
let dir: string | null = null;
let fifos: string[] = [];
let held: Promise<FileHandle>[] = [];

function takeThePool(): void {
  dir = mkdtempSync(join(tmpdir(), 'molarix-pool-'));
  fifos = Array.from({ length: POOL_SIZE }, (_, index) => join(dir!, `fifo-${index}`));
  for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
  held = fifos.map((fifo) => open(fifo, 'r'));
}

afterEach(async () => {
  // Writers let the held opens finish, and the pool is free again.
  for (const fifo of fifos) closeSync(openSync(fifo, 'w'));
  await Promise.all(held.map(async (handle) => (await handle).close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
  fifos = [];
  held = [];
  dir = null;
  await server?.close();
  server = null;
});

it('a password is checked while every thread of libuv’s pool is held', async () => {
  const stored = hashPasswordSync('Paziente2026!');
  takeThePool();
  await expect(verifyPassword('Paziente2026!', stored)).resolves.toBe(true);
  await expect(verifyPassword('wrong', stored)).resolves.toBe(false);
});

it('a patient signs in over HTTP while every thread of libuv’s pool is held', async () => {
  server = await startTestServer();
  takeThePool();
  const answer = await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' });
  expect(answer.status).toBe(200);
  expect(answer.body.mode).toBe('PATIENT');
});
