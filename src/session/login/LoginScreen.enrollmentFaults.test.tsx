// Practice choice and two-step enrollment answers the seed server never gives, on the real
// screen behind a recording proxy (test/support/loginFaults).
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { fireEvent, waitFor } from 'expo-router/testing-library';

import { SEED } from '../../../test/harness/server';
import {
  ATTEMPT_TIMEOUT,
  answerOnce,
  BEGIN_PATH,
  codeField,
  CONFIRM_PATH,
  dentistWithCodeField,
  isDisabled,
  LOGIN_PATH,
  renderedLogin,
  renderLogin,
  requestsTo,
  s,
  submitAndWaitFor,
  typeCredentials,
  installRecordingProxy,
  type Reply,
} from '../../../test/support/loginFaults';
import * as sessionStore from '../sessionStore';
import { ENROLLMENT_MESSAGES, ENROLLMENT_TEXTS, LOGIN_MESSAGES, LOGIN_TEXTS } from './texts';

// Attempts here run through the real screen and a server, including the sign-in challenge, so they
// get far more time than Jest's default.
jest.setTimeout(60_000);
installRecordingProxy();

describe('practice selection', () => {
  // The rows cover the label's cases: a filled province gives "Milano (MI)", an empty one gives
  // "Roma" without brackets, and an empty city leaves the name alone.
  const practices = [
    { id: 'p-uno', name: 'Studio Uno', city: 'Milano', province: 'MI' },
    { id: 'p-due', name: 'Studio Due', city: 'Roma', province: '' },
    { id: 'p-tre', name: 'Studio Tre', city: '' },
  ];

  it('after a recovery code: list shown, code emptied, buttons disabled until a new valid code', async () => {
    await dentistWithCodeField();
    // Typed in lower case, and still recognised as a recovery code: the message awaited below is
    // the one for a used recovery code, not the plain request to choose a practice.
    fireEvent.changeText(codeField(), 'ab12-cd34-ef56');
    answerOnce('POST', LOGIN_PATH, { status: 409, json: { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED', practices } });
    await submitAndWaitFor(LOGIN_MESSAGES.adminRecoveryCodeUsed);
    // The recovery code counts as spent by this attempt, so it is removed instead of being sent
    // again with the chosen practice. A six-digit code is kept in the same situation.
    expect(codeField().props.value).toBe('');
    expect(s().getByText('Milano (MI)')).toBeTruthy();
    expect(s().getByText('Roma')).toBeTruthy();
    // The pattern is anchored at the start only, because the accessible name of a button may go on
    // with the city after the practice name.
    const buttons = practices.map((practice) => s().getByRole('button', { name: new RegExp(`^${practice.name}`) }));
    expect(buttons.map(isDisabled)).toEqual([true, true, true]);

    // Any practice button needs a code to send along, so a new well-formed one enables them again.
    // "Studio Tre" matches as a full name because it has no city.
    fireEvent.changeText(codeField(), 'FFFF-0000-1234');
    expect(isDisabled(s().getByRole('button', { name: 'Studio Tre' }))).toBe(false);
  });

  it('without practices shows that none is available and no list', async () => {
    await dentistWithCodeField();
    fireEvent.changeText(codeField(), '123456');
    // The same error code with no `practices` field at all: the screen must treat the missing list
    // like an empty one. The typed code stays, as the last check shows.
    answerOnce('POST', LOGIN_PATH, { status: 409, json: { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED' } });
    await submitAndWaitFor(LOGIN_MESSAGES.noPractices);
    expect(s().queryByText(LOGIN_TEXTS.practiceLabel)).toBeNull();
    expect(codeField().props.value).toBe('123456');
  });
});

describe('enrollment answers', () => {
  // The valid part shared by the begin answers. The `uri` is left out so that each test adds the
  // one it needs.
  const begin = { qrDataUrl: 'data:image/png;base64,iVBORw0KGgo=', secret: 'JBSWY3DPEHPK3PXP', email: SEED.enrollment.email };

  // One press of the submit button covers both steps: the login goes to the seed server, which
  // asks this account to enroll, and the screen then sends the begin request by itself. Its answer
  // must therefore be prepared before submitting.
  async function reachEnrollment() {
    await renderLogin();
    typeCredentials(SEED.enrollment.email, SEED.enrollment.password);
    answerOnce('POST', BEGIN_PATH, { status: 200, json: { ...begin, uri: 'otpauth://totp/Molarix:nuovo?secret=JBSWY3DPEHPK3PXP' } });
    await submitAndWaitFor(ENROLLMENT_MESSAGES.started);
  }

  // The answer is prepared before the press, or the request could reach the seed server. Callers
  // must already be in the enrollment view, since the code field and the button are looked up
  // there.
  async function confirmWith(reply: Reply, message: string) {
    answerOnce('POST', CONFIRM_PATH, reply);
    fireEvent.changeText(s().getByLabelText(ENROLLMENT_TEXTS.codeAccessibilityLabel), '123456');
    fireEvent.press(s().getByRole('button', { name: ENROLLMENT_TEXTS.confirm }));
    await s().findByText(message, {}, ATTEMPT_TIMEOUT);
  }

  // `begin` is spread first, so the fields written after it win. Each row thus spoils one thing:
  // the kind of `uri`, the picture or the secret.
  it.each([
    ['a counter-based uri', { ...begin, uri: 'otpauth://hotp/Molarix:nuovo?secret=X&counter=0' }],
    ['a QR that is no inline picture', { ...begin, qrDataUrl: 'https://example.test/qr.png', uri: 'otpauth://totp/x' }],
    ['an empty secret', { ...begin, secret: '', uri: 'otpauth://totp/x' }],
  ])('a begin answer with %s is refused and the credentials view stays', async (_name, json) => {
    await renderLogin();
    typeCredentials(SEED.enrollment.email, SEED.enrollment.password);
    answerOnce('POST', BEGIN_PATH, { status: 200, json });
    await submitAndWaitFor(ENROLLMENT_MESSAGES.generic);
    expect(s().getByText(LOGIN_TEXTS.title)).toBeTruthy();
    expect(s().queryByText(ENROLLMENT_TEXTS.title)).toBeNull();
  });

  it('sends begin and confirm with the enrollment token as bearer, not the held session', async () => {
    // A session is planted so that a request falling back to the stored token would show up with
    // "held-session" as its bearer.
    sessionStore.setUnlockedSessionForCurrentProcess('held-session');
    await reachEnrollment();
    await confirmWith({ status: 400, json: { error: 'MFA_CODE_INVALID' } }, ENROLLMENT_MESSAGES.codeInvalid);
    const [beginRequest] = requestsTo('POST', BEGIN_PATH);
    const [confirmRequest] = requestsTo('POST', CONFIRM_PATH);
    // The enrollment token comes from the server and is not known here, so the lookahead accepts
    // any non-empty bearer except exactly "held-session". The next check ties the confirm request
    // to the same token.
    expect(beginRequest.headers.authorization).toMatch(/^Bearer (?!held-session$).+/);
    expect(confirmRequest.headers.authorization).toBe(beginRequest.headers.authorization);
    expect(JSON.parse(confirmRequest.body)).toEqual({ code: '123456' });
  });

  // Lower case is accepted when the user types a recovery code, but not in the server's answer:
  // the first row has no well-formed code left and fails as a whole. The other rows lack a token
  // or give a bare string instead of a list.
  it.each([
    ['lower-case recovery codes', { accessToken: 't', mode: 'PRACTICE', recoveryCodes: ['ab12-cd34-ef56'] }],
    ['no access token', { mode: 'PRACTICE', recoveryCodes: ['AB12-CD34-EF56'] }],
    ['codes that are not a list', { accessToken: 't', mode: 'PRACTICE', recoveryCodes: 'AB12-CD34-EF56' }],
  ])('a confirm answer with %s fails with the generic text and keeps the enrollment view', async (_name, json) => {
    await reachEnrollment();
    await confirmWith({ status: 200, json }, ENROLLMENT_MESSAGES.generic);
    expect(s().getByText(ENROLLMENT_TEXTS.title)).toBeTruthy();
  });

  it('shows only the well-formed recovery codes and adopts the session only at the end', async () => {
    await reachEnrollment();
    // The second entry begins with a space. It is dropped, not trimmed, so four codes come in and
    // three are shown, in their original order and one to a line.
    const codes = ['AB12-CD34-EF56', ' 1111-2222-3333', '4444-5555-6666', '7777-8888-9999'];
    await confirmWith({ status: 200, json: { accessToken: 'enrolled-token', mode: 'PATIENT', recoveryCodes: codes } }, ENROLLMENT_MESSAGES.confirmed);
    const shown = s().getByLabelText(/^Codici di recupero: /);
    expect(shown.props.children).toBe('AB12-CD34-EF56\n4444-5555-6666\n7777-8888-9999');
    // The server has already issued the token, but the screen holds it back until the user
    // finishes, so leaving the codes unread does not open the session.
    expect(sessionStore.getUnlockedSessionToken()).toBeNull();

    // The user first confirms having saved the codes, then finishes. Only after that do the route
    // and the stored token change; mode "PATIENT" leads to the patient profile.
    fireEvent(s().getByLabelText(ENROLLMENT_TEXTS.savedAccessibilityLabel), 'valueChange', true);
    fireEvent.press(s().getByRole('button', { name: ENROLLMENT_TEXTS.finish }));
    await waitFor(() => expect(renderedLogin().getPathname()).toBe('/patient/profile'), ATTEMPT_TIMEOUT);
    expect(sessionStore.getUnlockedSessionToken()).toBe('enrolled-token');
  });

  it('cancel resets the screen even when the server refuses the cancel', async () => {
    await reachEnrollment();
    // Cancelling uses DELETE on the begin path. The 500 is not shown to the user, and the request
    // count below proves that it is not repeated either.
    answerOnce('DELETE', BEGIN_PATH, { status: 500, json: { error: 'BOOM' } });
    fireEvent.press(s().getByRole('link', { name: ENROLLMENT_TEXTS.cancel }));
    await s().findByText(ENROLLMENT_MESSAGES.cancelled, {}, ATTEMPT_TIMEOUT);
    expect(requestsTo('DELETE', BEGIN_PATH)).toHaveLength(1);
    expect(s().getByText(LOGIN_TEXTS.title)).toBeTruthy();
  });
});
