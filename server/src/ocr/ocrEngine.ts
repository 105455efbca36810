// The OCR engine, in one of two kinds: Debian's native Tesseract (`tesseract` with the Italian model,
// one process per photo) or tesseract.js (the same engine compiled to WebAssembly, in worker
// threads). Both read the card prepared by `prepareForOcr` and give lines with their boxes; the
// barcode is decoded beside them. A photo being read never holds up the server's other requests.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

import { createScheduler, createWorker, OEM, PSM, type Scheduler } from 'tesseract.js';

import { readLinearBarcodes } from './barcode';
import { createCardCutter } from './cardCutter';
import type { OcrLine, OcrPage } from './identityFields';
import { prepareForOcr } from './preprocess';

export type OcrEngine = {
  /** What the image (JPEG or PNG bytes) holds; an image that cannot be decoded fails with ImageUnreadableError. */
  read(image: Buffer): Promise<OcrPage>;
  /** Jobs waiting or running. */
  pending(): number;
  close(): Promise<void>;
};

export type OcrEngineKind = 'native' | 'wasm';

export type OcrEngineOptions = {
  /** Photos read at once; each tesseract.js worker holds its own copy of the engine (about 60 MB). */
  workers?: number;
  kind?: OcrEngineKind;
  /** The native program (default `tesseract` on PATH). */
  command?: string;
};

export const DEFAULT_OCR_WORKERS = 2;
export const NATIVE_OCR_COMMAND = 'tesseract';

// The LSTM-only "best_int" set: smaller and faster to load than the legacy one, as accurate on print.
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/ita/package.json')), '4.0.0_best_int');

export class OcrUnavailableError extends Error {
  constructor(cause: unknown) {
    super('OCR_UNAVAILABLE', { cause });
    this.name = 'OcrUnavailableError';
  }
}

/** Tesseract's TSV: one row per block, paragraph, line and word; words carry the text. */
export function linesOfTsv(tsv: string): OcrLine[] {
  type Word = { text: string; x0: number; x1: number };
  const lines = new Map<string, { words: Word[]; box: NonNullable<OcrLine['box']> }>();
  for (const row of tsv.split('\n').slice(1)) {
    const cells = row.split('\t');
    if (cells.length < 12) continue;
    const [level, page, block, paragraph, line, , left, top, width, heightText] = cells.map(Number);
    const key = `${page}.${block}.${paragraph}.${line}`;
    if (level === 4) lines.set(key, { words: [], box: { x0: left, y0: top, x1: left + width, y1: top + heightText } });
    if (level === 5 && cells[11].trim()) lines.get(key)?.words.push({ text: cells[11].trim(), x0: left, x1: left + width });
  }
  return [...lines.values()]
    .filter((line) => line.words.length > 0)
    .map(({ words, box }) => {
      // A cut that took in a strip of the page beside the card starts some lines with bits of the
      // page's words, at the very edge and far from the card's own: they are no part of the line.
      const unit = Math.max(1, box.y1 - box.y0);
      const gapAfter = words.findIndex((word, index) => index < words.length - 1 && words[index + 1].x0 - word.x1 >= unit * 1.5);
      const stray =
        gapAfter >= 0 &&
        words[0].x0 <= unit &&
        words[gapAfter].x1 - words[0].x0 <= unit * 3 &&
        words.slice(0, gapAfter + 1).every((word) => word.text.length <= 6 && !word.text.includes('<'));
      const first = stray ? gapAfter + 1 : 0;
      const kept = words.slice(first);
      return { text: kept.map((word) => word.text).join(' '), box: { ...box, x0: first > 0 ? kept[0].x0 : box.x0 } };
    });
}

// A card is a page of short blocks at odd places, not a column of prose.
const PAGE_SEGMENTATION = '3';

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
  // A stated resolution also keeps the engine from printing its own estimate.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, preserve_interword_spaces: '0', user_defined_dpi: '300' });
  return worker;
}

type Recognizer = { recognize(png: Buffer): Promise<OcrLine[]>; close(): Promise<void> };

function wasmRecognizer(size: number): Recognizer {
  let scheduler: Promise<Scheduler> | null = null;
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
    async recognize(png) {
      let pool: Scheduler;
      try {
        pool = await ready();
      } catch (error) {
        throw new OcrUnavailableError(error);
      }
      const result = await pool.addJob('recognize', png, {}, { text: false, tsv: true });
      return linesOfTsv(result.data.tsv ?? '');
    },
    async close() {
      const current = scheduler;
      scheduler = null;
      const pool = await current?.catch(() => null);
      await pool?.terminate();
    },
  };
}

function runNative(command: string, png: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    // One thread per photo: the pool, not the engine, decides how many cores OCR takes.
    const child = spawn(command, ['stdin', 'stdout', '-l', 'ita', '--oem', '1', '--psm', PAGE_SEGMENTATION, '--dpi', '300', 'tsv'], {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => reject(new OcrUnavailableError(error)));
    child.on('close', (code) => (code === 0 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`tesseract exited with ${code}`))));
    child.stdin.on('error', () => undefined);
    child.stdin.end(png);
  });
}

function nativeRecognizer(size: number, command: string): Recognizer {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async recognize(png) {
      if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      try {
        return linesOfTsv(await runNative(command, png));
      } finally {
        running -= 1;
        waiting.shift()?.();
      }
    },
    close: async () => undefined,
  };
}

/** Whether the native program is installed with the Italian model. */
export function hasNativeOcr(command: string = NATIVE_OCR_COMMAND): boolean {
  const listed = spawnSync(command, ['--list-langs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 });
  return listed.status === 0 && /^ita$/m.test(listed.stdout ?? '');
}

/** The engine a setting names; `auto` is the native one where it is installed (quicker, as accurate or more on the bench). */
export function ocrEngineKind(setting: OcrEngineKind | 'auto'): OcrEngineKind {
  if (setting !== 'auto') return setting;
  return hasNativeOcr() ? 'native' : 'wasm';
}

export function createOcrEngine(options: OcrEngineOptions = {}): OcrEngine {
  const size = Math.max(1, options.workers ?? DEFAULT_OCR_WORKERS);
  const recognizer = options.kind === 'native' ? nativeRecognizer(size, options.command ?? NATIVE_OCR_COMMAND) : wasmRecognizer(size);
  const cutter = createCardCutter(size);
  let jobs = 0;
  let closed = false;
  return {
    async read(image) {
      if (closed) throw new OcrUnavailableError(new Error('closed'));
      jobs += 1;
      try {
        const prepared = await prepareForOcr(image, cutter);
        const [lines, barcodes] = await Promise.all([recognizer.recognize(prepared.png), readLinearBarcodes(prepared.png)]);
        return { text: lines.map((line) => line.text).join('\n'), lines, barcodes, card: prepared.card };
      } finally {
        jobs -= 1;
      }
    },
    pending: () => jobs,
    async close() {
      closed = true;
      await Promise.all([recognizer.close(), cutter.close()]);
    },
  };
}
