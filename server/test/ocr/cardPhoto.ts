// Phone photos of synthetic electronic identity cards for the OCR bench's harder set: the card on a
// desk, wood, fabric or a printed page (whose text holds other people's tax codes), seen at a
// slant, turned, shaded, with glare, blur and JPEG compression, at three levels of difficulty.
import { readFileSync } from 'node:fs';

import { createCanvas, loadImage, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

import { computeTaxCode } from '../../src/domain/taxCode';
import { drawCardCanvas, seededRandom, taxCodeFor, type CardDrawing, type IdentityCardData } from './identityCard';

export type PhotoLevel = 'clean' | 'phone' | 'hard';
export type Background = 'desk' | 'wood' | 'fabric' | 'page';

export type PhotoConditions = {
  width: number;
  height: number;
  background: Background;
  /** Share of the frame's width the card spans. */
  cardShare: number;
  rotationDeg: number;
  /** Degrees the phone leans away from square, about each axis: the card's far edge looks shorter. */
  tiltXDeg: number;
  tiltYDeg: number;
  /** 0 to 1: how dark the shadow across the card is. */
  shadow: number;
  /** 0 to 1: how bright the glare spot is. */
  glare: number;
  blurPx: number;
  quality: number;
  font: NonNullable<CardDrawing['font']>;
};

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (random: () => number, low: number, high: number) => low + random() * (high - low);
const signed = (random: () => number, magnitude: number) => (random() * 2 - 1) * magnitude;

const FRAMES: readonly [number, number][] = [
  [1600, 1200],
  [2048, 1536],
  [3264, 2448],
  [4032, 3024],
];

/** The conditions of one photo at a level; the same random state gives the same photo. */
export function photoConditions(level: PhotoLevel, random: () => number): PhotoConditions {
  const font = pick(random, ['sans', 'condensed', 'serif'] as const);
  if (level === 'clean') {
    return { width: 1600, height: 1200, background: 'desk', cardShare: between(random, 0.8, 0.9), rotationDeg: signed(random, 1), tiltXDeg: 0, tiltYDeg: 0, shadow: 0, glare: 0, blurPx: 0, quality: 90, font };
  }
  const [width, height] = pick(random, FRAMES);
  if (level === 'phone') {
    return {
      width,
      height,
      background: pick(random, ['desk', 'wood', 'fabric', 'page'] as const),
      cardShare: between(random, 0.65, 0.85),
      rotationDeg: signed(random, 5),
      tiltXDeg: signed(random, 4),
      tiltYDeg: signed(random, 4),
      shadow: between(random, 0, 0.3),
      glare: between(random, 0, 0.3),
      blurPx: between(random, 0, 1),
      quality: Math.round(between(random, 70, 85)),
      font,
    };
  }
  return {
    width,
    height,
    background: pick(random, ['wood', 'fabric', 'page', 'page'] as const),
    cardShare: between(random, 0.55, 0.8),
    rotationDeg: signed(random, 10),
    tiltXDeg: signed(random, 8),
    tiltYDeg: signed(random, 8),
    shadow: between(random, 0.25, 0.5),
    glare: between(random, 0.3, 0.6),
    blurPx: between(random, 0.8, 2),
    quality: Math.round(between(random, 50, 65)),
    font,
  };
}

// Holders with the letters OCR finds hard: accents, apostrophes, places abroad.
const MALE = ['MARIO', 'GIOSUÈ', 'NICCOLÒ', 'LUCA', 'GIAN MARCO', 'FRANCESCO', 'ANDREA', 'SALVATORE', 'DOMENICO', 'ELIA'];
const FEMALE = ['GIULIA', 'CHIARA', "MARIA GRAZIA", 'ILARIA', 'NOEMI', 'BEATRICE', 'ANNA', 'SOFIA', 'ASIA', 'LETIZIA'];
const SURNAMES = ['CORRÀ', 'PATERNÒ', "D'AMICO", "DELL'ACQUA", 'DE LUCA', 'ESPOSITO', 'FERRARI', 'LO RUSSO', 'NICOLÒ', 'BRAMBILLA', 'CANTÙ', 'ZANETTI', 'RUSSO', 'GRECO', 'BIANCHI', "DALL'OGLIO"];
const PLACES: readonly [string, string][] = [
  ['CANTÙ', 'CO'],
  ['PATERNÒ', 'CT'],
  ['SAN DONÀ DI PIAVE', 'VE'],
  ['FORLÌ', 'FC'],
  ['MILANO', 'MI'],
  ['NAPOLI', 'NA'],
  ["SANT'AGATA DE' GOTI", 'BN'],
  ['REGGIO DI CALABRIA', 'RC'],
  ['TORINO', 'TO'],
  ['CAGLIARI', 'CA'],
  ['BOLZANO', 'BZ'],
  ['ROMA', 'RM'],
];
const ABROAD: readonly [string, string][] = [
  ['BUENOS AIRES', 'ARGENTINA'],
  ['ZURIGO', 'SVIZZERA'],
  ['TIRANA', 'ALBANIA'],
];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const pad = (value: number) => String(value).padStart(2, '0');

/** A holder with realistic data; issue dates lie before `nowMs`, birth before issue. */
export function realisticIdentityCard(random: () => number, nowMs: number): IdentityCardData {
  const gender = random() < 0.5 ? 'M' : 'F';
  const firstName = pick(random, gender === 'M' ? MALE : FEMALE);
  const lastName = pick(random, SURNAMES);
  const abroad = random() < 0.15 ? pick(random, ABROAD) : null;
  const [birthPlace, birthProvince] = abroad ? [abroad[0], ''] : pick(random, PLACES);
  const nowYear = new Date(nowMs).getUTCFullYear();
  const birthYear = 1935 + Math.floor(random() * (nowYear - 1935 - 18));
  const birthMonth = 1 + Math.floor(random() * 12);
  const birthDay = 1 + Math.floor(random() * 28);
  const issueYear = nowYear - 1 - Math.floor(random() * 9);
  const issueDate = `${issueYear}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`;
  const birthDate = `${birthYear}-${pad(birthMonth)}-${pad(birthDay)}`;
  const person = { firstName, lastName, gender, birthDate, birthPlace, birthProvince, birthCountry: abroad?.[1] } as const;
  const letter = () => LETTERS[Math.floor(random() * 26)];
  return {
    ...person,
    birthCountry: abroad?.[1],
    taxCode: taxCodeFor(person),
    documentNumber: `C${letter()}${String(Math.floor(random() * 100_000)).padStart(5, '0')}${letter()}${letter()}`,
    issueDate,
    expiryDate: `${issueYear + 10}-${pad(birthMonth)}-${pad(birthDay)}`,
    municipality: pick(random, PLACES)[0],
    heightCm: 150 + Math.floor(random() * 45),
  };
}

let writerReady = false;

async function barcodeImage(text: string): Promise<Image> {
  if (!writerReady) {
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer as ArrayBuffer } });
    writerReady = true;
  }
  const written = await writeBarcode(text, { format: 'Code128', scale: 3 });
  if (!written.image) throw new Error(`no barcode for ${text}: ${written.error}`);
  return loadImage(Buffer.from(await written.image.arrayBuffer()));
}

