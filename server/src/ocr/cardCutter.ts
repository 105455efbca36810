// Cutting the card out of a photo takes a few hundred milliseconds of pure computation per photo:
// done on the event loop, every other request of the server would wait for it. A small pool of
// worker threads does it instead; where no worker can start, it is done here as before.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { cutOutCard, type CardCut } from './cardCut';
import type { GreyImage } from './cardLocation';

export type CardCutter = {
  cut(image: GreyImage): Promise<CardCut>;
  /** Worker threads alive; 0 when cutting is done on the calling thread. */
  threads(): number;
  close(): Promise<void>;
};

/** Cuts on the calling thread: for one-off use and where threads are not wanted. */
export const CUT_HERE: CardCutter = { cut: async (image) => cutOutCard(image), threads: () => 0, close: async () => undefined };

const WORKER_ENTRY = join(__dirname, 'cardCutWorker.ts');
// The worker loads the TypeScript entry through tsx whatever started this process (tsx, jest).
const BOOT = `require('tsx/cjs/api').register(); require(require('node:worker_threads').workerData.entry);`;

type Pending = { resolve(cut: CardCut): void; reject(error: Error): void };
type Answer = { id: number; page?: GreyImage; card?: CardCut['card']; failure?: string };
type Slot = { worker: Worker; pending: Map<number, Pending> };

export function createCardCutter(size: number): CardCutter {
  const slots: Slot[] = [];
  let broken = false;
  let closed = false;
  let nextId = 0;

  function start(): Slot {
    const worker = new Worker(BOOT, { eval: true, workerData: { entry: WORKER_ENTRY } });
    // An idle pool never keeps the process alive.
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', ({ id, page, card, failure }: Answer) => {
      const job = slot.pending.get(id);
      if (!job) return;
      slot.pending.delete(id);
      if (page && card !== undefined) job.resolve({ page, card });
      else job.reject(new Error(failure ?? 'CARD_CUT_FAILED'));
    });
    const fail = (error: Error) => {
      // A thread that cannot start or that died: its photos, and the later ones, are cut here.
      broken = true;
      for (const job of slot.pending.values()) job.reject(error);
      slot.pending.clear();
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!closed) fail(new Error(`card worker exited with ${code}`));
    });
    return slot;
  }

  // A new thread while the pool is not full and every thread is busy, else the least busy one.
  function slot(): Slot {
    const idle = slots.find((candidate) => candidate.pending.size === 0);
    if (idle) return idle;
    if (slots.length < size) {
      const started = start();
      slots.push(started);
      return started;
    }
    return slots.reduce((best, candidate) => (candidate.pending.size < best.pending.size ? candidate : best));
  }

  return {
    async cut(image) {
      if (broken || closed) return cutOutCard(image);
      const chosen = slot();
      const id = (nextId += 1);
      try {
        return await new Promise<CardCut>((resolve, reject) => {
          chosen.pending.set(id, { resolve, reject });
          chosen.worker.ref();
          chosen.worker.postMessage({ id, image });
        }).finally(() => {
          if (chosen.pending.size === 0) chosen.worker.unref();
        });
      } catch {
        return cutOutCard(image);
      }
    },
    threads: () => slots.length,
    async close() {
      closed = true;
      const ending = slots.splice(0).map(({ worker, pending }) => {
        for (const job of pending.values()) job.reject(new Error('closed'));
        return worker.terminate();
      });
      await Promise.all(ending);
    },
  };
}
