// Label glyphs for the demo map: DejaVu rasterised on a canvas and encoded as signed distance
// fields in the protobuf layout MapLibre asks for, one range of 256 code points at a time.
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import path from 'node:path';

// The sizes MapLibre's text shader expects: 24 px glyphs, a 3 px border, 8 px of distance range.
const FONT_SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
// Moves the glyph box from the baseline to the line top MapLibre lays out from.
const TOP_OFFSET = 26;
const CANVAS_SIZE = FONT_SIZE * 3;

const FONT_FILES = {
  'DejaVu Sans Book': 'DejaVuSans.ttf',
  'DejaVu Sans Bold': 'DejaVuSans-Bold.ttf',
} as const;
export type DemoFontName = keyof typeof FONT_FILES;
export const DEMO_FONTS = Object.keys(FONT_FILES) as DemoFontName[];

// Code points DejaVu covers that Italian and its neighbours' place names use.
const COVERED: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
];
const isCovered = (codePoint: number) => COVERED.some(([from, to]) => codePoint >= from && codePoint <= to);

const LAST_RANGE_START = 0xff00;
const RANGE_PATTERN = /^(\d{1,5})-(\d{1,5})$/;

/** The start of a `{start}-{start+255}` range that MapLibre may ask for, or null. */
export function parseGlyphRange(range: string): number | null {
  const match = RANGE_PATTERN.exec(range);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % 256 !== 0 || end !== start + 255 || start > LAST_RANGE_START) return null;
  return start;
}

/** The first font of a comma-separated stack that this server has, or null if it has none. */
export function resolveFontStack(fontStack: string): DemoFontName | null {
  if (fontStack.length > 200) return null;
  for (const name of fontStack.split(',')) {
    const trimmed = name.trim();
    if (Object.hasOwn(FONT_FILES, trimmed)) return trimmed as DemoFontName;
  }
  return null;
}

let registered = false;
const FAMILY_PREFIX = 'MolarixMap ';

function registerFonts(): void {
  if (registered) return;
  const folder = path.dirname(require.resolve('dejavu-fonts-ttf/package.json'));
  for (const name of DEMO_FONTS) GlobalFonts.registerFromPath(path.join(folder, 'ttf', FONT_FILES[name]), FAMILY_PREFIX + name);
  registered = true;
}

type Glyph = { id: number; bitmap: Uint8Array; width: number; height: number; left: number; top: number; advance: number };

const INF = 1e20;

// Felzenszwalb–Huttenlocher squared distance transform along one row or column.
function transform1d(grid: Float64Array, offset: number, stride: number, length: number, f: Float64Array, v: Uint16Array, z: Float64Array): void {
  v[0] = 0;
  z[0] = -INF;
  z[1] = INF;
  for (let q = 0; q < length; q += 1) f[q] = grid[offset + q * stride];
  for (let q = 1, k = 0; q < length; q += 1) {
    let s = 0;
    do {
      const r = v[k];
      s = (f[q] - f[r] + q * q - r * r) / (q - r) / 2;
    } while (s <= z[k] && --k > -1);
    k += 1;
    v[k] = q;
    z[k] = s;
    z[k + 1] = INF;
  }
  for (let q = 0, k = 0; q < length; q += 1) {
    while (z[k + 1] < q) k += 1;
    const r = v[k];
    grid[offset + q * stride] = f[r] + (q - r) * (q - r);
  }
}

function transform2d(grid: Float64Array, width: number, height: number): void {
  const size = Math.max(width, height);
  const f = new Float64Array(size);
  const v = new Uint16Array(size);
  const z = new Float64Array(size + 1);
  for (let x = 0; x < width; x += 1) transform1d(grid, x, width, height, f, v, z);
  for (let y = 0; y < height; y += 1) transform1d(grid, y * width, 1, width, f, v, z);
}

