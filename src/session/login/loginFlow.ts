// The sign-in and two-step enrollment logic without the screen: code patterns, the requests, and
// what each failure does to the form. The screen applies the results to its state.
import { ApiError, apiJson, isRecord, serverErrorCode } from '../apiClient';
import { solveMobileLoginChallenge, type MobileLoginChallenge } from '../proofOfWork';
import { ENROLLMENT_MESSAGES, LOGIN_MESSAGES } from './texts';

const RECOVERY_CODE_PATTERN = /^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/;
const SIX_DIGITS_PATTERN = /^[0-9]{6}$/;

export const SECOND_FACTOR_MAX_LENGTH = 14;
export const CONFIRMATION_CODE_LENGTH = 6;
/** Room for a pasted code with separators ("123 456", "123-456"); the digits are cut to six. */
export const CONFIRMATION_PASTE_MAX_LENGTH = 16;

/** A recovery code as the user may type it: spaces around and lower case are forgiven. */
export function isRecoveryCode(text: string): boolean {
  return RECOVERY_CODE_PATTERN.test(text.trim().toUpperCase());
}

export function isSixDigitCode(text: string): boolean {
  return SIX_DIGITS_PATTERN.test(text);
}

/** What the server sent as recovery codes: kept only when exactly of the pattern, untouched. */
export function isExactRecoveryCode(value: unknown): value is string {
  return typeof value === 'string' && RECOVERY_CODE_PATTERN.test(value);
}

/** The server error code of an ApiError, none for any other failure. */
export function apiErrorCode(error: unknown): string | undefined {
  return serverErrorCode(error);
}

export type PracticeChoice = { id: string; name: string; city?: string; province?: string };

export type CredentialsForm = {
  email: string;
  password: string;
  secondFactorCode: string;
  isSecondFactorShown: boolean;
  isBusy: boolean;
};

/** The enabling rule shared by "Accedi" and the practice buttons. */
export function canSubmitCredentials(form: CredentialsForm): boolean {
  if (form.isBusy) return false;
  if (form.email.trim() === '' || form.password === '') return false;
  if (!form.isSecondFactorShown) return true;
  const code = form.secondFactorCode.trim().toUpperCase();
  return isSixDigitCode(code) || isRecoveryCode(code);
}

/** The second line of a practice button: "{city}" and " ({province})", or nothing. */
export function practiceSubtitle(practice: PracticeChoice): string | undefined {
  const city = practice.city ?? '';
  if (city === '') return undefined;
  const province = practice.province ?? '';
  return province === '' ? city : `${city} (${province})`;
}

// A server list is read defensively: entries without a text id and name cannot be offered.
function readPracticeChoices(value: unknown): PracticeChoice[] {
  if (!Array.isArray(value)) return [];
  const choices: PracticeChoice[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, name, city, province } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string') continue;
    choices.push({
      id,
      name,
      city: typeof city === 'string' ? city : undefined,
      province: typeof province === 'string' ? province : undefined,
    });
  }
  return choices;
}

function payloadField(error: unknown, field: string): unknown {
  if (!(error instanceof ApiError)) return undefined;
  const payload = error.payload;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  return (payload as Record<string, unknown>)[field];
}

/** What a failed attempt does to the credentials view (all but beginning an enrollment). */
export type LoginFailureOutcome =
  | { kind: 'message'; message: string }
  | { kind: 'enroll'; enrollmentToken: string }
  | {
      kind: 'form';
      message: string;
      isSecondFactorShown: boolean;
      /** Set when the code field must take this value (emptied). */
      secondFactorCode?: string;
      practiceChoices?: PracticeChoice[];
    };

const OTHER_API_ERROR_MESSAGES: Record<string, string> = {
  MOBILE_SCOPE_NOT_SUPPORTED: LOGIN_MESSAGES.scopeNotSupported,
  MOBILE_PRACTICE_MFA_SESSION_REQUIRED: LOGIN_MESSAGES.practiceMfaIncomplete,
  MOBILE_SESSION_NOT_ALLOWED: LOGIN_MESSAGES.passwordChangeRequired,
};

