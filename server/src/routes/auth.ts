// Sign-in, sign-out and practice switching for the app.
import type { FastifyInstance } from 'fastify';

import { canActFor, findUserByEmail, normaliseEmail, practiceContextsFor, type UserRow } from '../auth/accounts';
import { issueChallenge, verifyChallenge } from '../auth/challenges';
import { createEnrollment } from '../auth/enrollments';
import { MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords';
import {
  accountKey,
  assertNotLimited,
  CHALLENGE_WINDOW_MS,
  challengeKey,
  clearEvents,
  clientKey,
  FAILURE_WINDOW_MS,
  MAX_ACCOUNT_FAILURES,
  MAX_CHALLENGES_PER_CLIENT,
  MAX_CLIENT_FAILURES,
  holdAttempt,
  recordEvent,
} from '../auth/rateLimit';
import { acceptSecondFactor, claimTotpStep, type AcceptedFactor } from '../auth/secondFactor';
import { sessionScopeChanged } from '../auth/sessionScope';
import { createSession, requireSession, endSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { badRequest, conflict, forbidden, HttpError } from '../http/errors';
import { objectBody, optionalText, requiredText } from '../http/validate';

/**
 * Handles the app's sign-in, sign-out and practice changes. A sign-in follows a fixed order: body,
 * failure limits, challenge proof, password, second factor, then practice, and only after these
 * does a staff session open. Wrong credentials count against both the account and the client
 * address, and a successful sign-in clears the account's count. The handlers share nothing but
 * ctx, through which challenges, rate-limit events and sessions pass.
 */
type LoginBody = {
  email: string;
  password: string;
  mfaCode: string | null;
  challengeToken: string;
  challengeProof: string;
  practiceId: string | null;
};

function readLoginBody(body: unknown): LoginBody {
  const source = objectBody(body);
  // The honeypot: people never see the field, so any text in it comes from a bot.
  const website = source.website;
  // Absent, null and empty values pass, so a form may send the field blank. Anything else, even
  // false or 0, is refused before the other fields are read.
  if (website !== undefined && website !== null && website !== '') throw badRequest('LOGIN_REJECTED');
  // Fields are read in this order, so the first bad one decides the error code. The password is
  // not trimmed, because spaces at its ends belong to it.
  return {
    email: requiredText(source, 'email', { code: 'INVALID_EMAIL', maxLength: 320 }),
    password: requiredText(source, 'password', { code: 'INVALID_PASSWORD', maxLength: MAX_PASSWORD_LENGTH, trim: false }),
    mfaCode: optionalText(source, 'mfaCode', { code: 'INVALID_MFA_CODE_FORMAT', maxLength: 32 }),
    challengeToken: requiredText(source, 'challengeToken', { code: 'LOGIN_CHALLENGE_REQUIRED', maxLength: 256, trim: false }),
    challengeProof: requiredText(source, 'challengeProof', { code: 'LOGIN_CHALLENGE_PROOF_INVALID', maxLength: 32, trim: false }),
    practiceId: optionalText(source, 'practiceId', { code: 'INVALID_PRACTICE_ID', maxLength: 128 }),
  };
}

function readPracticeId(body: unknown): string {
  return requiredText(objectBody(body), 'practiceId', { code: 'INVALID_PRACTICE_ID', maxLength: 128 });
}

const invalidCredentials = () => new HttpError(401, 'INVALID_CREDENTIALS');

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/auth/account-access', async (request, reply) => {
    const mode = (request.query as Record<string, unknown>).mode;
    if (mode !== 'challenge') throw badRequest('INVALID_MODE');
    // Checked before the event is recorded, so a refused request adds nothing to the count. An
    // issued challenge counts whether or not a sign-in follows.
    assertNotLimited(ctx, [{ key: challengeKey(request.ip), max: MAX_CHALLENGES_PER_CLIENT, windowMs: CHALLENGE_WINDOW_MS }]);
    recordEvent(ctx, challengeKey(request.ip));
    reply.header('cache-control', 'no-store');
    return issueChallenge(ctx);
  });

  app.post('/api/mobile/auth/login', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const body = readLoginBody(request.body);
    const email = normaliseEmail(body.email);
    const limits = [
      { key: accountKey(email), max: MAX_ACCOUNT_FAILURES, windowMs: FAILURE_WINDOW_MS },
      { key: clientKey(request.ip), max: MAX_CLIENT_FAILURES, windowMs: FAILURE_WINDOW_MS },
    ];
    assertNotLimited(ctx, limits);

    try {
      // The proof is checked against the email from the body, not the normalised form that the
      // rate-limit keys use.
      verifyChallenge(ctx, body.challengeToken, body.email, body.challengeProof);
    } catch (error) {
      // A bad proof says nothing about the account; only the client is charged for it.
      recordEvent(ctx, clientKey(request.ip));
      throw error;
    }

    // Charged before the first wait, so attempts sent at once meet the limit as sequential ones do;
    // stored only when it turns out to be a wrong password or code.
    const charge = holdAttempt(ctx, accountKey(email), clientKey(request.ip));
    let isWrongCredential = false;
    // Only errors thrown through this keep the charge. A right password without a code ends in 428
    // MFA_REQUIRED and is released; a wrong code also ends in 428, but is confirmed.
    const fail = (error: HttpError): never => {
      isWrongCredential = true;
      throw error;
    };
    try {
      // The await is needed: without it the finally block would run while the password check was
      // still pending, see the flag unset and release the charge.
      return await attemptLogin(ctx, body, email, fail);
    } finally {
      if (isWrongCredential) charge.confirm();
      else charge.release();
    }
  });

  app.post('/api/mobile/auth/logout', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const session = requireSession(ctx, request);
    endSession(ctx, session.id);
    sessionScopeChanged(ctx, session.id);
    return { ok: true };
  });

  app.post('/api/mobile/auth/switch-practice', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const session = requireSession(ctx, request);
    const practiceId = readPracticeId(request.body);
    // Patient sessions are created with no practice and cannot gain one here. For staff, the right
    // to the practice is checked again at each switch.
    if (session.kind === 'patient' || !canActFor(ctx, { id: session.userId, kind: session.kind }, practiceId)) {
      throw forbidden('PRACTICE_NOT_ALLOWED');
    }
    ctx.db.prepare('UPDATE sessions SET practice_id = ? WHERE id = ?').run(practiceId, session.id);
    // Called after the update, so whatever rereads the session from here on finds the new
    // practice.
    sessionScopeChanged(ctx, session.id);
    return { ok: true, activeScope: { scopeType: 'PRACTICE', scopeId: practiceId } };
  });
}

