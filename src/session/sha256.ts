// SHA-256 (FIPS 180-4) over an exact UTF-8 encoding of JavaScript text.
// Plain TypeScript with no platform imports: the substitute server checks
// login proofs with these very functions, so both sides encode alike.

export const SHA256_ROUND_CONSTANTS: Int32Array = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

export const SHA256_INITIAL_STATE: Int32Array = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** Number of bytes `utf8Bytes` produces for the text, without building them. */
export function utf8Length(text: string): number {
  let length = 0;
  const count = text.length;
  for (let i = 0; i < count; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      length += 1;
    } else if (unit < 0x800) {
      length += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < count && isLowSurrogate(text.charCodeAt(i + 1))) {
      length += 4;
      i += 1;
    } else {
      length += 3;
    }
  }
  return length;
}

/**
 * UTF-8 bytes of the text. A surrogate pair becomes its one 4-byte sequence;
 * an unpaired surrogate becomes the 3-byte sequence of its own value, never
 * the replacement character that TextEncoder and Buffer would substitute.
 */
export function utf8Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Length(text));
  let at = 0;
  const count = text.length;
  for (let i = 0; i < count; i += 1) {
    let unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes[at++] = unit;
    } else if (unit < 0x800) {
      bytes[at++] = 0xc0 | (unit >> 6);
      bytes[at++] = 0x80 | (unit & 0x3f);
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < count && isLowSurrogate(text.charCodeAt(i + 1))) {
      unit = 0x10000 + ((unit - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
      i += 1;
      bytes[at++] = 0xf0 | (unit >> 18);
      bytes[at++] = 0x80 | ((unit >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((unit >> 6) & 0x3f);
      bytes[at++] = 0x80 | (unit & 0x3f);
    } else {
      bytes[at++] = 0xe0 | (unit >> 12);
      bytes[at++] = 0x80 | ((unit >> 6) & 0x3f);
      bytes[at++] = 0x80 | (unit & 0x3f);
    }
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * One compression step: folds the 64-byte block at `offset` into `state`.
 * `schedule` is caller-owned scratch space of 64 words, so hot loops allocate nothing.
 */
export function sha256CompressBlock(
  state: Int32Array,
  block: Uint8Array,
  offset: number,
  schedule: Int32Array,
): void {
  const w = schedule;
  for (let t = 0; t < 16; t += 1) {
    const p = offset + t * 4;
    w[t] = (block[p] << 24) | (block[p + 1] << 16) | (block[p + 2] << 8) | block[p + 3];
  }
  for (let t = 16; t < 64; t += 1) {
    const x = w[t - 15];
    const y = w[t - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[t] = (s1 + w[t - 7] + s0 + w[t - 16]) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  const k = SHA256_ROUND_CONSTANTS;
  for (let t = 0; t < 64; t += 1) {
    const sigma1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + sigma1 + ((e & f) ^ (~e & g)) + k[t] + w[t]) | 0;
    const sigma0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (sigma0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/** Appends the FIPS 180-4 padding for a message of `byteLength` bytes after `tail`. */
export function sha256PaddedTail(tail: Uint8Array, byteLength: number): Uint8Array {
  const blocks = tail.length + 9 <= 64 ? 1 : 2;
  const padded = new Uint8Array(blocks * 64);
  padded.set(tail);
  padded[tail.length] = 0x80;
  writeBitLength(padded, padded.length - 8, byteLength);
  return padded;
}

/** Writes the message length in bits as a 64-bit big-endian number at `at`. */
export function writeBitLength(target: Uint8Array, at: number, byteLength: number): void {
  // Split before multiplying: bit counts past 2^32 must not lose precision in 32-bit shifts.
  const high = Math.floor(byteLength / 0x20000000);
  const low = (byteLength * 8) >>> 0;
  target[at] = high >>> 24;
  target[at + 1] = (high >>> 16) & 0xff;
  target[at + 2] = (high >>> 8) & 0xff;
  target[at + 3] = high & 0xff;
  target[at + 4] = low >>> 24;
  target[at + 5] = (low >>> 16) & 0xff;
  target[at + 6] = (low >>> 8) & 0xff;
  target[at + 7] = low & 0xff;
}

const HEX_DIGITS = '0123456789abcdef';

export function sha256WordsHex(state: Int32Array): string {
  let hex = '';
  for (let i = 0; i < 8; i += 1) {
    const word = state[i];
    for (let shift = 28; shift >= 0; shift -= 4) {
      hex += HEX_DIGITS[(word >>> shift) & 0xf];
    }
  }
  return hex;
}

export function sha256Bytes(message: Uint8Array): Int32Array {
  const state = new Int32Array(SHA256_INITIAL_STATE);
  const schedule = new Int32Array(64);
  const fullBlocks = message.length >> 6;
  for (let i = 0; i < fullBlocks; i += 1) {
    sha256CompressBlock(state, message, i * 64, schedule);
  }
  const tail = sha256PaddedTail(message.subarray(fullBlocks * 64), message.length);
  for (let offset = 0; offset < tail.length; offset += 64) {
    sha256CompressBlock(state, tail, offset, schedule);
  }
  return state;
}

/** SHA-256 of the text's UTF-8 encoding, as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return sha256WordsHex(sha256Bytes(utf8Bytes(text)));
}