// Another person's code, as a page under the card may print it.
function strangerCode(random: () => number): string {
  const code = computeTaxCode({
    firstName: pick(random, [...MALE, ...FEMALE]),
    lastName: pick(random, SURNAMES),
    sex: random() < 0.5 ? 'M' : 'F',
    birthDate: `${1940 + Math.floor(random() * 60)}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`,
    birthPlaceCode: pick(random, ['F205', 'H501', 'F839', 'L219', 'B639']),
  });
  return code;
}

const PAGE_WORDS = ['il', 'contratto', 'di', 'locazione', 'tra', 'le', 'parti', 'COGNOME', 'NOME', 'nato', 'a', 'residente', 'in', 'via', 'codice', 'fiscale', 'Comune', 'di', 'Milano', 'data', 'firma', 'del', 'conduttore', 'importo', 'euro', 'SCADENZA', 'rata', 'mensile'];

function drawBackground(ctx: SKRSContext2D, conditions: PhotoConditions, random: () => number): void {
  const { width, height } = conditions;
  if (conditions.background === 'desk') {
    ctx.fillStyle = pick(random, ['#4b4f54', '#d9d6cf', '#2f3a44']);
    ctx.fillRect(0, 0, width, height);
    return;
  }
  if (conditions.background === 'wood') {
    ctx.fillStyle = '#8a5a32';
    ctx.fillRect(0, 0, width, height);
    for (let line = 0; line < 140; line += 1) {
      ctx.strokeStyle = `rgba(${60 + random() * 50}, ${30 + random() * 30}, 10, ${0.2 + random() * 0.3})`;
      ctx.lineWidth = 1 + random() * 6;
      ctx.beginPath();
      const y = random() * height;
      ctx.moveTo(0, y);
      for (let x = 0; x <= width; x += width / 12) ctx.lineTo(x, y + Math.sin(x / 200 + line) * 12);
      ctx.stroke();
    }
    return;
  }
  if (conditions.background === 'fabric') {
    ctx.fillStyle = pick(random, ['#3d5a80', '#6b4c6e', '#556b2f']);
    ctx.fillRect(0, 0, width, height);
    const step = Math.max(4, Math.round(width / 300));
    ctx.strokeStyle = 'rgba(255,255,255,0.12)';
    for (let x = 0; x < width; x += step) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
      ctx.stroke();
    }
    ctx.strokeStyle = 'rgba(0,0,0,0.15)';
    for (let y = 0; y < height; y += step) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
      ctx.stroke();
    }
    return;
  }
  // A printed page: lines of text, some holding another person's tax code, a date or a name.
  ctx.fillStyle = '#f4f2ec';
  ctx.fillRect(0, 0, width, height);
  const size = Math.round(height / 55);
  ctx.fillStyle = '#222';
  ctx.font = `${size}px CardSerif`;
  for (let y = size * 2; y < height; y += size * 1.6) {
    const words: string[] = [];
    while (words.join(' ').length * size * 0.5 < width) {
      const roll = random();
      if (roll < 0.06) words.push(strangerCode(random));
      else if (roll < 0.1) words.push(`${pad(1 + Math.floor(random() * 28))}.${pad(1 + Math.floor(random() * 12))}.${1950 + Math.floor(random() * 70)}`);
      else words.push(pick(random, PAGE_WORDS));
    }
    ctx.fillText(words.join(' '), size, y);
  }
}

