// OCR of synthetic Italian identity cards: share of each field read right, wrong tax codes with a
// valid check letter, and time per card; the native engine and tesseract.js side by side.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { isValidTaxCode } from '../server/src/domain/taxCode';
import { readIdentityCard, type IdentityReading } from '../server/src/ocr/identityFields';
import { createOcrEngine, DEFAULT_OCR_WORKERS, hasNativeOcr, NATIVE_OCR_COMMAND, type OcrEngine, type OcrEngineKind } from '../server/src/ocr/ocrEngine';
import { drawCardPhoto, realisticIdentityCard, type PhotoLevel } from '../server/test/ocr/cardPhoto';
import {
  drawIdentityCardJpeg,
  expectedOcrFields,
  randomIdentityCard,
  seededRandom,
  type CardDrawing,
  type IdentityCardData,
} from '../server/test/ocr/identityCard';
import type { BenchFigure, BenchModule, BenchReport } from './types';

const CARDS_PER_SET = 20;
// Per level of the harder set: half fronts, half backs.
const PHOTOS_PER_LEVEL = Number(process.env.MOLARIX_BENCH_OCR_PHOTOS ?? 30);
/**
 * Photos sent to the pool in one go; the elapsed time is divided by this number.
 */
const POOL_BATCH = 8;
/**
 * Applies to the own "clean" set alone, and there just to the fields in TARGET_FIELDS. The other
 * own sets are reported without a target.
 */
const TARGET_SHARE = 0.9;
const TARGET_FIELDS = new Set(['taxCode', 'birthDate', 'issueDate', 'expiryDate']);
/**
 * The share each printed field must reach at that level, checked field by field and not on the
 * average.
 */
const LEVEL_TARGETS: Record<PhotoLevel, number> = { clean: 0.98, phone: 0.9, hard: 0.7 };
const TARGET_MEDIAN_MS = 1500;
// Bench photos are made with this "now": issue dates before it, and the reading bounds dates by it.
const NOW_MS = Date.UTC(2026, 11, 1);
// The native engine is Debian's tesseract-ocr with tesseract-ocr-ita; without it only tesseract.js is measured.
const HAS_NATIVE = hasNativeOcr();
/**
 * The order counts: the first engine also reads the own sets, so these run on the native one
 * wherever it is installed.
 */
const ENGINES: OcrEngineKind[] = HAS_NATIVE ? ['native', 'wasm'] : ['wasm'];
const ENGINE_NAMES: Record<OcrEngineKind, string> = { native: 'native tesseract 5 (ita)', wasm: 'tesseract.js 7 (ita best_int)' };
const OUT_DIR = join(__dirname, 'out', 'ocr');

/**
 * `expected` holds the fields printed on the drawn side, and those are the ones scored. keepOnMiss
 * asks for the photo to be written to disk when any of them is misread.
 */
type Sample = { name: string; jpeg: Buffer; expected: Record<string, string>; keepOnMiss?: boolean };
/**
 * A field that was never read right has no entry in `right`, so readers must fall back to 0;
 * `counted` has an entry for each field that was expected at least once.
 */
type Scored = { right: Map<string, number>; counted: Map<string, number>; wrongValid: string[]; times: number[]; misses: string[] };

/**
 * `drawing` receives the generator that has just made the card, so the number of values it draws
 * decides which cards follow.
 */
type CardSet = { name: string; seed: number; drawing: (random: () => number, index: number) => CardDrawing };

const OWN_SETS: CardSet[] = [
  { name: 'clean', seed: 11, drawing: (_random, index) => ({ seed: index, quality: 92 }) },
  {
    name: 'photo (noise 4 %, rotation ±3°, JPEG 75)',
    seed: 23,
    // random() lies in [0, 1), so this gives -3° up to just under +3°: 0.75 turns the card by
    // 1.5°.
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
    // The side decides both what is drawn and, through expectedOcrFields, which fields are scored.
    drawing: (random, index) => ({ seed: index, side: 'retro', noise: 0.02, rotationDeg: (random() - 0.5) * 4 }),
  },
];

/**
 * An empty list gives 0, so a set without photos reports a time of 0 instead of NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? 0 : sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * One seeded generator runs through the whole set, making the same cards on each run. For each
 * card the data is drawn first and the drawing second; swapping the two would change the set and
 * make its figures incomparable with earlier ones.
 */
function ownSamples(set: CardSet): Sample[] {
  const random = seededRandom(set.seed);
  return Array.from({ length: CARDS_PER_SET }, (_value, index) => {
    const card = randomIdentityCard(random);
    const drawing = set.drawing(random, index);
    return { name: `${set.name}, card ${index}`, jpeg: drawIdentityCardJpeg(card, drawing), expected: expectedOcrFields(card, drawing.side) };
  });
}

