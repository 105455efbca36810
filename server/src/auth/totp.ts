// RFC 6238 time-based one-time passwords (HMAC-SHA-1 by default, 30 s steps, 6 digits).
import { createHmac, randomBytes } from 'node:crypto';

import { constantTimeEqual } from './secrets';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;
/** Steps accepted on either side of the current one, for clock drift. */
export const TOTP_DRIFT_STEPS = 1;

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let output = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      output += BASE32_ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) output += BASE32_ALPHABET[(value << (5 - bits)) & 31];
  return output;
}

/** Decodes base32 (spaces, padding and case ignored); null for any other character. */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of clean) {
    const index = BASE32_ALPHABET.indexOf(char);
    if (index < 0) return null;
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >>> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** 160 random bits, the size RFC 4226 recommends for SHA-1. */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

export type HotpAlgorithm = 'sha1' | 'sha256' | 'sha512';

export function hotp(key: Uint8Array, counter: number, digits = TOTP_DIGITS, algorithm: HotpAlgorithm = 'sha1'): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac(algorithm, key).update(message).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

export function totpStep(atMs: number): number {
  return Math.floor(atMs / 1000 / TOTP_STEP_SECONDS);
}

export function totpCode(secretBase32: string, atMs: number): string {
  const key = base32Decode(secretBase32);
  if (!key) throw new Error('TOTP_SECRET_INVALID');
  return hotp(key, totpStep(atMs));
}

/**
 * The time steps (current first, then the drift neighbours) whose code equals `code`.
 * Every candidate is compared, so the answer takes the same time wherever it matches.
 */
export function matchingTotpSteps(secretBase32: string, code: string, atMs: number): number[] {
  const key = base32Decode(secretBase32);
  if (!key || !/^\d{6}$/.test(code)) return [];
  const current = totpStep(atMs);
  const steps = [current];
  for (let offset = 1; offset <= TOTP_DRIFT_STEPS; offset += 1) steps.push(current - offset, current + offset);
  return steps.filter((step) => constantTimeEqual(hotp(key, step), code));
}

export function otpauthUri(secretBase32: string, accountEmail: string, issuer = 'Molarix'): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(accountEmail)}`;
  const params = new URLSearchParams({
    secret: secretBase32,
    issuer,
    algorithm: 'SHA1',
    digits: String(TOTP_DIGITS),
    period: String(TOTP_STEP_SECONDS),
  });
  return `otpauth://totp/${label}?${params.toString()}`;
}