export function loginFailureOutcome(error: unknown, secondFactorCode: string): LoginFailureOutcome {
  if (!(error instanceof ApiError)) {
    const message = error instanceof Error ? error.message : '';
    return {
      kind: 'message',
      message: message.startsWith('LOGIN_CHALLENGE') ? LOGIN_MESSAGES.challengeFailed : LOGIN_MESSAGES.generic,
    };
  }
  const code = apiErrorCode(error);

  if (error.status === 409 && code === 'MOBILE_MFA_ENROLLMENT_REQUIRED') {
    const token = payloadField(error, 'enrollmentToken');
    if (typeof token !== 'string' || token === '') {
      return { kind: 'message', message: LOGIN_MESSAGES.enrollmentUnavailable };
    }
    return { kind: 'enroll', enrollmentToken: token };
  }

  if (error.status === 409 && code === 'MOBILE_PRACTICE_SELECTION_REQUIRED') {
    const practiceChoices = readPracticeChoices(payloadField(error, 'practices'));
    // The server has spent a recovery code; keeping it in the field would only fail next time.
    const spentRecoveryCode = isRecoveryCode(secondFactorCode);
    let message: string = LOGIN_MESSAGES.noPractices;
    if (practiceChoices.length > 0) {
      message = spentRecoveryCode ? LOGIN_MESSAGES.adminRecoveryCodeUsed : LOGIN_MESSAGES.adminChoosePractice;
    }
    return {
      kind: 'form',
      message,
      isSecondFactorShown: true,
      practiceChoices,
      ...(spentRecoveryCode ? { secondFactorCode: '' } : {}),
    };
  }

  if (error.status === 428) {
    return {
      kind: 'form',
      message: code === 'INVALID_MFA_CODE' ? LOGIN_MESSAGES.invalidCode : LOGIN_MESSAGES.codeRequired,
      isSecondFactorShown: true,
    };
  }

  let message: string = LOGIN_MESSAGES.generic;
  if (code !== undefined && Object.prototype.hasOwnProperty.call(OTHER_API_ERROR_MESSAGES, code)) {
    message = OTHER_API_ERROR_MESSAGES[code];
  } else if (error.status === 404) {
    message = LOGIN_MESSAGES.serviceMissing;
  } else if (error.status === 429) {
    message = LOGIN_MESSAGES.tooManyAttempts;
  }
  return { kind: 'form', message, isSecondFactorShown: false, secondFactorCode: '' };
}

export function enrollmentErrorMessage(error: unknown): string {
  const code = apiErrorCode(error);
  if (code === 'MFA_CODE_INVALID') return ENROLLMENT_MESSAGES.codeInvalid;
  if (code === 'MFA_ENROLLMENT_NOT_STARTED') return ENROLLMENT_MESSAGES.notStarted;
  if (code === 'MFA_ALREADY_ENABLED') return ENROLLMENT_MESSAGES.alreadyEnabled;
  if (error instanceof ApiError && error.status === 401) return ENROLLMENT_MESSAGES.expired;
  return ENROLLMENT_MESSAGES.generic;
}

// ---- Requests

export type LoginAnswer = { accessToken: string; mode: string };

export type LoginAttempt = {
  email: string;
  password: string;
  secondFactorCode: string;
  practiceId: string | null;
};

export async function fetchLoginChallenge(): Promise<MobileLoginChallenge> {
  const answer = await apiJson('/api/auth/account-access?mode=challenge', { cache: 'no-store' });
  if (!isRecord(answer)) throw new Error('LOGIN_RESPONSE_INVALID');
  return answer;
}

/** Fetches and solves a fresh challenge, then sends the credentials with its proof. */
export async function requestMobileLogin(attempt: LoginAttempt): Promise<LoginAnswer> {
  const challenge = await fetchLoginChallenge();
  const challengeProof = await solveMobileLoginChallenge(challenge, attempt.email);
  const mfaCode = attempt.secondFactorCode.trim();
  // Field order is part of the request: email, password, mfaCode, challenge, practiceId, website.
  const body: Record<string, string> = { email: attempt.email, password: attempt.password };
  if (mfaCode !== '') body.mfaCode = mfaCode;
  body.challengeToken = challenge.token as string;
  body.challengeProof = challengeProof;
  if (attempt.practiceId !== null) body.practiceId = attempt.practiceId;
  body.website = '';

  const answer = await apiJson('/api/mobile/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!isRecord(answer) || typeof answer.accessToken !== 'string' || typeof answer.mode !== 'string') {
    throw new Error('LOGIN_RESPONSE_INVALID');
  }
  return { accessToken: answer.accessToken, mode: answer.mode };
}