async function harderSamples(level: PhotoLevel): Promise<Sample[]> {
  // A fixed seed per level, so runs and engines are compared on the same cards.
  const random = seededRandom({ clean: 101, phone: 202, hard: 303 }[level]);
  const samples: Sample[] = [];
  for (let index = 0; index < PHOTOS_PER_LEVEL; index += 1) {
    const card: IdentityCardData = realisticIdentityCard(random, NOW_MS);
    // Even indexes are fronts and odd ones backs: 30 photos make 15 of each.
    const side = index % 2 === 0 ? 'fronte' : 'retro';
    const photo = await drawCardPhoto(card, side, level, 1000 + index);
    const { conditions: c } = photo;
    // Goes into the sample's name, so a miss listed in the notes shows the conditions its photo
    // was taken under.
    const described = `${c.width}×${c.height} ${c.background}, turned ${c.rotationDeg.toFixed(1)}°, tilt ${c.tiltXDeg.toFixed(1)}/${c.tiltYDeg.toFixed(1)}°, blur ${c.blurPx.toFixed(1)}, JPEG ${c.quality}`;
    samples.push({ name: `${level} ${index} ${side} (${described})`, jpeg: photo.jpeg, expected: expectedOcrFields(card, side, 'electronic'), keepOnMiss: true });
  }
  return samples;
}

/**
 * Reads the samples strictly one after another, so no card's time includes waiting for another. A
 * printed field that comes back null counts as a miss, while a field that is read but not printed
 * goes unscored, apart from the tax code check.
 */
async function score(engine: OcrEngine, samples: Sample[], saveAs: string | null): Promise<Scored> {
  const scored: Scored = { right: new Map(), counted: new Map(), wrongValid: [], times: [], misses: [] };
  for (const [index, sample] of samples.entries()) {
    const started = performance.now();
    const reading: IdentityReading = readIdentityCard(await engine.read(sample.jpeg), NOW_MS);
    // Stops the clock before the comparison, so the time covers the engine and the field
    // extraction only.
    scored.times.push(performance.now() - started);
    const { fields } = reading;
    // Worse than a miss: a code with a valid check letter that is not the holder's.
    if (fields.taxCode && isValidTaxCode(fields.taxCode) && fields.taxCode !== sample.expected.taxCode) {
      // A side that prints no tax code has none in `expected`, so any valid code read from it is
      // listed here as well.
      scored.wrongValid.push(`${sample.name}: ${fields.taxCode} (holder ${sample.expected.taxCode ?? 'none printed'})`);
    }
    let missed = false;
    for (const [key, wanted] of Object.entries(sample.expected)) {
      scored.counted.set(key, (scored.counted.get(key) ?? 0) + 1);
      const got = fields[key as keyof typeof fields];
      // Case is ignored: "Rossi" matches "ROSSI", but a different accent or space is a miss.
      if (got !== null && got.toUpperCase() === wanted.toUpperCase()) scored.right.set(key, (scored.right.get(key) ?? 0) + 1);
      else {
        missed = true;
        scored.misses.push(`${sample.name}: ${key} read ${JSON.stringify(got)}, printed ${JSON.stringify(wanted)}`);
      }
    }
    // Writes names such as native-phone-7.jpg, where 7 is the photo's index. A later run
    // overwrites the same name, but doesn't delete photos that are now read right.
    if (missed && sample.keepOnMiss && saveAs) writeFileSync(join(OUT_DIR, `${saveAs}-${index}.jpg`), sample.jpeg);
  }
  return scored;
}

/**
 * Adds one figure per expected field. Without targetFields the target holds for all of them; with
 * a null target none is judged.
 */
function fieldFigures(prefix: string, scored: Scored, target: number | null, figures: BenchFigure[], targetFields?: Set<string>): void {
  for (const [key, count] of scored.counted) {
    const share = (scored.right.get(key) ?? 0) / count;
    const isTarget = target !== null && (!targetFields || targetFields.has(key));
    figures.push({
      label: `${prefix}: ${key} read right`,
      value: Math.round(share * 1000) / 10,
      unit: '%',
      ...(isTarget ? { target: `≥ ${target * 100} %`, met: share >= target } : {}),
    });
  }
}

async function withEngine<T>(kind: OcrEngineKind, work: (engine: OcrEngine) => Promise<T>): Promise<T> {
  // One worker: the time per card is the time one photo takes, not a share of a pool.
  const engine = createOcrEngine({ workers: 1, kind });
  try {
    // An untimed small card, so starting the engine isn't charged to the first sample.
    await engine.read(drawIdentityCardJpeg(randomIdentityCard(seededRandom(1)), { width: 400 }));
    // The await is needed: returning the bare promise would let the finally block close the engine
    // while `work` is still reading.
    return await work(engine);
  } finally {
    await engine.close();
  }
}