function openStaffSession(
  ctx: ServerContext,
  user: UserRow,
  practiceId: string,
  factor: AcceptedFactor | null,
  onSuccess: () => void,
) {
  // The code is spent and the session made in one step, so two requests with one code get one session.
  const session = ctx.db.transaction(() => {
    // Only a TOTP factor has a step to claim. A failed claim returns null before any session is
    // created.
    if (factor?.kind === 'totp' && !claimTotpStep(ctx, user.id, factor.step)) return null;
    return createSession(ctx, user.id, user.kind, practiceId);
  })();
  if (!session) throw new HttpError(428, 'INVALID_MFA_CODE');
  // Runs only once a session exists, so a lost claim leaves the account's failures counted.
  onSuccess();
  return { accessToken: session.token, mode: 'PRACTICE', sessionId: session.id, expiresAt: new Date(session.expiresAt).toISOString() };
}

/** Everything of a sign-in after the challenge; `fail` marks a wrong password or code. */
async function attemptLogin(ctx: ServerContext, body: LoginBody, email: string, fail: (error: HttpError) => never) {
  const user = findUserByEmail(ctx, email);
  // An unknown email still goes through this call, with a null hash, and ends in the same error as
  // a wrong password, so the answer does not tell which it was.
  const passwordMatches = await verifyPassword(body.password, user?.passwordHash ?? null);
  if (!user || !passwordMatches) return fail(invalidCredentials());

  // Patients finish here, with a null practice; the checks below apply to staff only.
  if (user.kind === 'patient') {
    const session = createSession(ctx, user.id, 'patient', null);
    clearEvents(ctx, accountKey(email));
    return { accessToken: session.token, mode: 'PATIENT', sessionId: session.id, expiresAt: new Date(session.expiresAt).toISOString() };
  }

  let factor: AcceptedFactor | null = null;
  if (user.totpEnabled) {
    if (!body.mfaCode) throw new HttpError(428, 'MFA_REQUIRED');
    factor = acceptSecondFactor(ctx, user, body.mfaCode);
    if (!factor) return fail(new HttpError(428, 'INVALID_MFA_CODE'));
  }

  // Account state and practices are disclosed only after the password and, where enabled, the
  // second factor have been accepted.
  if (user.mustChangePassword) throw forbidden('MOBILE_SESSION_NOT_ALLOWED');
  const contexts = practiceContextsFor(ctx, user);
  if (contexts.length === 0) throw forbidden('MOBILE_SCOPE_NOT_SUPPORTED');
  if (body.practiceId && !contexts.some((practice) => practice.id === body.practiceId)) {
    throw forbidden('PRACTICE_NOT_ALLOWED');
  }

  // No session opens without TOTP; the error carries an enrollment token instead. Past this point
  // factor is never null.
  if (!user.totpEnabled) {
    throw conflict('MOBILE_MFA_ENROLLMENT_REQUIRED', { enrollmentToken: createEnrollment(ctx, user.id, body.practiceId) });
  }
  // A platform admin must name a practice: the error lists the choices, and the app signs in again
  // with one.
  if (user.kind === 'platform_admin' && !body.practiceId) {
    throw conflict('MOBILE_PRACTICE_SELECTION_REQUIRED', {
      practices: contexts.map(({ id, name, city, province }) => ({ id, name, city, province })),
    });
  }
  // Other staff who name no practice get the first in the list, which exists because an empty list
  // was refused above.
  return openStaffSession(ctx, user, body.practiceId ?? contexts[0].id, factor, () => clearEvents(ctx, accountKey(email)));
}