/** Coverage (0–255 per pixel) to distance field bytes: 192 on the outline, higher inside. */
export function encodeDistanceField(alpha: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const outer = new Float64Array(width * height);
  const inner = new Float64Array(width * height);
  for (let i = 0; i < alpha.length; i += 1) {
    const a = alpha[i] / 255;
    // Partly covered pixels place the edge inside the pixel rather than on its border.
    outer[i] = a === 1 ? 0 : a === 0 ? INF : Math.max(0, 0.5 - a) ** 2;
    inner[i] = a === 1 ? INF : a === 0 ? 0 : Math.max(0, a - 0.5) ** 2;
  }
  transform2d(outer, width, height);
  transform2d(inner, width, height);
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i += 1) {
    const distance = Math.sqrt(outer[i]) - Math.sqrt(inner[i]);
    out[i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (distance / RADIUS + CUTOFF))));
  }
  return out;
}

function drawGlyph(ctx: SKRSContext2D, codePoint: number): Glyph {
  const char = String.fromCodePoint(codePoint);
  const metrics = ctx.measureText(char);
  const advance = Math.round(metrics.width);
  const xMin = Math.floor(-metrics.actualBoundingBoxLeft);
  const xMax = Math.ceil(metrics.actualBoundingBoxRight);
  const ascent = Math.ceil(metrics.actualBoundingBoxAscent);
  const descent = Math.ceil(metrics.actualBoundingBoxDescent);
  const width = Math.max(0, Math.min(CANVAS_SIZE - 2 * BUFFER, xMax - xMin));
  const height = Math.max(0, Math.min(CANVAS_SIZE - 2 * BUFFER, ascent + descent));
  if (width === 0 || height === 0) return { id: codePoint, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };
  const boxWidth = width + 2 * BUFFER;
  const boxHeight = height + 2 * BUFFER;
  ctx.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
  ctx.fillText(char, BUFFER - xMin, BUFFER + ascent);
  const pixels = ctx.getImageData(0, 0, boxWidth, boxHeight).data;
  const alpha = new Uint8Array(boxWidth * boxHeight);
  for (let i = 0; i < alpha.length; i += 1) alpha[i] = pixels[i * 4 + 3];
  return { id: codePoint, bitmap: encodeDistanceField(alpha, boxWidth, boxHeight), width, height, left: xMin, top: ascent - TOP_OFFSET, advance };
}

// Protobuf writing for the three small messages of the glyph format.
class ProtoWriter {
  private bytes: number[] = [];
  varint(value: number): this {
    let rest = value >>> 0;
    while (rest > 0x7f) {
      this.bytes.push((rest & 0x7f) | 0x80);
      rest >>>= 7;
    }
    this.bytes.push(rest);
    return this;
  }
  uint(field: number, value: number): this {
    return this.varint(field << 3).varint(value);
  }
  sint(field: number, value: number): this {
    return this.uint(field, value >= 0 ? value * 2 : -value * 2 - 1);
  }
  bytesField(field: number, value: Uint8Array): this {
    this.varint((field << 3) | 2).varint(value.length);
    for (const byte of value) this.bytes.push(byte);
    return this;
  }
  string(field: number, value: string): this {
    return this.bytesField(field, new TextEncoder().encode(value));
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function encodeGlyph(glyph: Glyph): Uint8Array {
  const writer = new ProtoWriter().uint(1, glyph.id);
  if (glyph.bitmap.length > 0) writer.bytesField(2, glyph.bitmap);
  return writer.uint(3, glyph.width).uint(4, glyph.height).sint(5, glyph.left).sint(6, glyph.top).uint(7, glyph.advance).finish();
}

/** The glyph PBF of one font and range; code points the font lacks are left out. */
export function glyphRangePbf(font: DemoFontName, start: number): Buffer {
  registerFonts();
  const canvas = createCanvas(CANVAS_SIZE, CANVAS_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.font = `${FONT_SIZE}px "${FAMILY_PREFIX}${font}"`;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#000';
  const stack = new ProtoWriter().string(1, font).string(2, `${start}-${start + 255}`);
  for (let codePoint = start; codePoint <= start + 255; codePoint += 1) {
    if (isCovered(codePoint)) stack.bytesField(3, encodeGlyph(drawGlyph(ctx, codePoint)));
  }
  return Buffer.from(new ProtoWriter().bytesField(1, stack.finish()).finish());
}
