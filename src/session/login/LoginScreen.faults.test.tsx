// Sign-in requests and the failures the seed server never gives, on the real screen behind a
// recording proxy (test/support/loginFaults).
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { fireEvent, waitFor } from 'expo-router/testing-library';

import { SEED } from '../../../test/harness/server';
import {
  ATTEMPT_TIMEOUT,
  answerOnce,
  BEGIN_PATH,
  CHALLENGE_PATH,
  codeField,
  dentistWithCodeField,
  LOGIN_PATH,
  queryCodeField,
  renderedLogin,
  renderLogin,
  requestsTo,
  s,
  submitAndWaitFor,
  typeCredentials,
  installRecordingProxy,
} from '../../../test/support/loginFaults';
import { isPatientOverviewKey, patientOverviewQueryKey } from '../../patient';
import { queryClient } from '../queryCache';
import * as sessionStore from '../sessionStore';
import { LOGIN_MESSAGES, LOGIN_TEXTS } from './texts';

// Each attempt solves a challenge and goes through a real server, which can take longer than
// Jest's default limit.
jest.setTimeout(60_000);
installRecordingProxy();

describe('the requests of an attempt', () => {
  it('purges, solves a fresh challenge and sends the fields in order, the email as typed, with the held bearer', async () => {
    // The token is set before the epoch is read, because setting it moves the epoch. In the other
    // order the cache entry would carry the key of an earlier session.
    sessionStore.setUnlockedSessionForCurrentProcess('held-session');
    queryClient.setQueryData(patientOverviewQueryKey(sessionStore.getSessionEpoch()), { of: 'the held session' });
    queryClient.setQueryData(['public-marketplace-home'], { practices: [] });
    await renderLogin();
    // Two leading spaces and upper case make any trimming or lower-casing visible. The body
    // checked below must hold exactly this text, and the server still signs the patient in.
    typeCredentials(`  ${SEED.patient.email.toUpperCase()}`, SEED.patient.password);
    // Success leaves the screen instead of showing a message, so the test presses the button
    // itself and waits for the route.
    fireEvent.press(s().getByRole('button', { name: LOGIN_TEXTS.submit }));
    await waitFor(() => expect(renderedLogin().getPathname()).toBe('/patient/profile'), ATTEMPT_TIMEOUT);

    const [challenge] = requestsTo('GET', CHALLENGE_PATH);
    expect(challenge.headers.authorization).toBe('Bearer held-session');
    const [login] = requestsTo('POST', LOGIN_PATH);
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers.authorization).toBe('Bearer held-session');
    const body = JSON.parse(login.body) as Record<string, unknown>;
    // Parsing keeps the order of text keys, so this compares the order in which they were sent.
    // `mfaCode` and `practiceId` are absent altogether when there is nothing to send.
    expect(Object.keys(body)).toEqual(['email', 'password', 'challengeToken', 'challengeProof', 'website']);
    expect(body).toMatchObject({ email: `  ${SEED.patient.email.toUpperCase()}`, password: SEED.patient.password, website: '' });
    // A plain decimal number without leading zeros: "0" and "42" match, "007" does not.
    expect(body.challengeProof).toMatch(/^(0|[1-9][0-9]*)$/);
    // The predicate finds overview entries of every epoch. Looking up one key would miss an entry
    // left under another epoch, as the sign-in has moved it on.
    expect(queryClient.getQueryCache().findAll({ predicate: (query) => isPatientOverviewKey(query.queryKey) })).toHaveLength(0);
    expect(queryClient.getQueryData(['public-marketplace-home'])).toEqual({ practices: [] });
  });

  it('sends the code trimmed and the pressed practice after the other fields', async () => {
    await dentistWithCodeField();
    answerOnce('POST', LOGIN_PATH, {
      status: 409,
      json: { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED', practices: [{ id: 'p-uno', name: 'Studio Uno', city: 'Milano', province: 'MI' }] },
    });
    fireEvent.changeText(codeField(), ' 123456 ');
    // A six-digit code gets the plain request to choose a practice and is kept, so the press below
    // can send it again without retyping.
    await submitAndWaitFor(LOGIN_MESSAGES.adminChoosePractice);
    answerOnce('POST', LOGIN_PATH, { status: 200, json: { accessToken: 'staff-token', mode: 'PRACTICE' } });
    // Pressing a practice submits at once; the submit button is not needed.
    fireEvent.press(s().getByRole('button', { name: 'Studio Uno, Milano (MI)' }));
    await waitFor(() => expect(renderedLogin().getPathname()).toBe('/practice'), ATTEMPT_TIMEOUT);

    // The last request is the one with the practice. Before it came the login that made the code
    // field appear and the one answered with the list.
    const body = JSON.parse(requestsTo('POST', LOGIN_PATH).at(-1)!.body) as Record<string, unknown>;
    // The order is fixed with the optional fields too: `mfaCode` follows the password, and
    // `practiceId` sits between the challenge pair and `website`.
    expect(Object.keys(body)).toEqual(['email', 'password', 'mfaCode', 'challengeToken', 'challengeProof', 'practiceId', 'website']);
    expect(body).toMatchObject({ mfaCode: '123456', practiceId: 'p-uno' });
    expect(sessionStore.getUnlockedSessionToken()).toBe('staff-token');
  });
});

