// Two-step setup in the app for a staff account that has none: begin, confirm, cancel.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { findUserById, practiceContextsFor } from '../auth/accounts';
import { deleteEnrollment, MAX_ENROLLMENT_CODE_FAILURES, requireEnrollment } from '../auth/enrollments';
import { generateRecoveryCodes, storeRecoveryCodes } from '../auth/recoveryCodes';
import { claimTotpStep } from '../auth/secondFactor';
import { createSession } from '../auth/sessions';
import { matchingTotpSteps, newTotpSecret, otpauthUri } from '../auth/totp';
import type { ServerContext } from '../context';
import { badRequest, conflict, unauthorized } from '../http/errors';
import { objectBody } from '../http/validate';

/**
 * Sets up the second factor for an account that passed the password check but has none. Sign-in
 * hands out an enrollment token, and each request here is tied to its row through
 * requireEnrollment. Begin stores a fresh secret on that row and returns it as text, URI and QR
 * image; confirm checks a code against it, moves it to the user and opens the session that sign-in
 * withheld. Until then the user row is untouched, so cancelling only has to delete the enrollment.
 */
const BEGIN_PATH = '/api/mobile/auth/mfa/enrollment/begin';

export async function registerEnrollmentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(BEGIN_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const enrollment = requireEnrollment(ctx, request);
    const user = findUserById(ctx, enrollment.userId);
    if (!user) throw unauthorized();
    if (user.totpEnabled) throw conflict('MFA_ALREADY_ENABLED');
    // Each begin draws a new key; only the last one shown can be confirmed.
    const secret = newTotpSecret();
    // The failure count belongs to the key it was counted against, so a new key starts from 0.
    ctx.db.prepare('UPDATE mfa_enrollments SET secret = ?, failed_attempts = 0 WHERE token_hash = ?').run(secret, enrollment.tokenHash);
    const uri = otpauthUri(secret, user.email);
    const qrDataUrl = await QRCode.toDataURL(uri, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
    return { qrDataUrl, secret, uri, email: user.email };
  });

  app.delete(BEGIN_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const enrollment = requireEnrollment(ctx, request);
    deleteEnrollment(ctx, enrollment.tokenHash);
    return { ok: true };
  });

  app.post('/api/mobile/auth/mfa/enrollment/confirm', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const enrollment = requireEnrollment(ctx, request);
    const code = objectBody(request.body).code;
    const user = findUserById(ctx, enrollment.userId);
    if (!user) throw unauthorized();
    if (user.totpEnabled) throw conflict('MFA_ALREADY_ENABLED');
    if (!enrollment.secret) throw conflict('MFA_ENROLLMENT_NOT_STARTED');

    // A code that is not a string counts as a wrong one. If several time steps match, the first is
    // taken.
    const step = typeof code === 'string' ? matchingTotpSteps(enrollment.secret, code.trim(), ctx.now())[0] : undefined;
    // The stored count excludes the present try, hence the + 1: with a limit of 5 and 4 failures
    // stored, this one deletes the enrollment.
    if (step === undefined) {
      // A guesser gets a few tries, then the whole setup has to start again from sign-in.
      if (enrollment.failedAttempts + 1 >= MAX_ENROLLMENT_CODE_FAILURES) deleteEnrollment(ctx, enrollment.tokenHash);
      else ctx.db.prepare('UPDATE mfa_enrollments SET failed_attempts = failed_attempts + 1 WHERE token_hash = ?').run(enrollment.tokenHash);
      throw badRequest('MFA_CODE_INVALID');
    }

    const contexts = practiceContextsFor(ctx, user);
    // The practice chosen at sign-in is checked again, since access may have changed meanwhile. If
    // it no longer holds, staff get their first practice or null, and other kinds get null.
    const practiceId =
      enrollment.practiceId && contexts.some((practice) => practice.id === enrollment.practiceId)
        ? enrollment.practiceId
        : user.kind === 'staff'
          ? (contexts[0]?.id ?? null)
          : null;
    const recoveryCodes = generateRecoveryCodes();
    // All or nothing: an error in any step rolls back the others, so the second factor is never
    // switched on without its recovery codes and a session.
    const session = ctx.db.transaction(() => {
      const updated = ctx.db
        .prepare('UPDATE users SET totp_secret = ?, totp_enabled = 1 WHERE id = ? AND totp_enabled = 0')
        .run(enrollment.secret, user.id);
      // A second confirmation racing this one finds the account already enabled.
      if (updated.changes !== 1) return null;
      // Spends the confirming code, so it cannot be used again for a sign-in within the same time
      // step.
      claimTotpStep(ctx, user.id, step);
      storeRecoveryCodes(ctx, user.id, recoveryCodes);
      deleteEnrollment(ctx, enrollment.tokenHash);
      return createSession(ctx, user.id, user.kind, practiceId);
    })();
    if (!session) throw conflict('MFA_ALREADY_ENABLED');
    return {
      accessToken: session.token,
      mode: 'PRACTICE',
      sessionId: session.id,
      expiresAt: new Date(session.expiresAt).toISOString(),
      recoveryCodes,
    };
  });
}
