// OCR of synthetic Italian identity cards: share of each field read right, and time per card.
import { performance } from 'node:perf_hooks';

import { extractIdentityFields } from '../server/src/ocr/identityFields';
import { createOcrEngine, DEFAULT_OCR_WORKERS } from '../server/src/ocr/ocrEngine';
import {
  drawIdentityCardJpeg,
  expectedOcrFields,
  randomIdentityCard,
  seededRandom,
  type CardDrawing,
} from '../server/test/ocr/identityCard';
import type { BenchFigure, BenchModule, BenchReport } from './types';

/**
 * With 20 cards each one is worth 5 points of a share, so the 90 % target needs at least 18 right.
 */
const CARDS_PER_SET = 20;
const POOL_BATCH = 8;
const TARGET_SHARE = 0.9;
/**
 * The target is judged for these fields only, and only in the "clean" set; other rows are reported
 * without one.
 */
const TARGET_FIELDS = new Set(['taxCode', 'birthDate', 'issueDate', 'expiryDate']);

/**
 * `drawing` gets the set's own random source and may draw from it. The fixed seed then gives the
 * same cards and the same distortions in every run.
 */
type CardSet = { name: string; seed: number; drawing: (random: () => number, index: number) => CardDrawing & { side?: 'fronte' | 'retro' } };

const SETS: CardSet[] = [
  { name: 'clean', seed: 11, drawing: (_random, index) => ({ seed: index, quality: 92 }) },
  {
    name: 'photo (noise 4 %, rotation ±3°, JPEG 75)',
    seed: 23,
    // Centres the random value on zero before scaling: 0.25 becomes (0.25 − 0.5) × 6 = −1.5
    // degrees.
    drawing: (random, index) => ({ seed: index, noise: 0.04, rotationDeg: (random() - 0.5) * 6, quality: 75 }),
  },
  {
    // The card filling most of an 8-megapixel frame, as the phone's camera delivers it.
    name: 'phone-size photo (3480 × 2370, rotation ±2°)',
    seed: 37,
    drawing: (random, index) => ({ seed: index, width: 3000, noise: 0.02, rotationDeg: (random() - 0.5) * 4, quality: 86 }),
  },
  {
    name: 'back (noise 2 %, rotation ±2°)',
    seed: 41,
    // The side also decides which fields are expected, so this set is scored on what the back
    // shows.
    drawing: (random, index) => ({ seed: index, side: 'retro', noise: 0.02, rotationDeg: (random() - 0.5) * 4 }),
  },
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Adds its rows to the caller's `figures` and `notes` instead of returning them. Each set has an
 * engine of its own, closed at the end even when a read fails.
 */
async function runSet(set: CardSet, figures: BenchFigure[], notes: string[]): Promise<void> {
  // One worker: the time per card is the time one photo takes, not a share of a pool.
  const engine = createOcrEngine({ workers: 1 });
  try {
    // An unmeasured first read, so the engine's start-up doesn't count towards the first card.
    await engine.read(drawIdentityCardJpeg(randomIdentityCard(seededRandom(1)), { width: 400 }));
    const random = seededRandom(set.seed);
    const right = new Map<string, number>();
    const times: number[] = [];
    for (let index = 0; index < CARDS_PER_SET; index += 1) {
      // The card is drawn from `random` before its distortion. Swapping these two steps would
      // change every card of the set.
      const card = randomIdentityCard(random);
      const drawing = set.drawing(random, index);
      const jpeg = drawIdentityCardJpeg(card, drawing);
      // The clock starts after the JPEG is made, so drawing the test card is not counted.
      const started = performance.now();
      const fields = extractIdentityFields(await engine.read(jpeg));
      times.push(performance.now() - started);
      for (const [key, wanted] of Object.entries(expectedOcrFields(card, drawing.side))) {
        const got = fields[key as keyof typeof fields];
        // Case is ignored, but any other difference counts as wrong, and so does null. Each miss
        // leaves a note with both values.
        if (got !== null && got.toUpperCase() === wanted.toUpperCase()) right.set(key, (right.get(key) ?? 0) + 1);
        else notes.push(`${set.name}, card ${index}: ${key} read ${JSON.stringify(got)}, printed ${JSON.stringify(wanted)}`);
      }
    }
    // The field names come from a throwaway card and not from `right`, which has no entry for a
    // field that was never read correctly. Such a field still gets its row, at 0 %.
    for (const key of Object.keys(expectedOcrFields(randomIdentityCard(seededRandom(1)), set.drawing(seededRandom(1), 0).side))) {
      const share = (right.get(key) ?? 0) / CARDS_PER_SET;
      const isTarget = set.name === 'clean' && TARGET_FIELDS.has(key);
      figures.push({
        label: `${set.name}: ${key} read right`,
        value: share * 100,
        unit: '%',
        ...(isTarget ? { target: `≥ ${TARGET_SHARE * 100} %`, met: share >= TARGET_SHARE } : {}),
      });
    }
    figures.push({ label: `${set.name}: median time per card`, value: median(times), unit: 'ms' });
  } finally {
    await engine.close();
  }
}

// The server's pool: photos sent at once share the worker threads.
async function runPool(figures: BenchFigure[]): Promise<void> {
  const engine = createOcrEngine({ workers: DEFAULT_OCR_WORKERS });
  try {
    const random = seededRandom(53);
    // One small read per worker, all at once, to get the pool going before the clock starts.
    await Promise.all(Array.from({ length: DEFAULT_OCR_WORKERS }, () => engine.read(drawIdentityCardJpeg(randomIdentityCard(random), { width: 400 }))));
    const photos = Array.from({ length: POOL_BATCH }, (_value, index) => drawIdentityCardJpeg(randomIdentityCard(random), { seed: index }));
    const started = performance.now();
    await Promise.all(photos.map((photo) => engine.read(photo)));
    const elapsed = performance.now() - started;
    // This is throughput, not waiting time: 8 cards finished in 2,000 ms give 250 ms per card,
    // though a single card may have taken longer.
    figures.push({ label: `pool of ${DEFAULT_OCR_WORKERS} workers: ${POOL_BATCH} cards sent at once, wall time per card`, value: elapsed / POOL_BATCH, unit: 'ms' });
  } finally {
    await engine.close();
  }
}

export const ocrBench: BenchModule = {
  name: 'ocr',
  async run(): Promise<BenchReport> {
    const figures: BenchFigure[] = [];
    const notes: string[] = [`${CARDS_PER_SET} cards per set, 1 worker thread, Italian LSTM data; time is downscaling, OCR and field extraction`];
    // One set after the other, so engines never compete for the processor while cards are timed.
    for (const set of SETS) await runSet(set, figures, notes);
    await runPool(figures);
    return { name: 'ocr', figures, notes };
  },
};
