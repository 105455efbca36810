// Single-use recovery codes: shown once, stored as salted hashes.
import { randomBytes } from 'node:crypto';

import type { ServerContext } from '../context';
import { newId, sha256Hex } from './secrets';

export const RECOVERY_CODE_COUNT = 10;
const RECOVERY_CODE_PATTERN = /^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/;

export function normaliseRecoveryCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return RECOVERY_CODE_PATTERN.test(code) ? code : null;
}

// Salted with the account id so equal codes of two accounts hash apart.
export function hashRecoveryCode(userId: string, code: string): string {
  return sha256Hex(`${userId}:${code}`);
}

export function generateRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const hex = randomBytes(6).toString('hex').toUpperCase();
    return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}`;
  });
}

/** Replaces every code of the account with these. */
export function storeRecoveryCodes(ctx: ServerContext, userId: string, codes: readonly string[]): void {
  ctx.db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
  const insert = ctx.db.prepare('INSERT INTO recovery_codes (id, user_id, code_hash) VALUES (?, ?, ?)');
  for (const code of codes) insert.run(newId('rc'), userId, hashRecoveryCode(userId, code));
}

/**
 * Uses the code if it is one of the account's unused codes. The single UPDATE is the claim: of two
 * simultaneous submissions only one changes the row.
 */
export function consumeRecoveryCode(ctx: ServerContext, userId: string, code: string): boolean {
  const normalised = normaliseRecoveryCode(code);
  if (!normalised) return false;
  const result = ctx.db
    .prepare('UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL')
    .run(ctx.now(), userId, hashRecoveryCode(userId, normalised));
  return result.changes === 1;
}