export type Enrollment = { qrDataUrl: string; secret: string; uri: string; email: string; token: string };
export type PendingSession = { accessToken: string; mode: string };
export type EnrollmentConfirmation = { session: PendingSession; recoveryCodes: string[] };

const ENROLLMENT_BEGIN_PATH = '/api/mobile/auth/mfa/enrollment/begin';
const ENROLLMENT_CONFIRM_PATH = '/api/mobile/auth/mfa/enrollment/confirm';

// The enrollment token, not the session of the process, is the bearer of these requests.
function enrollmentHeaders(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { Authorization: `Bearer ${token}`, ...extra };
}

export async function requestEnrollmentBegin(token: string): Promise<Enrollment> {
  const answer = await apiJson(ENROLLMENT_BEGIN_PATH, { method: 'POST', cache: 'no-store', headers: enrollmentHeaders(token) });
  if (
    !isRecord(answer) ||
    typeof answer.qrDataUrl !== 'string' ||
    !answer.qrDataUrl.startsWith('data:image/') ||
    typeof answer.secret !== 'string' ||
    answer.secret === '' ||
    typeof answer.uri !== 'string' ||
    !answer.uri.startsWith('otpauth://totp/')
  ) {
    throw new Error('MFA_ENROLLMENT_RESPONSE_INVALID');
  }
  const email = typeof answer.email === 'string' ? answer.email : '';
  return { qrDataUrl: answer.qrDataUrl, secret: answer.secret, uri: answer.uri, email, token };
}

export async function requestEnrollmentConfirm(token: string, code: string): Promise<EnrollmentConfirmation> {
  const answer = await apiJson(ENROLLMENT_CONFIRM_PATH, {
    method: 'POST',
    cache: 'no-store',
    headers: enrollmentHeaders(token, { 'Content-Type': 'application/json' }),
    body: JSON.stringify({ code }),
  });
  const record = isRecord(answer) ? answer : {};
  const recoveryCodes = Array.isArray(record.recoveryCodes) ? record.recoveryCodes.filter(isExactRecoveryCode) : [];
  if (typeof record.accessToken !== 'string' || record.accessToken === '' || recoveryCodes.length === 0) {
    throw new Error('MFA_CONFIRMATION_RESPONSE_INVALID');
  }
  // A missing mode is not a patient: the account just enrolled a practice factor.
  const mode = typeof record.mode === 'string' ? record.mode : '';
  return { session: { accessToken: record.accessToken, mode }, recoveryCodes };
}

/** Best effort: the answer is not read and a failure changes nothing. */
export async function requestEnrollmentCancel(token: string): Promise<void> {
  try {
    await apiJson(ENROLLMENT_BEGIN_PATH, { method: 'DELETE', cache: 'no-store', headers: enrollmentHeaders(token) });
  } catch {
    // The server lets an abandoned setup expire on its own.
  }
}

/** Best effort: ends on the server a session that the app decided not to adopt. */
export async function requestAbandonedSessionEnd(token: string): Promise<void> {
  try {
    await apiJson('/api/mobile/auth/logout', { method: 'POST', cache: 'no-store', headers: { Authorization: `Bearer ${token}` } });
  } catch {
    // It expires on its own; nobody holds it.
  }
}

/** Keeps only the digits of what was typed or pasted, at most six. */
export function confirmationDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CONFIRMATION_CODE_LENGTH);
}

/** The manual key as a screen reader should spell it: groups of four. */
export function groupSecretForSpeech(secret: string): string {
  const groups: string[] = [];
  for (let index = 0; index < secret.length; index += 4) groups.push(secret.slice(index, index + 4));
  return groups.join(' ');
}

export function routeAfterSignIn(mode: string): '/patient/profile' | '/practice' {
  return mode === 'PATIENT' ? '/patient/profile' : '/practice';
}
