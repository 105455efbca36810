// scrypt on threads of its own. Node's async scrypt runs on libuv's thread pool, which image
// decoding, file access and compression share: a burst of photo uploads left sign-ins waiting
// seconds behind them. Here each thread runs one scryptSync at a time, so hashing keeps its
// capacity whatever else the pool is doing.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { ScryptOptions } from 'node:crypto';

// Plain CommonJS, evaluated as the worker's source: no build step, nothing of ours to load.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch {
    // Never the error's text: it could carry what it was given.
    parentPort.postMessage({ id, failed: true });
  }
});
`;

type Job = {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

type Thread = { worker: Worker; job: Job | null };

/** Enough for a few sign-ins at once; each scrypt of ours holds 16 MB while it runs. */
export const HASHING_THREADS = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

const threads: Thread[] = [];
const waiting: Job[] = [];
let nextId = 1;

function fail(thread: Thread, error: Error): void {
  const job = thread.job;
  thread.job = null;
  threads.splice(threads.indexOf(thread), 1);
  job?.reject(error);
  dispatch();
}

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  thread.worker.on('message', (message: { id: number; key?: Uint8Array; failed?: boolean }) => {
    const job = thread.job;
    if (!job || job.id !== message.id) return;
    thread.job = null;
    if (message.key) job.resolve(Buffer.from(message.key));
    else job.reject(new Error('SCRYPT_FAILED'));
    dispatch();
  });
  thread.worker.on('error', () => fail(thread, new Error('SCRYPT_FAILED')));
  thread.worker.on('exit', () => {
    if (threads.includes(thread)) fail(thread, new Error('SCRYPT_FAILED'));
  });
  // An idle thread does not keep the process alive; a busy one does until its answer.
  thread.worker.unref();
  threads.push(thread);
  return thread;
}

function dispatch(): void {
  while (waiting.length > 0) {
    let thread = threads.find((candidate) => candidate.job === null);
    if (!thread && threads.length < HASHING_THREADS) thread = startThread();
    if (!thread) return;
    const job = waiting.shift()!;
    thread.job = job;
    thread.worker.ref();
    thread.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options });
  }
  for (const thread of threads) if (thread.job === null) thread.worker.unref();
}

/** scrypt of `password` on a hashing thread. */
export function scryptOnHashingThread(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, password, salt: new Uint8Array(salt), keyLength, options, resolve, reject });
    dispatch();
  });
}
