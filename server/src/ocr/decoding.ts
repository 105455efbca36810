// Decoding photos, bounded. sharp decodes on libuv's thread pool, which the rest of the process
// shares, and a decode holds memory in proportion to the picture's decoded size; a burst of large
// uploads decoded at once took every pool thread and gigabytes of memory. So decodes take turns:
// a few at a time, within a memory budget, in arrival order, and a queue that is full refuses.
import sharp from 'sharp';

import { MAX_DECODED_BYTES } from './images';

// Nothing kept between photos: libvips' operation cache would hold decoded pixels after a burst.
sharp.cache(false);

/** Decodes running at once: half of libuv's default pool of four, whatever else needs it. */
export const MAX_CONCURRENT_DECODES = 2;
/** Decoded bytes of the photos being decoded at once; a larger single photo runs alone. */
export const DECODE_MEMORY_BUDGET_BYTES = 2 * MAX_DECODED_BYTES;
/** Beyond this many waiting, a new photo is refused instead of holding its upload in memory. */
export const MAX_WAITING_DECODES = 16;

export class DecodeBusyError extends Error {
  constructor() {
    super('DECODE_BUSY');
    this.name = 'DecodeBusyError';
  }
}

export type DecodeLimiter = {
  /** Runs `task` once `cost` (decoded bytes) fits; rejects with DecodeBusyError when the queue is full. */
  run<T>(cost: number, task: () => Promise<T>): Promise<T>;
  running(): number;
  waiting(): number;
};

export type DecodeLimits = { concurrency: number; budgetBytes: number; maxWaiting: number };

export function decodeLimiter(limits: DecodeLimits): DecodeLimiter {
  let running = 0;
  let usedBytes = 0;
  const queue: { cost: number; start: () => void }[] = [];

  const fits = (cost: number) => running < limits.concurrency && (running === 0 || usedBytes + cost <= limits.budgetBytes);
  // Strictly in order: a small photo does not overtake a large one that waits for room.
  const startWaiting = () => {
    while (queue.length > 0 && fits(queue[0].cost)) queue.shift()!.start();
  };

  return {
    run(cost, task) {
      return new Promise((resolve, reject) => {
        const start = () => {
          running += 1;
          usedBytes += cost;
          task()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              usedBytes -= cost;
              startWaiting();
            });
        };
        if (queue.length === 0 && fits(cost)) start();
        else if (queue.length >= limits.maxWaiting) reject(new DecodeBusyError());
        else queue.push({ cost, start });
      });
    },
    running: () => running,
    waiting: () => queue.length,
  };
}

/** One for the process: the thread pool and the memory are the process's, whichever server asks. */
export const decodeGate = decodeLimiter({
  concurrency: MAX_CONCURRENT_DECODES,
  budgetBytes: DECODE_MEMORY_BUDGET_BYTES,
  maxWaiting: MAX_WAITING_DECODES,
});
