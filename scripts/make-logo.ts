// Draws the brand mark (a white tooth on a green rounded tile) and writes it as a 512x512 RGBA PNG.
// Run: npx tsx scripts/make-logo.ts [output path]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

type Rgb = [number, number, number];
const TILE: Rgb = [0x0f, 0x7a, 0x63];
const TILE_DEEP: Rgb = [0x07, 0x54, 0x43];
const TOOTH: Rgb = [0xff, 0xff, 0xff];
const TOOTH_SHADE: Rgb = [0xd8, 0xf4, 0xea];

// Signed distances in unit coordinates (0..1 across the picture); negative is inside.
const circle = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) - r;

function roundedBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number) {
  // qx and qy are measured from the centre of the corner's arc. For the tile at (1, 0.5) they are
  // 0.22 and -0.28, so the result is 0.22 + 0 - 0.22 = 0, right on the edge; at the corner (1, 1)
  // it is about 0.09, outside.
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

// A capsule whose radius shrinks from ra at (ax, ay) to rb at (bx, by).
function taperedCapsule(x: number, y: number, ax: number, ay: number, ra: number, bx: number, by: number, rb: number) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the axis, held between 0 and 1 so the ends stay round. The
  // two end points must differ, or this divides by zero.
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + dx * t), y - (ay + dy * t)) - (ra + (rb - ra) * t);
}

function smoothUnion(a: number, b: number, k: number) {
  // Where the distances differ by k or more, h is 0 or 1 and the smaller one is returned. Where
  // they are equal the result drops by k / 4, which fills the seam: 0.015 for k = 0.06.
  const h = Math.min(1, Math.max(0, 0.5 + (0.5 * (b - a)) / k));
  return b * (1 - h) + a * h - k * h * (1 - h);
}

function tooth(x: number, y: number) {
  const crown = smoothUnion(
    smoothUnion(circle(x, y, 0.385, 0.37, 0.15), circle(x, y, 0.615, 0.37, 0.15), 0.03),
    roundedBox(x, y, 0.5, 0.46, 0.265, 0.1, 0.07),
    0.05,
  );
  // A plain minimum keeps the gap between the roots sharp; only their joint with the crown is
  // blended.
  const roots = Math.min(
    taperedCapsule(x, y, 0.375, 0.52, 0.1, 0.35, 0.78, 0.045),
    taperedCapsule(x, y, 0.625, 0.52, 0.1, 0.65, 0.78, 0.045),
  );
  return smoothUnion(crown, roots, 0.06);
}

const tile = (x: number, y: number) => roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, 0.22);

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;
}

/**
 * Averages a 4 x 4 grid of samples. Colour is divided by the samples inside the tile, not by all
 * 16, so an edge pixel keeps its full colour and only its alpha falls: 8 of 16 inside gives alpha
 * 128.
 */
function pixel(px: number, py: number): [number, number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
      const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
      if (tile(x, y) > 0) continue;
      // A gentle diagonal gradient on the tile, a faint shade on the lower part of the tooth.
      let colour = mix(TILE, TILE_DEEP, Math.min(1, Math.max(0, (x + y - 0.4) / 1.4)));
      if (tooth(x, y) <= 0) colour = mix(TOOTH, TOOTH_SHADE, Math.min(1, Math.max(0, (y - 0.5) / 0.3)));
      r += colour[0];
      g += colour[1];
      b += colour[2];
      a += 1;
    }
  }
  // Wholly outside the tile; dividing by zero samples would give NaN.
  if (a === 0) return [0, 0, 0, 0];
  return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / (SAMPLES * SAMPLES))];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; the shift by 0 makes them unsigned, which
  // writeUInt32BE needs of the final checksum.
  return c >>> 0;
});

function crc32(bytes: Buffer) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(): Buffer {
  // Each row is one filter byte and 512 x 4 colour bytes, 2049 in all.
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A relative path starts from the current folder, and the target's folder must already exist.
 */
const target = resolve(process.argv[2] ?? 'assets/images/mx-logo-mark.png');
writeFileSync(target, encodePng());
process.stdout.write(`${target}\n`);