// The server's pool: photos sent at once share the worker threads.
async function runPool(kind: OcrEngineKind, figures: BenchFigure[]): Promise<void> {
  const engine = createOcrEngine({ workers: DEFAULT_OCR_WORKERS, kind });
  try {
    const random = seededRandom(53);
    // As many warm-up cards as workers, sent together, so the start-up cost falls before the clock
    // starts.
    await Promise.all(Array.from({ length: DEFAULT_OCR_WORKERS }, () => engine.read(drawIdentityCardJpeg(randomIdentityCard(random), { width: 400 }))));
    // Drawn before timing begins, as making the JPEGs is no part of the reading.
    const photos = Array.from({ length: POOL_BATCH }, (_value, index) => drawIdentityCardJpeg(randomIdentityCard(random), { seed: index }));
    const started = performance.now();
    await Promise.all(photos.map((photo) => engine.read(photo)));
    const elapsed = performance.now() - started;
    // This is throughput, not the wait for one photo: 8 cards done in 4,000 ms read as 500 ms per
    // card, though each may have taken longer.
    figures.push({ label: `${ENGINE_NAMES[kind]}, pool of ${DEFAULT_OCR_WORKERS}: ${POOL_BATCH} cards sent at once, wall time per card`, value: elapsed / POOL_BATCH, unit: 'ms' });
  } finally {
    await engine.close();
  }
}

export const ocrBench: BenchModule = {
  name: 'ocr',
  async run(): Promise<BenchReport> {
    // Must come before any scoring, because score() writes misread photos into this folder.
    mkdirSync(OUT_DIR, { recursive: true });
    const figures: BenchFigure[] = [];
    const notes: string[] = [
      `own sets: ${CARDS_PER_SET} cards each; harder set: ${PHOTOS_PER_LEVEL} photos per level (half fronts, half backs of the electronic card); 1 worker; time is preparing, OCR, barcode and field extraction`,
    ];
    const levels: PhotoLevel[] = ['clean', 'phone', 'hard'];
    const harder = new Map<PhotoLevel, Sample[]>();
    // Made once, outside the engine loop, so both engines read the very same JPEGs.
    for (const level of levels) harder.set(level, await harderSamples(level));
    const comparison: string[] = [];

    for (const kind of ENGINES) {
      // Awaited, so one engine is closed before the next starts and they don't compete for the
      // processor.
      await withEngine(kind, async (engine) => {
        const allTimes: number[] = [];
        let wrongValid = 0;
        const summary: string[] = [];
        for (const level of levels) {
          const scored = await score(engine, harder.get(level)!, `${kind}-${level}`);
          fieldFigures(`${ENGINE_NAMES[kind]}, harder set ${level}`, scored, LEVEL_TARGETS[level], figures);
          figures.push({ label: `${ENGINE_NAMES[kind]}, harder set ${level}: median time per card`, value: Math.round(median(scored.times)), unit: 'ms' });
          allTimes.push(...scored.times);
          wrongValid += scored.wrongValid.length;
          notes.push(...scored.wrongValid.map((line) => `${kind} WRONG VALID TAX CODE ${line}`), ...scored.misses.map((line) => `${kind} ${line}`));
          // Adds up fields over the level, so a field printed on both sides weighs more than one
          // found on a single side.
          const total = [...scored.counted.values()].reduce((sum, count) => sum + count, 0);
          const right = [...scored.right.values()].reduce((sum, count) => sum + count, 0);
          summary.push(`${level} ${((right / total) * 100).toFixed(1)} % of fields`);
        }
        figures.push({ label: `${ENGINE_NAMES[kind]}, harder set: tax codes returned with a valid check letter that are not the holder's`, value: wrongValid, unit: 'codes', target: '0', met: wrongValid === 0 });
        // The median of all cards pooled over the three levels, which can differ from the median
        // of the three level medians.
        const medianAll = median(allTimes);
        figures.push({ label: `${ENGINE_NAMES[kind]}, harder set: median time per card`, value: Math.round(medianAll), unit: 'ms', target: `≤ ${TARGET_MEDIAN_MS} ms`, met: medianAll <= TARGET_MEDIAN_MS });
        comparison.push(`${ENGINE_NAMES[kind]}: ${summary.join(', ')}; median ${Math.round(medianAll)} ms per card`);
      });
    }
    // Put in front so the comparison isn't buried under the long list of misses gathered above.
    notes.unshift(
      ...comparison.map((line) => `engines side by side on the same photos: ${line}`),
      'the server reads with the native engine where it is installed (MOLARIX_OCR_ENGINE=auto, the default): quicker per card and, on these photos, as accurate or more; tesseract.js stays for machines without it (and MOLARIX_OCR_ENGINE=wasm forces it), so the tests need no system package',
    );

    // The project's first generator, as before, on the default engine.
    if (!HAS_NATIVE) notes.unshift(`no native ${NATIVE_OCR_COMMAND} with the Italian model here: tesseract.js only (apt-get install tesseract-ocr tesseract-ocr-ita)`);
    await withEngine(ENGINES[0], async (engine) => {
      for (const set of OWN_SETS) {
        const scored = await score(engine, ownSamples(set), null);
        fieldFigures(`own ${set.name}`, scored, set.name === 'clean' ? TARGET_SHARE : null, figures, TARGET_FIELDS);
        figures.push({ label: `own ${set.name}: median time per card`, value: Math.round(median(scored.times)), unit: 'ms' });
        notes.push(...scored.wrongValid.map((line) => `WRONG VALID TAX CODE ${line}`), ...scored.misses);
      }
    });
    // Runs after the single-worker measurements, whose engines are closed by now, so the pool
    // can't slow them down.
    for (const kind of ENGINES) await runPool(kind, figures);
    return { name: 'ocr', figures, notes };
  },
};
