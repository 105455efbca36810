// Starts the substitute server as a child process and waits for its ready line.
// Shared by the jest global setup, the browser journeys and the demo command.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_ENTRY = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
const EXIT_WITH_PARENT = path.join(__dirname, 'exitWithParent.cjs');
const READY_LINE = /MOLARIX_SERVER_READY (\S+)/;
// Generous: the first start compiles the server's TypeScript.
const START_TIMEOUT_MS = 90_000;

export type SubstituteServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** File path or ":memory:". */
  dbPath: string;
  staticDir?: string;
  testControl?: boolean;
  powDifficulty?: number;
  powTtlMs?: number;
  /** How long after issue a sign-in answer is accepted; the server's default is 750 ms. */
  powNotBeforeMs?: number;
  /** Where the server's stdout and stderr go after start; omitted = discarded. */
  logFile?: string;
  /** Pass the server's output through to this process (the demo). */
  inheritOutput?: boolean;
  /** Further server settings (MOLARIX_VOICE_…), over those of this process. */
  settings?: Record<string, string>;
};

export type SubstituteServer = {
  origin: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
};

// glibc keeps what image decoding freed unless the decoder's buffers are mapped on their own: with
// the mapping threshold fixed (it otherwise grows with each large free), memory goes back to the
// system after a burst of photos. Other C libraries ignore the variable.
export const SERVER_MALLOC_TUNABLE = 'glibc.malloc.mmap_threshold=131072';

function withMallocTunable(existing: string | undefined): string {
  if (!existing) return SERVER_MALLOC_TUNABLE;
  return existing.includes('glibc.malloc.mmap_threshold') ? existing : `${existing}:${SERVER_MALLOC_TUNABLE}`;
}

export async function startSubstituteServer(options: SubstituteServerOptions): Promise<SubstituteServer> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    GLIBC_TUNABLES: withMallocTunable(process.env.GLIBC_TUNABLES),
    MOLARIX_SERVER_HOST: options.host ?? '127.0.0.1',
    MOLARIX_SERVER_PORT: String(options.port ?? 0),
    MOLARIX_DB_PATH: options.dbPath,
    MOLARIX_TEST_CONTROL: options.testControl ? '1' : '0',
  };
  if (options.staticDir !== undefined) env.MOLARIX_STATIC_DIR = options.staticDir;
  if (options.powDifficulty !== undefined) env.MOLARIX_POW_DIFFICULTY = String(options.powDifficulty);
  if (options.powTtlMs !== undefined) env.MOLARIX_POW_TTL_MS = String(options.powTtlMs);
  if (options.powNotBeforeMs !== undefined) env.MOLARIX_POW_NOT_BEFORE_MS = String(options.powNotBeforeMs);
  Object.assign(env, options.settings);

  // stdin stays a pipe so the child notices when this process dies (see exitWithParent.cjs); it is
  // loaded after tsx, because a preload that reads stdin before the loader is registered stalls it.
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', pathToFileURL(EXIT_WITH_PARENT).href, SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });

  const log: WriteStream | undefined = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : undefined;
  const origin = await waitForReady(child, log, options.inheritOutput === true);
  const port = Number(new URL(origin).port);
  return {
    origin,
    port,
    pid: child.pid ?? -1,
    stop: () => stopChild(child, log),
  };
}

function waitForReady(child: ChildProcess, log: WriteStream | undefined, inheritOutput: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let pending = '';
    let recentOutput = '';
    let settled = false;

    const remember = (text: string) => {
      recentOutput = (recentOutput + text).slice(-4000);
    };
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${reason}\n--- server output ---\n${recentOutput}`));
    };

    const timer = setTimeout(
      () => fail(`The substitute server did not print MOLARIX_SERVER_READY within ${START_TIMEOUT_MS / 1000} s.`),
      START_TIMEOUT_MS,
    );

    // Both streams are drained for the child's whole life, or a full pipe would block it.
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      log?.write(chunk);
      if (inheritOutput && settled) process.stdout.write(chunk);
      if (settled) return;
      remember(chunk);
      pending += chunk;
      const match = READY_LINE.exec(pending);
      if (match) {
        settled = true;
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      log?.write(chunk);
      if (inheritOutput) process.stderr.write(chunk);
      if (!settled) remember(chunk);
    });
    child.on('error', (error) => fail(`Could not start the substitute server: ${error.message}`));
    child.on('exit', (code, signal) =>
      fail(`The substitute server exited before it was ready (code ${code ?? 'none'}, signal ${signal ?? 'none'}).`),
    );
  });
}

function stopChild(child: ChildProcess, log: WriteStream | undefined): Promise<void> {
  return new Promise((resolve) => {
    let forceTimer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(forceTimer);
      if (log) log.end(() => resolve());
      else resolve();
    };
    if (child.exitCode !== null || child.signalCode !== null) {
      done();
      return;
    }
    // A server that ignores SIGTERM still has to go; a working one bounds its own stop well within
    // this (MOLARIX_STOP_TIMEOUT_MS, 10 s by default, then the database).
    forceTimer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', done);
    child.kill('SIGTERM');
  });
}

/** A loopback port that was free a moment ago (the web export needs the port before the server starts). */
export function findFreePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('No free port found.'))));
    });
  });
}