type Point = [number, number];

/** The inverse of the homography taking the unit square's corners (0,0) (1,0) (1,1) (0,1) to `quad`, as nine coefficients. */
function inverseMapping(quad: Point[]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const c = x0;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  const f = y0;
  // Forward: x = (a u + b v + c) / (g u + h v + 1), y = (d u + e v + f) / (g u + h v + 1); its adjugate inverts it.
  return [e - f * h, c * h - b, b * f - c * e, f * g - d, a - c * g, c * d - a * f, d * h - e * g, b * g - a * h, a * e - b * d];
}

/** Where the card's corners land in the frame: turned, and foreshortened by the tilt. */
export function cardCorners(conditions: PhotoConditions, cardWidth: number, cardHeight: number): Point[] {
  const cx = conditions.width / 2;
  const cy = conditions.height / 2;
  const tiltX = Math.tan((conditions.tiltXDeg * Math.PI) / 180);
  const tiltY = Math.tan((conditions.tiltYDeg * Math.PI) / 180);
  const angle = (conditions.rotationDeg * Math.PI) / 180;
  const local: Point[] = [
    [-cardWidth / 2, -cardHeight / 2],
    [cardWidth / 2, -cardHeight / 2],
    [cardWidth / 2, cardHeight / 2],
    [-cardWidth / 2, cardHeight / 2],
  ];
  return local.map(([x, y]) => {
    // A simple pinhole: the side leaning away is farther, so smaller.
    const depth = 1 + (x / cardWidth) * tiltY * 1.6 + (y / cardHeight) * tiltX * 1.6;
    const px = x / depth;
    const py = y / depth;
    return [cx + px * Math.cos(angle) - py * Math.sin(angle), cy + px * Math.sin(angle) + py * Math.cos(angle)];
  });
}

// Out of `Math` once: a global looked up per pixel is slow where code runs in a VM context (jest).
const { ceil, floor, max, min } = Math;