describe('failures the seed server does not give', () => {
  // The status alone decides for 429 and 404, whichever request fails and whether the body is JSON
  // or text. A 409 needs a known error code as well, otherwise the generic text is shown.
  it.each([
    ['429 on the challenge', 'GET', CHALLENGE_PATH, { status: 429, json: { error: 'RATE_LIMITED' } }, LOGIN_MESSAGES.tooManyAttempts],
    ['404 on the challenge', 'GET', CHALLENGE_PATH, { status: 404, text: 'Not Found' }, LOGIN_MESSAGES.serviceMissing],
    ['404 on the login', 'POST', LOGIN_PATH, { status: 404, json: { error: 'NOT_FOUND' } }, LOGIN_MESSAGES.serviceMissing],
    ['a 409 of another code', 'POST', LOGIN_PATH, { status: 409, json: { error: 'CONFLICT' } }, LOGIN_MESSAGES.generic],
    [
      'a 403 practice two-step session',
      'POST',
      LOGIN_PATH,
      { status: 403, json: { error: 'MOBILE_PRACTICE_MFA_SESSION_REQUIRED' } },
      LOGIN_MESSAGES.practiceMfaIncomplete,
    ],
  ])('%s hides the code field and empties the code', async (_name, method, path, reply, message) => {
    await dentistWithCodeField();
    fireEvent.changeText(codeField(), '123456');
    answerOnce(method, path, reply);
    await submitAndWaitFor(message);
    expect(queryCodeField()).toBeNull();
    // One login was already sent to make the code field appear. A failed challenge stops the
    // attempt before a second one, so the count is 1 for the GET rows and 2 for the POST rows.
    expect(requestsTo('POST', LOGIN_PATH)).toHaveLength(method === 'POST' ? 2 : 1);
  });

  // Unlike the failures above, these come with status 200 and a challenge that cannot be used. The
  // code field and its content stay, so the user can simply submit again.
  it.each([
    ['an expired challenge', { status: 200, json: { token: 'c1', expiresAt: Date.now() - 1000, difficulty: 2 } }, LOGIN_MESSAGES.challengeFailed],
    ['a challenge that expires before its not-before', { status: 200, json: { token: 'c1', expiresAt: Date.now() + 400, difficulty: 2 } }, LOGIN_MESSAGES.challengeFailed],
    ['a challenge that is not JSON', { status: 200, text: 'challenge' }, LOGIN_MESSAGES.generic],
  ])('%s shows its text and changes nothing else', async (_name, reply, message) => {
    await dentistWithCodeField();
    fireEvent.changeText(codeField(), '123456');
    answerOnce('GET', CHALLENGE_PATH, reply);
    await submitAndWaitFor(message);
    expect(codeField().props.value).toBe('123456');
    // Still the single login from reaching the code field: without a solved challenge the
    // credentials are not sent.
    expect(requestsTo('POST', LOGIN_PATH)).toHaveLength(1);
  });

  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['no access token', { status: 200, json: { mode: 'PATIENT' } }],
  ])('a successful login answer with %s is the generic failure and adopts nothing', async (_name, reply) => {
    // An earlier token makes the check meaningful: the failed attempt must neither replace it nor
    // clear it.
    sessionStore.setUnlockedSessionForCurrentProcess('earlier');
    await renderLogin();
    typeCredentials(SEED.patient.email, SEED.patient.password);
    answerOnce('POST', LOGIN_PATH, reply);
    await submitAndWaitFor(LOGIN_MESSAGES.generic);
    expect(sessionStore.getUnlockedSessionToken()).toBe('earlier');
    expect(renderedLogin().getPathname()).toBe('/auth/login');
  });

  it('a 409 enrollment without a token cannot begin', async () => {
    await renderLogin();
    typeCredentials(SEED.enrollment.email, SEED.enrollment.password);
    // The enrollment requests carry their own token as bearer, and this answer gives none. The
    // screen has to stop here, so no begin request may be recorded and the credentials view stays.
    answerOnce('POST', LOGIN_PATH, { status: 409, json: { error: 'MOBILE_MFA_ENROLLMENT_REQUIRED' } });
    await submitAndWaitFor(LOGIN_MESSAGES.enrollmentUnavailable);
    expect(requestsTo('POST', BEGIN_PATH)).toHaveLength(0);
    expect(s().getByText(LOGIN_TEXTS.title)).toBeTruthy();
  });
});

