// The server as its own process on a file database, for the tests that kill, stop and restart it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { totpCode } from '../../src/auth/totp';
import { solveProof } from '../support';

const ROOT = path.resolve(__dirname, '..', '..', '..');
export const SERVER_ENTRY = path.join(ROOT, 'server', 'src', 'main.ts');
// The child stops when this test process goes, whatever happens to it.
const EXIT_WITH_PARENT = pathToFileURL(path.join(ROOT, 'scripts', 'exitWithParent.cjs')).href;

export const TEST_ENV: Record<string, string> = {
  MOLARIX_SERVER_HOST: '127.0.0.1',
  MOLARIX_SERVER_PORT: '0',
  MOLARIX_POW_DIFFICULTY: '1',
  // Answers may come at once: these tests wait for nothing but the server.
  MOLARIX_POW_NOT_BEFORE_MS: '0',
  MOLARIX_TEST_CONTROL: '0',
  MOLARIX_VOICE_ESPEAK_COMMAND: 'off',
};

export type Exit = { code: number | null; signal: NodeJS.Signals | null };

export type ServerProcess = {
  origin: string;
  child: ChildProcessWithoutNullStreams;
  exited: Promise<Exit>;
  stdout(): string;
  stderr(): string;
  /** Resolves once stdout has shown `pattern` (tested against the whole output so far). */
  waitForOutput(pattern: RegExp): Promise<void>;
};

const running = new Set<ChildProcessWithoutNullStreams>();

/** Starts `node --import tsx server/src/main.ts`, optionally with CommonJS preloads, and waits for it to listen. */
export function startServerProcess(options: { dbPath: string; env?: Record<string, string>; preload?: string[] }): Promise<ServerProcess> {
  const preloads = (options.preload ?? []).flatMap((file) => ['--require', file]);
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', EXIT_WITH_PARENT, ...preloads, SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_ENV, MOLARIX_DB_PATH: options.dbPath, ...options.env },
  });
  running.add(child);
  let out = '';
  let err = '';
  const watchers: (() => void)[] = [];
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    for (const watch of [...watchers]) watch();
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    }),
  );
  const waitForOutput = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const watch = () => {
        if (!pattern.test(out)) return;
        watchers.splice(watchers.indexOf(watch), 1);
        resolve();
      };
      watchers.push(watch);
      void exited.then(() => reject(new Error(`server exited before printing ${pattern}: ${err}`)));
      watch();
    });
  return waitForOutput(/MOLARIX_SERVER_READY (http:\/\/127\.0\.0\.1:\d+)\n/).then(() => ({
    origin: /MOLARIX_SERVER_READY (\S+)\n/.exec(out)![1],
    child,
    exited,
    stdout: () => out,
    stderr: () => err,
    waitForOutput,
  }));
}

/** Kills what a failed test left running. */
export async function killLeftovers(): Promise<void> {
  const left = [...running];
  await Promise.all(
    left.map(
      (child) =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
}

/** A private folder for one test's database, removed with everything in it. */
export function scratchFolder(): { folder: string; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), 'molarix-resilience-'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export type Credentials = { email: string; password: string; totpSecret?: string };

/** The body of a sign-in, with the proof of a challenge fetched for it. */
export async function signInBody(origin: string, account: Credentials, init: { practiceId?: string } = {}): Promise<Record<string, unknown>> {
  const challenge = (await (await fetch(`${origin}/api/auth/account-access?mode=challenge`)).json()) as { token: string; difficulty: number };
  return {
    email: account.email,
    password: account.password,
    ...(account.totpSecret ? { mfaCode: totpCode(account.totpSecret, Date.now()) } : {}),
    challengeToken: challenge.token,
    challengeProof: solveProof(challenge.token, account.email, challenge.difficulty),
    ...init,
    website: '',
  };
}

/** One sign-in over HTTP as the app makes it: a challenge, its proof, the login. */
export async function signIn(origin: string, account: Credentials, init: { practiceId?: string } = {}): Promise<Response> {
  const body = await signInBody(origin, account, init);
  return fetch(`${origin}/api/mobile/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