function warpOnto(frame: Canvas, card: Canvas, corners: Point[]): void {
  const ctx = frame.getContext('2d');
  const cardPixels = card.getContext('2d').getImageData(0, 0, card.width, card.height).data;
  const x0 = max(0, floor(min(...corners.map((point) => point[0]))));
  const x1 = min(frame.width, ceil(max(...corners.map((point) => point[0]))));
  const y0 = max(0, floor(min(...corners.map((point) => point[1]))));
  const y1 = min(frame.height, ceil(max(...corners.map((point) => point[1]))));
  const region = ctx.getImageData(x0, y0, x1 - x0, y1 - y0);
  const out = region.data;
  const [A, B, C, D, E, F, G, H, I] = inverseMapping(corners);
  const cw = card.width;
  const ch = card.height;
  // One flat loop: this runs for millions of pixels.
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const w = G * (x + 0.5) + H * (y + 0.5) + I;
      const u = (A * (x + 0.5) + B * (y + 0.5) + C) / w;
      const v = (D * (x + 0.5) + E * (y + 0.5) + F) / w;
      if (u < 0 || u > 1 || v < 0 || v > 1) continue;
      const sx = min(cw - 1.001, u * cw);
      const sy = min(ch - 1.001, v * ch);
      const ix = floor(sx);
      const iy = floor(sy);
      const fx = sx - ix;
      const fy = sy - iy;
      const p00 = (iy * cw + ix) * 4;
      const p10 = p00 + 4;
      const p01 = p00 + cw * 4;
      const p11 = p01 + 4;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      const o = ((y - y0) * (x1 - x0) + (x - x0)) * 4;
      const alpha = (cardPixels[p00 + 3] * w00 + cardPixels[p10 + 3] * w10 + cardPixels[p01 + 3] * w01 + cardPixels[p11 + 3] * w11) / 255;
      for (let channel = 0; channel < 3; channel += 1) {
        const value = cardPixels[p00 + channel] * w00 + cardPixels[p10 + channel] * w10 + cardPixels[p01 + channel] * w01 + cardPixels[p11 + channel] * w11;
        out[o + channel] = out[o + channel] * (1 - alpha) + value * alpha;
      }
    }
  }
  ctx.putImageData(region, x0, y0);
}

export type CardPhoto = { jpeg: Buffer; conditions: PhotoConditions; corners: Point[] };

/** A phone photo of one side of an electronic card at a level of difficulty. */
export async function drawCardPhoto(
  card: IdentityCardData,
  side: 'fronte' | 'retro',
  level: PhotoLevel,
  seed: number,
  overrides: Partial<PhotoConditions> = {},
): Promise<CardPhoto> {
  const random = seededRandom(seed);
  const conditions = { ...photoConditions(level, random), ...overrides };
  const cardWidth = Math.round(conditions.width * conditions.cardShare);
  const barcode = side === 'retro' ? await barcodeImage(card.taxCode) : null;
  const cardCanvas = drawCardCanvas(card, { side, layout: 'electronic', width: cardWidth, seed, font: conditions.font }, barcode);
  const frame = createCanvas(conditions.width, conditions.height);
  const ctx = frame.getContext('2d');
  drawBackground(ctx, conditions, random);
  const corners = cardCorners(conditions, cardCanvas.width, cardCanvas.height);
  // A card is 0.76 mm thick: it casts a thin soft shadow on what it lies on.
  const offset = cardWidth * 0.004;
  ctx.save();
  ctx.filter = `blur(${Math.max(1, cardWidth * 0.003)}px)`;
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.beginPath();
  corners.forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x + offset, y + offset) : ctx.lineTo(x + offset, y + offset)));
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  warpOnto(frame, cardCanvas, corners);

  // A shadow falling across part of the frame, and a glare spot on the card.
  if (conditions.shadow > 0) {
    const angle = random() * Math.PI * 2;
    const gradient = ctx.createLinearGradient(
      conditions.width / 2 - Math.cos(angle) * conditions.width * 0.5,
      conditions.height / 2 - Math.sin(angle) * conditions.height * 0.5,
      conditions.width / 2 + Math.cos(angle) * conditions.width * 0.5,
      conditions.height / 2 + Math.sin(angle) * conditions.height * 0.5,
    );
    gradient.addColorStop(0, `rgba(0,0,0,${conditions.shadow})`);
    gradient.addColorStop(0.45, `rgba(0,0,0,${conditions.shadow * 0.8})`);
    gradient.addColorStop(0.6, 'rgba(0,0,0,0)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, conditions.width, conditions.height);
  }
  if (conditions.glare > 0) {
    const [gx, gy] = corners[Math.floor(random() * 4)];
    const cx = conditions.width / 2 + (gx - conditions.width / 2) * between(random, 0.3, 0.7);
    const cy = conditions.height / 2 + (gy - conditions.height / 2) * between(random, 0.3, 0.7);
    const radius = cardWidth * between(random, 0.12, 0.22);
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    gradient.addColorStop(0, `rgba(255,255,255,${conditions.glare})`);
    gradient.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, conditions.width, conditions.height);
  }
  let output = frame;
  if (conditions.blurPx > 0.05) {
    output = createCanvas(conditions.width, conditions.height);
    const blurred = output.getContext('2d');
    // The sharp frame underneath, so the blur does not darken the photo's own border.
    blurred.drawImage(frame, 0, 0);
    blurred.filter = `blur(${conditions.blurPx * (conditions.width / 1600)}px)`;
    blurred.drawImage(frame, 0, 0);
  }
  return { jpeg: output.encodeSync('jpeg', conditions.quality), conditions, corners };
}
