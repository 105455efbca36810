/*
 * Checks the decisions of the sign-in flow that need no screen and no network: errors are built by
 * hand, passed to the functions, and the returned outcome, text or boolean is compared. Most cases
 * are table rows whose first column names the case or shows the input. Expected texts come from
 * the same constants the code uses, so rewording a message breaks nothing here, while picking
 * another message does. The fixtures are never modified, so the cases can run in any order.
 */
import { ApiError } from '../apiClient';
import {
  canSubmitCredentials,
  confirmationDigits,
  enrollmentErrorMessage,
  groupSecretForSpeech,
  isRecoveryCode,
  loginFailureOutcome,
  practiceSubtitle,
} from './loginFlow';
import { ENROLLMENT_MESSAGES, LOGIN_MESSAGES } from './texts';

/**
 * The payload stays `unknown` so that rows can pass null or raw HTML text as well as objects.
 */
const apiError = (status: number, payload: unknown) => new ApiError(status, payload);

describe('loginFailureOutcome', () => {
  // Only an `Error` whose message starts with `LOGIN_CHALLENGE` counts as a solver failure. The
  // thrown string has that prefix too, but it is not an `Error`, so its text is ignored and the
  // generic message results.
  it.each([
    ['a solver failure', new Error('LOGIN_CHALLENGE_EXPIRES_BEFORE_NOT_BEFORE'), LOGIN_MESSAGES.challengeFailed],
    ['a network failure', new TypeError('fetch failed'), LOGIN_MESSAGES.generic],
    ['a session that could not be saved', new Error('BIOMETRICS_UNAVAILABLE'), LOGIN_MESSAGES.generic],
    ['a thrown non-error', 'LOGIN_CHALLENGE_EXPIRED', LOGIN_MESSAGES.generic],
  ])('%s only sets the message', (_name, error, message) => {
    expect(loginFailureOutcome(error, '123456')).toEqual({ kind: 'message', message });
  });

  // The token is read from an untyped payload, so absent, empty and non-text values must each be
  // refused before one could become the bearer of the enrollment requests.
  it.each([
    ['no token', { error: 'MOBILE_MFA_ENROLLMENT_REQUIRED' }],
    ['an empty token', { error: 'MOBILE_MFA_ENROLLMENT_REQUIRED', enrollmentToken: '' }],
    ['a token that is not text', { error: 'MOBILE_MFA_ENROLLMENT_REQUIRED', enrollmentToken: 7 }],
  ])('a 409 enrollment with %s cannot begin', (_name, payload) => {
    expect(loginFailureOutcome(apiError(409, payload), '')).toEqual({
      kind: 'message',
      message: LOGIN_MESSAGES.enrollmentUnavailable,
    });
  });

  it('a 409 enrollment with a token begins the enrollment', () => {
    const error = apiError(409, { error: 'MOBILE_MFA_ENROLLMENT_REQUIRED', enrollmentToken: 'enr-1' });
    expect(loginFailureOutcome(error, '')).toEqual({ kind: 'enroll', enrollmentToken: 'enr-1' });
  });

  const practices = [
    { id: 'p1', name: 'Studio Uno', city: 'Milano', province: 'MI' },
    { id: 'p2', name: 'Studio Due' },
  ];
  // `codeAfter` is the value the code field must take: '' empties it, undefined leaves it alone. '
  // ab12-cd34-ef56 ' still matches after trimming and upper-casing, so it counts as spent. With an
  // empty list the message is `noPractices` even for a recovery code, yet the field is still
  // emptied. In the last row null and the numeric id are both skipped, which leaves 0 choices.
  it.each([
    ['six digits, practices', '123456', practices, LOGIN_MESSAGES.adminChoosePractice, undefined, 2],
    ['a recovery code, practices', ' ab12-cd34-ef56 ', practices, LOGIN_MESSAGES.adminRecoveryCodeUsed, '', 2],
    ['a recovery code, no practices', 'AB12-CD34-EF56', [], LOGIN_MESSAGES.noPractices, '', 0],
    ['six digits, practices missing', '123456', undefined, LOGIN_MESSAGES.noPractices, undefined, 0],
    ['six digits, practices not a list', '123456', { p1: 'x' }, LOGIN_MESSAGES.noPractices, undefined, 0],
    ['six digits, only malformed entries', '123456', [null, { id: 3, name: 'x' }], LOGIN_MESSAGES.noPractices, undefined, 0],
  ])('a 409 practice selection after %s', (_name, code, list, message, codeAfter, count) => {
    const outcome = loginFailureOutcome(apiError(409, { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED', practices: list }), code);
    expect(outcome).toMatchObject({ kind: 'form', message, isSecondFactorShown: true });
    // `expect` does not narrow the union, so this throw is what lets the next lines read the
    // fields of the `form` kind.
    if (outcome.kind !== 'form') throw new Error('unexpected outcome');
    expect(outcome.secondFactorCode).toBe(codeAfter);
    expect(outcome.practiceChoices).toHaveLength(count);
  });

  it.each([
    [{ error: 'INVALID_MFA_CODE' }, LOGIN_MESSAGES.invalidCode],
    [{ error: 'MFA_REQUIRED' }, LOGIN_MESSAGES.codeRequired],
    [null, LOGIN_MESSAGES.codeRequired],
  ])('a 428 with %j shows the code field and keeps the code', (payload, message) => {
    // The absence of `secondFactorCode` is the point: without that key the outcome gives no order
    // to replace the typed 654321.
    expect(loginFailureOutcome(apiError(428, payload), '654321')).toEqual({ kind: 'form', message, isSecondFactorShown: true });
  });

  // Codes are compared whole, so the `_V2` row matches no branch and ends generic. The
  // `hasOwnProperty` row guards the message lookup: a plain index would find the method inherited
  // from `Object.prototype` and return a function instead of text.
  it.each([
    [403, { error: 'MOBILE_SCOPE_NOT_SUPPORTED' }, LOGIN_MESSAGES.scopeNotSupported],
    [403, { error: 'MOBILE_PRACTICE_MFA_SESSION_REQUIRED' }, LOGIN_MESSAGES.practiceMfaIncomplete],
    [403, { error: 'MOBILE_SESSION_NOT_ALLOWED' }, LOGIN_MESSAGES.passwordChangeRequired],
    // The code wins over the status.
    [429, { error: 'MOBILE_SESSION_NOT_ALLOWED' }, LOGIN_MESSAGES.passwordChangeRequired],
    [404, { error: 'NOT_FOUND' }, LOGIN_MESSAGES.serviceMissing],
    [404, '<html>missing</html>', LOGIN_MESSAGES.serviceMissing],
    [429, { error: 'RATE_LIMITED' }, LOGIN_MESSAGES.tooManyAttempts],
    [401, { error: 'INVALID_CREDENTIALS' }, LOGIN_MESSAGES.generic],
    [409, { error: 'SOMETHING_ELSE' }, LOGIN_MESSAGES.generic],
    [409, { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED_V2' }, LOGIN_MESSAGES.generic],
    [500, null, LOGIN_MESSAGES.generic],
    [400, { error: 'hasOwnProperty' }, LOGIN_MESSAGES.generic],
  ])('any other ApiError (%s %j) hides the code field and empties the code', (status, payload, message) => {
    // Hiding and emptying go together because `requestMobileLogin` sends any non-blank code it is
    // given, without knowing whether the field is shown.
    expect(loginFailureOutcome(apiError(status, payload), '123456')).toEqual({
      kind: 'form',
      message,
      isSecondFactorShown: false,
      secondFactorCode: '',
    });
  });
});

describe('enrollmentErrorMessage', () => {
  // The server code is tested before the status, so a 401 reads as expired only when none of the
  // three known codes is present.
  it.each([
    ['code invalid', apiError(400, { error: 'MFA_CODE_INVALID' }), ENROLLMENT_MESSAGES.codeInvalid],
    ['not started', apiError(409, { error: 'MFA_ENROLLMENT_NOT_STARTED' }), ENROLLMENT_MESSAGES.notStarted],
    ['already enabled', apiError(409, { error: 'MFA_ALREADY_ENABLED' }), ENROLLMENT_MESSAGES.alreadyEnabled],
    ['a code before the 401 rule', apiError(401, { error: 'MFA_ENROLLMENT_NOT_STARTED' }), ENROLLMENT_MESSAGES.notStarted],
    ['401', apiError(401, { error: 'UNAUTHORIZED' }), ENROLLMENT_MESSAGES.expired],
    ['401 with a text body', apiError(401, 'expired'), ENROLLMENT_MESSAGES.expired],
    ['another status', apiError(500, { error: 'BOOM' }), ENROLLMENT_MESSAGES.generic],
    ['an invalid begin answer', new Error('MFA_ENROLLMENT_RESPONSE_INVALID'), ENROLLMENT_MESSAGES.generic],
    ['an invalid confirm answer', new Error('MFA_CONFIRMATION_RESPONSE_INVALID'), ENROLLMENT_MESSAGES.generic],
    ['a transport failure', new TypeError('fetch failed'), ENROLLMENT_MESSAGES.generic],
  ])('%s', (_name, error, text) => {
    expect(enrollmentErrorMessage(error)).toBe(text);
  });
});

describe('codes and the enabling rule', () => {
  // Trimming also removes the newline of a pasted code, but the hyphens are required, G is outside
  // the hexadecimal range, and the anchored pattern refuses a fifth character in the last group.
  it.each([
    ['AB12-CD34-EF56', true],
    ['  ab12-cd34-ef56\n', true],
    ['AB12CD34EF56', false],
    ['AB12-CD34-EF5G', false],
    ['AB12-CD34-EF567', false],
    ['123456', false],
  ])('isRecoveryCode(%j) is %s', (text, expected) => {
    expect(isRecoveryCode(text)).toBe(expected);
  });

  // A form that may be submitted; each row overrides only the fields it is about. The email is
  // trimmed before the emptiness check and the password is not, since spaces can be part of a
  // password.
  const filled = { email: 'a@b.it', password: 'x', secondFactorCode: '', isSecondFactorShown: false, isBusy: false };
  it.each([
    ['filled, no code field', {}, true],
    ['busy', { isBusy: true }, false],
    ['email only spaces', { email: '   ' }, false],
    ['password empty', { password: '' }, false],
    ['password only spaces counts as typed', { password: '  ' }, true],
    ['code field shown and empty', { isSecondFactorShown: true }, false],
    ['five digits', { isSecondFactorShown: true, secondFactorCode: '12345' }, false],
    ['six digits with spaces around', { isSecondFactorShown: true, secondFactorCode: ' 123456 ' }, true],
    ['seven digits', { isSecondFactorShown: true, secondFactorCode: '1234567' }, false],
    ['a recovery code', { isSecondFactorShown: true, secondFactorCode: 'AB12-CD34-EF56' }, true],
    ['a code that is hidden does not count', { secondFactorCode: '1' }, true],
  ])('%s', (_name, patch, expected) => {
    expect(canSubmitCredentials({ ...filled, ...patch })).toBe(expected);
  });

  // Stripping comes before cutting: '12ab34 5678' becomes '12345678', then '123456'. Cutting first
  // would leave only '1234'. Digits outside ASCII are dropped as well.
  it.each([
    ['12ab34 5678', '123456'],
    ['12345678', '123456'],
    ['١٢٣', ''],
    ['', ''],
  ])('confirmation digits of %j are %j', (typed, kept) => {
    expect(confirmationDigits(typed)).toBe(kept);
  });

  // A length that is not a multiple of four ends in a shorter group, with no padding or trailing
  // space: 15 characters give 4, 4, 4 and 3.
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PX', 'JBSW Y3DP EHPK 3PX'],
    ['ABC', 'ABC'],
  ])('the manual key %s is spelled in fours', (secret, spoken) => {
    expect(groupSecretForSpeech(secret)).toBe(spoken);
  });

  // The province only qualifies a city, so without a city there is no subtitle at all. An empty
  // string is treated like a missing field.
  it.each([
    [{ id: '1', name: 'S', city: 'Milano', province: 'MI' }, 'Milano (MI)'],
    [{ id: '1', name: 'S', city: 'Milano', province: '' }, 'Milano'],
    [{ id: '1', name: 'S', city: '', province: 'MI' }, undefined],
    [{ id: '1', name: 'S' }, undefined],
  ])('practice subtitle of %j', (practice, subtitle) => {
    expect(practiceSubtitle(practice)).toBe(subtitle);
  });
});
