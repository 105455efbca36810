// The second factor of a staff sign-in: a current TOTP code or one unused recovery code.
import type { ServerContext } from '../context';
import type { UserRow } from './accounts';
import { consumeRecoveryCode, normaliseRecoveryCode } from './recoveryCodes';
import { matchingTotpSteps } from './totp';

export type AcceptedFactor = { kind: 'totp'; step: number } | { kind: 'recovery' };

/** The newest step whose code opened a session, or null; it and every earlier step are spent (RFC 6238 §5.2). */
function lastAcceptedStep(ctx: ServerContext, userId: string): number | null {
  return (ctx.db.prepare('SELECT MAX(step) AS step FROM totp_used_steps WHERE user_id = ?').get(userId) as { step: number | null }).step;
}

/**
 * Checks the code. A recovery code is spent right here (the account has used it, whatever follows);
 * a TOTP code is only matched, and spent by `claimTotpStep` when it actually opens a session.
 */
export function acceptSecondFactor(ctx: ServerContext, user: UserRow, rawCode: string): AcceptedFactor | null {
  const code = rawCode.trim().toUpperCase();
  if (/^\d{6}$/.test(code)) {
    if (!user.totpSecret) return null;
    const last = lastAcceptedStep(ctx, user.id);
    const step = matchingTotpSteps(user.totpSecret, code, ctx.now()).find((candidate) => last === null || candidate > last);
    return step === undefined ? null : { kind: 'totp', step };
  }
  if (normaliseRecoveryCode(code)) {
    return consumeRecoveryCode(ctx, user.id, code) ? { kind: 'recovery' } : null;
  }
  return null;
}

/** Marks the step's code as used; false when another request used it, or a later step, first. */
export function claimTotpStep(ctx: ServerContext, userId: string, step: number): boolean {
  const result = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO totp_used_steps (user_id, step)
       SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM totp_used_steps WHERE user_id = ? AND step >= ?)`,
    )
    .run(userId, step, userId, step);
  // Steps older than the drift window can never match again.
  ctx.db.prepare('DELETE FROM totp_used_steps WHERE user_id = ? AND step < ?').run(userId, step - 10);
  return result.changes === 1;
}
