// Tesseract in worker threads: a small pool made on first use, so a photo being read never holds up
// the server's other requests. The Italian trained data comes from node_modules; nothing is fetched.
import { dirname, join } from 'node:path';

import { createScheduler, createWorker, OEM, PSM, type Scheduler } from 'tesseract.js';

import { prepareForOcr } from './preprocess';

export type OcrEngine = {
  /** The text of the image (JPEG or PNG bytes); an image that cannot be decoded fails with ImageUnreadableError. */
  read(image: Buffer): Promise<string>;
  /** Jobs waiting or running. */
  pending(): number;
  close(): Promise<void>;
};

export type OcrEngineOptions = {
  /** Worker threads; each holds its own copy of the engine (about 60 MB). */
  workers?: number;
};

export const DEFAULT_OCR_WORKERS = 2;

// The LSTM-only "best_int" set: smaller and faster to load than the legacy one, as accurate on print.
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/ita/package.json')), '4.0.0_best_int');

export class OcrUnavailableError extends Error {
  constructor(cause: unknown) {
    super('OCR_UNAVAILABLE', { cause });
    this.name = 'OcrUnavailableError';
  }
}

async function startWorker() {
  const worker = await createWorker('ita', OEM.LSTM_ONLY, {
    langPath: LANG_PATH,
    cacheMethod: 'none',
    gzip: true,
    // Tesseract's own failures come back as rejected jobs; nothing may print.
    logger: () => undefined,
    errorHandler: () => undefined,
  }, {
    // The Italian set names a user-words file it does not ship; without this the engine complains on stderr.
    user_words_suffix: '',
  } as never);
  // A card is a page of short blocks at odd places, not a column of prose.
  // A stated resolution also keeps the engine from printing its own estimate.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, preserve_interword_spaces: '0', user_defined_dpi: '300' });
  return worker;
}

export function createOcrEngine(options: OcrEngineOptions = {}): OcrEngine {
  const size = Math.max(1, options.workers ?? DEFAULT_OCR_WORKERS);
  let scheduler: Promise<Scheduler> | null = null;
  let jobs = 0;
  let closed = false;

  const ready = (): Promise<Scheduler> => {
    if (!scheduler) {
      const starting = (async () => {
        const started = await Promise.allSettled(Array.from({ length: size }, () => startWorker()));
        const failure = started.find((outcome) => outcome.status === 'rejected');
        if (failure) {
          // No half pool: the threads that did start are ended with the attempt.
          await Promise.all(started.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value.terminate().catch(() => undefined) : null)));
          throw failure.reason;
        }
        const created = createScheduler();
        for (const outcome of started) if (outcome.status === 'fulfilled') created.addWorker(outcome.value);
        return created;
      })();
      scheduler = starting;
      // A failed start is not remembered: the next photo tries again.
      starting.catch(() => {
        if (scheduler === starting) scheduler = null;
      });
    }
    return scheduler;
  };

  return {
    async read(image) {
      if (closed) throw new OcrUnavailableError(new Error('closed'));
      jobs += 1;
      try {
        const prepared = await prepareForOcr(image);
        let pool: Scheduler;
        try {
          pool = await ready();
        } catch (error) {
          throw new OcrUnavailableError(error);
        }
        const result = await pool.addJob('recognize', prepared);
        return result.data.text ?? '';
      } finally {
        jobs -= 1;
      }
    },
    pending: () => jobs,
    async close() {
      closed = true;
      const current = scheduler;
      scheduler = null;
      if (!current) return;
      const pool = await current.catch(() => null);
      await pool?.terminate();
    },
  };
}
