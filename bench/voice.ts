// The voice engine on loopback: a typed turn over the practice data, the same turn with its spoken
// clips, and eSpeak NG alone on one sentence. Medians of repeated runs.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { createSession } from '../server/src/auth/sessions';
import { buildServer } from '../server/src/app';
import { prepareDatabase } from '../server/src/bootstrap';
import { PRACTICE_IDS } from '../server/src/domain/seedIds';
import { USER_IDS } from '../server/src/seed/accountIds';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { espeakSynthesizer, isProgramAvailable } from '../server/src/voice/speech';
import type { BenchFigure, BenchModule } from './types';

const RUNS = 30;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values, not their mean: 30 runs give index 15, the 16th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first call is a warm-up that is not measured, so the step runs once more than asked: 31
 * times for 30. Runs go one after another, and a step that rejects ends the measurement.
 */
async function timed(runs: number, step: () => Promise<unknown>): Promise<number> {
  await step();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
  }
  return median(times);
}

export const voiceBench: BenchModule = {
  name: 'voice',
  async run() {
    const settings = { ...DEFAULT_SETTINGS, dbPath: ':memory:', port: 0 };
    const { db } = prepareDatabase(settings.dbPath);
    const ctx = { db, settings, now: () => Date.now(), linkKey: randomBytes(32) };
    const app = await buildServer(ctx);
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the real one is known only after listen has
    // resolved.
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { token } = createSession(ctx, USER_IDS.dentista, 'staff', PRACTICE_IDS.rossi);
    // Reading the body to its end makes the measured time cover the whole reply, clips included,
    // and not just its headers.
    const send = (speak: boolean) =>
      fetch(`${origin}/api/voice-control`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'appuntamenti di oggi', speak }),
      }).then((response) => response.arrayBuffer());

    const figures: BenchFigure[] = [];
    const notes: string[] = [];
    try {
      figures.push({ label: 'text turn, no speech ("appuntamenti di oggi")', value: await timed(RUNS, () => send(false)), unit: 'ms' });
      if (await isProgramAvailable('espeak-ng', ['--version'])) {
        figures.push({ label: 'same turn with its spoken clips', value: await timed(RUNS, () => send(true)), unit: 'ms' });
        const synthesizer = espeakSynthesizer('espeak-ng');
        const sentence = 'Il prossimo appuntamento di Mario Rossi è sabato alle 10:00: inserimento impianto.';
        figures.push({ label: 'eSpeak NG, one sentence to WAV', value: await timed(RUNS, () => synthesizer.synthesize(sentence)), unit: 'ms' });
        const clip = await synthesizer.synthesize(sentence);
        // Base64 turns each started group of 3 bytes into 4 characters: 100 bytes make 34 groups,
        // so 136 characters.
        if (clip) figures.push({ label: 'that clip as base64', value: Math.ceil(clip.length / 3) * 4, unit: 'characters' });
      } else {
        notes.push('espeak-ng is not installed: no speech figures.');
      }
    } finally {
      // The server stops before the database it works on is closed, and the finally block does
      // both even when a measurement throws.
      await app.close();
      db.close();
    }
    return { name: 'voice', figures, notes };
  },
};
