// The second factor of a staff sign-in: a current TOTP code or one unused recovery code.
import type { ServerContext } from '../context';
import type { UserRow } from './accounts';
import { consumeRecoveryCode, normaliseRecoveryCode } from './recoveryCodes';
import { matchingTotpSteps } from './totp';

export type AcceptedFactor = { kind: 'totp'; step: number } | { kind: 'recovery' };

function isStepUsed(ctx: ServerContext, userId: string, step: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM totp_used_steps WHERE user_id = ? AND step = ?').get(userId, step) !== undefined;
}

/**
 * Checks the code. A recovery code is spent right here (the account has used it, whatever follows);
 * a TOTP code is only matched, and spent by `claimTotpStep` when it actually opens a session.
 */
export function acceptSecondFactor(ctx: ServerContext, user: UserRow, rawCode: string): AcceptedFactor | null {
  const code = rawCode.trim().toUpperCase();
  if (/^\d{6}$/.test(code)) {
    if (!user.totpSecret) return null;
    const step = matchingTotpSteps(user.totpSecret, code, ctx.now()).find((candidate) => !isStepUsed(ctx, user.id, candidate));
    return step === undefined ? null : { kind: 'totp', step };
  }
  if (normaliseRecoveryCode(code)) {
    return consumeRecoveryCode(ctx, user.id, code) ? { kind: 'recovery' } : null;
  }
  return null;
}

/** Marks the step's code as used; false when another request used it first. */
export function claimTotpStep(ctx: ServerContext, userId: string, step: number): boolean {
  const result = ctx.db.prepare('INSERT OR IGNORE INTO totp_used_steps (user_id, step) VALUES (?, ?)').run(userId, step);
  // Steps older than the drift window can never match again.
  ctx.db.prepare('DELETE FROM totp_used_steps WHERE user_id = ? AND step < ?').run(userId, step - 10);
  return result.changes === 1;
}
