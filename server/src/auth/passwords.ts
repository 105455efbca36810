// scrypt password hashes: "scrypt$N$r$p$salt$hash" (base64url parts).
import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { scryptOnHashingThread } from './hashingThreads';

const PARAMS = { N: 16_384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
// Over any sane password and far below what would make scrypt a denial-of-service lever.
export const MAX_PASSWORD_LENGTH = 256;

// Off libuv's shared pool: sign-ins keep their pace while photos are being decoded.
function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return scryptOnHashingThread(password, salt, KEY_LENGTH, options);
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(stored: string): { options: ScryptOptions; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger)) return null;
  return { options: { N, r, p }, salt: Buffer.from(parts[4], 'base64url'), key: Buffer.from(parts[5], 'base64url') };
}

// Unknown accounts are checked against this, so they take as long as known ones.
const DUMMY_HASH = hashPasswordSync('not-a-password');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const own = stored === null ? null : parse(stored);
  // A missing or unreadable hash still costs one scrypt, and can never match.
  const parsed = own ?? parse(DUMMY_HASH)!;
  const key = await scryptAsync(password, parsed.salt, { ...parsed.options, maxmem: 64 * 1024 * 1024 });
  return own !== null && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
