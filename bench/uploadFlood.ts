// A flood of worst-case photos at the OCR endpoint: the server's memory before, at its peak and
// after the burst, and how long a patient's sign-in takes meanwhile against the same sign-in idle.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { proofDigest } from '../server/src/auth/challenges';
import { totpCode } from '../server/src/auth/totp';
import { startSubstituteServer, type SubstituteServer } from '../scripts/serverProcess';
import type { BenchFigure, BenchModule } from './types';

const UPLOADS = 20;
const IDLE_SIGN_INS = 9;
const TARGET_FACTOR = 3;
const SIDE = 7071;
// What is left in the server a while after the burst, once nothing is running.
const SETTLE_MS = 5_000;

const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' };
const DENTIST = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

function solve(token: string, email: string, difficulty: number): string {
  const prefix = '0'.repeat(difficulty);
  for (let counter = 0; ; counter += 1) if (proofDigest(token, email, String(counter)).startsWith(prefix)) return String(counter);
}

/** Challenge and proof first, untimed; then the login request alone, timed. */
async function signIn(origin: string, account: { email: string; password: string }, mfaCode?: string): Promise<{ ms: number; token: string }> {
  const challenge = (await (await fetch(`${origin}/api/auth/account-access?mode=challenge`)).json()) as { token: string; difficulty: number };
  const body = JSON.stringify({
    email: account.email,
    password: account.password,
    challengeToken: challenge.token,
    challengeProof: solve(challenge.token, account.email, challenge.difficulty),
    website: '',
    ...(mfaCode ? { mfaCode } : {}),
  });
  const started = performance.now();
  const response = await fetch(`${origin}/api/mobile/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const answer = (await response.json()) as { accessToken?: string };
  const ms = performance.now() - started;
  if (response.status !== 200 || !answer.accessToken) throw new Error(`sign-in failed with ${response.status}`);
  return { ms, token: answer.accessToken };
}

function upload(origin: string, token: string, image: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'documento.png');
  return fetch(`${origin}/api/mobile/practice/ocr-document`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form }).then(
    async (response) => {
      await response.arrayBuffer();
      return response.status;
    },
  );
}

type Flood = { label: string; image: Buffer };

async function flood(server: SubstituteServer, staffToken: string, { label, image }: Flood, figures: BenchFigure[], notes: string[]) {
  // The OCR's two worker threads start with the first photos and keep what the largest picture
  // they read (2000 pixels a side) took: both made to read one before "before".
  const warmUp = await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#ffffff' } }).png().toBuffer();
  const warmed = await Promise.all([upload(server.origin, staffToken, warmUp), upload(server.origin, staffToken, warmUp)]);
  if (warmed.some((status) => status !== 200)) throw new Error('the warm-up photos were not read');
  const idle: number[] = [];
  for (let run = 0; run < IDLE_SIGN_INS; run += 1) idle.push((await signIn(server.origin, PATIENT)).ms);
  const idleMedian = median(idle);
  const rssBefore = rssMb(server.pid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssMb(server.pid));
  }, 50);

  const started = performance.now();
  let done = false;
  const uploads = Promise.all(Array.from({ length: UPLOADS }, () => upload(server.origin, staffToken, image))).finally(() => {
    done = true;
  });
  // Sign-ins one after another for as long as the uploads are being worked on.
  const during: number[] = [];
  while (!done || during.length === 0) during.push((await signIn(server.origin, PATIENT)).ms);
  const statuses = await uploads;
  const burstMs = performance.now() - started;
  clearInterval(sampler);
  rssPeak = Math.max(rssPeak, rssMb(server.pid));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const rssAfter = rssMb(server.pid);

  const slowest = Math.max(...during);
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  notes.push(`${label}: ${image.length} bytes each; answers ${[...counts].map(([status, count]) => `${count}× ${status}`).join(', ')}; burst ${Math.round(burstMs)} ms`);
  figures.push(
    { label: `${label}: server memory before the burst`, value: rssBefore, unit: 'MB' },
    { label: `${label}: server memory at the peak of ${UPLOADS} concurrent uploads`, value: rssPeak, unit: 'MB' },
    { label: `${label}: server memory ${SETTLE_MS / 1000} s after the burst`, value: rssAfter, unit: 'MB' },
    { label: `${label}: patient sign-in, idle (median of ${IDLE_SIGN_INS})`, value: idleMedian, unit: 'ms' },
    { label: `${label}: first sign-in after the uploads were sent`, value: during[0], unit: 'ms' },
    {
      // The slowest, not the median: sign-ins after the photos were decoded would hide the wait.
      label: `${label}: slowest of the ${during.length} sign-ins during the uploads`,
      value: slowest,
      unit: 'ms',
      target: `< ${TARGET_FACTOR}× idle (${Math.round(idleMedian * TARGET_FACTOR)} ms)`,
      met: slowest < idleMedian * TARGET_FACTOR,
    },
    { label: `${label}: median sign-in during the uploads`, value: median(during), unit: 'ms' },
  );
}

export const uploadFloodBench: BenchModule = {
  name: 'uploads',
  async run() {
    // A uniform picture deflates to almost nothing: the smallest file for the most pixels.
    const blank = (channels: 3 | 4) => sharp({ create: { width: SIDE, height: SIDE, channels, background: { r: 180, g: 190, b: 200, alpha: 1 } } });
    const floods: Flood[] = [
      { label: `PNG ${SIDE}×${SIDE} 16-bit RGBA`, image: await blank(4).toColourspace('rgb16').png({ compressionLevel: 9 }).toBuffer() },
      { label: `PNG ${SIDE}×${SIDE} 8-bit RGB`, image: await blank(3).png({ compressionLevel: 9 }).toBuffer() },
    ];
    const figures: BenchFigure[] = [];
    const notes: string[] = [`${UPLOADS} uploads at once to the OCR endpoint; sign-ins of the seed patient timed from the login request to its answer.`];
    for (const each of floods) {
      // A fresh server for each, so one burst's leftovers do not weigh on the next.
      const server = await startSubstituteServer({ dbPath: ':memory:', powDifficulty: 1, powNotBeforeMs: 0, settings: { MOLARIX_VOICE_ESPEAK_COMMAND: 'off' } });
      try {
        const staff = await signIn(server.origin, DENTIST, totpCode(DENTIST.secret, Date.now()));
        await flood(server, staff.token, each, figures, notes);
      } finally {
        await server.stop();
      }
    }
    return { name: 'uploads', figures, notes };
  },
};
