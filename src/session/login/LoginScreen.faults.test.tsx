// The sign-in screen behind a recording proxy to the worker's substitute server. The proxy passes
// everything through unless a test tells it to answer a request itself, so answers the seed server
// never gives (404, 429, malformed bodies) can be checked on the real screen.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetServer, SEED, serverOrigin } from '../../../test/harness/server';
import { isPatientOverviewKey, patientOverviewQueryKey } from '../../patient';
import { queryClient } from '../queryCache';
import * as sessionStore from '../sessionStore';
import { LoginScreen } from './LoginScreen';
import { ENROLLMENT_MESSAGES, ENROLLMENT_TEXTS, LOGIN_MESSAGES, LOGIN_TEXTS } from './texts';

jest.setTimeout(60_000);
const ATTEMPT_TIMEOUT = { timeout: 10_000 };

type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Reply = { status: number; json?: unknown; text?: string };
type Override = (request: Recorded) => Reply | undefined;

const recorded: Recorded[] = [];
let overrides: Override[] = [];

const proxy = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const entry: Recorded = {
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    recorded.push(entry);
    void answer(entry, response);
  });
});

async function answer(entry: Recorded, response: http.ServerResponse) {
  for (const override of overrides) {
    const reply = override(entry);
    if (!reply) continue;
    const isJson = reply.text === undefined;
    response.writeHead(reply.status, { 'content-type': isJson ? 'application/json' : 'text/plain' });
    response.end(isJson ? JSON.stringify(reply.json ?? null) : reply.text);
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of ['authorization', 'content-type', 'accept']) {
    const value = entry.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const upstream = await directFetch(`${serverOrigin()}${entry.url}`, {
    method: entry.method,
    headers,
    body: entry.method === 'GET' || entry.method === 'HEAD' ? undefined : entry.body,
  });
  response.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'text/plain' });
  response.end(await upstream.text());
}

/** Answers the next matching request itself, once. */
function answerOnce(method: string, pathStart: string, reply: Reply) {
  let isUsed = false;
  overrides.push((request) => {
    if (isUsed || request.method !== method || !request.url.startsWith(pathStart)) return undefined;
    isUsed = true;
    return reply;
  });
}

const CHALLENGE_PATH = '/api/auth/account-access?mode=challenge';
const LOGIN_PATH = '/api/mobile/auth/login';
const BEGIN_PATH = '/api/mobile/auth/mfa/enrollment/begin';
const CONFIRM_PATH = '/api/mobile/auth/mfa/enrollment/confirm';

const requestsTo = (method: string, path: string) => recorded.filter((entry) => entry.method === method && entry.url === path);

// The app's requests to its server are routed through the proxy; the HTTP stays real end to end.
const directFetch = globalThis.fetch;
beforeAll(async () => {
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const upstream = serverOrigin();
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    typeof input === 'string' && input.startsWith(`${upstream}/api/`) && !input.includes('/api/__test/')
      ? directFetch(proxyOrigin + input.slice(upstream.length), init)
      : directFetch(input, init)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = directFetch;
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
});

beforeEach(async () => {
  await resetServer();
  recorded.length = 0;
  overrides = [];
  sessionStore.setUnlockedSessionForCurrentProcess(null);
});

let rendered: ReturnType<typeof renderRouter>;

async function renderLogin() {
  rendered = renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
          <Stack screenOptions={{ headerShown: false }} />
        </SafeAreaProvider>
      ),
      'auth/login': () => <LoginScreen />,
      'practice/index': () => <Text>Area studio</Text>,
      'patient/profile': () => <Text>Profilo paziente</Text>,
    },
    { initialUrl: '/auth/login' },
  );
  jest.useRealTimers();
  // The biometrics probe answers right after the first render; its update belongs inside act.
  await act(async () => {});
}

const s = () => screen;
const codeField = () => s().getByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel);
const queryCodeField = () => s().queryByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel);
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(s().getByLabelText(LOGIN_TEXTS.emailPlaceholder), email);
  fireEvent.changeText(s().getByLabelText(LOGIN_TEXTS.passwordPlaceholder), password);
}

async function submitAndWaitFor(text: string) {
  fireEvent.press(s().getByRole('button', { name: LOGIN_TEXTS.submit }));
  await s().findByText(text, {}, ATTEMPT_TIMEOUT);
}

async function dentistWithCodeField() {
  await renderLogin();
  typeCredentials(SEED.dentist.email, SEED.dentist.password);
  await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
}

describe('the requests of an attempt', () => {
  it('purges, solves a fresh challenge and sends the fields in order, the email as typed, with the held bearer', async () => {
    sessionStore.setUnlockedSessionForCurrentProcess('held-session');
    queryClient.setQueryData(patientOverviewQueryKey(sessionStore.getSessionEpoch()), { of: 'the held session' });
    queryClient.setQueryData(['public-marketplace-home'], { practices: [] });
    await renderLogin();
    typeCredentials(`  ${SEED.patient.email.toUpperCase()}`, SEED.patient.password);
    fireEvent.press(s().getByRole('button', { name: LOGIN_TEXTS.submit }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/patient/profile'), ATTEMPT_TIMEOUT);

    const [challenge] = requestsTo('GET', CHALLENGE_PATH);
    expect(challenge.headers.authorization).toBe('Bearer held-session');
    const [login] = requestsTo('POST', LOGIN_PATH);
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers.authorization).toBe('Bearer held-session');
    const body = JSON.parse(login.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['email', 'password', 'challengeToken', 'challengeProof', 'website']);
    expect(body).toMatchObject({ email: `  ${SEED.patient.email.toUpperCase()}`, password: SEED.patient.password, website: '' });
    expect(body.challengeProof).toMatch(/^(0|[1-9][0-9]*)$/);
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
    await submitAndWaitFor(LOGIN_MESSAGES.adminChoosePractice);
    answerOnce('POST', LOGIN_PATH, { status: 200, json: { accessToken: 'staff-token', mode: 'PRACTICE' } });
    fireEvent.press(s().getByRole('button', { name: 'Studio Uno, Milano (MI)' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/practice'), ATTEMPT_TIMEOUT);

    const body = JSON.parse(requestsTo('POST', LOGIN_PATH).at(-1)!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['email', 'password', 'mfaCode', 'challengeToken', 'challengeProof', 'practiceId', 'website']);
    expect(body).toMatchObject({ mfaCode: '123456', practiceId: 'p-uno' });
    expect(sessionStore.getUnlockedSessionToken()).toBe('staff-token');
  });
});

describe('failures the seed server does not give', () => {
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
    expect(requestsTo('POST', LOGIN_PATH)).toHaveLength(method === 'POST' ? 2 : 1);
  });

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
    expect(requestsTo('POST', LOGIN_PATH)).toHaveLength(1);
  });

  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['no access token', { status: 200, json: { mode: 'PATIENT' } }],
  ])('a successful login answer with %s is the generic failure and adopts nothing', async (_name, reply) => {
    sessionStore.setUnlockedSessionForCurrentProcess('earlier');
    await renderLogin();
    typeCredentials(SEED.patient.email, SEED.patient.password);
    answerOnce('POST', LOGIN_PATH, reply);
    await submitAndWaitFor(LOGIN_MESSAGES.generic);
    expect(sessionStore.getUnlockedSessionToken()).toBe('earlier');
    expect(rendered.getPathname()).toBe('/auth/login');
  });

  it('a 409 enrollment without a token cannot begin', async () => {
    await renderLogin();
    typeCredentials(SEED.enrollment.email, SEED.enrollment.password);
    answerOnce('POST', LOGIN_PATH, { status: 409, json: { error: 'MOBILE_MFA_ENROLLMENT_REQUIRED' } });
    await submitAndWaitFor(LOGIN_MESSAGES.enrollmentUnavailable);
    expect(requestsTo('POST', BEGIN_PATH)).toHaveLength(0);
    expect(s().getByText(LOGIN_TEXTS.title)).toBeTruthy();
  });
});

describe('practice selection', () => {
  const practices = [
    { id: 'p-uno', name: 'Studio Uno', city: 'Milano', province: 'MI' },
    { id: 'p-due', name: 'Studio Due', city: 'Roma', province: '' },
    { id: 'p-tre', name: 'Studio Tre', city: '' },
  ];

  it('after a recovery code: list shown, code emptied, buttons disabled until a new valid code', async () => {
    await dentistWithCodeField();
    fireEvent.changeText(codeField(), 'ab12-cd34-ef56');
    answerOnce('POST', LOGIN_PATH, { status: 409, json: { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED', practices } });
    await submitAndWaitFor(LOGIN_MESSAGES.adminRecoveryCodeUsed);
    expect(codeField().props.value).toBe('');
    expect(s().getByText('Milano (MI)')).toBeTruthy();
    expect(s().getByText('Roma')).toBeTruthy();
    const buttons = practices.map((practice) => s().getByRole('button', { name: new RegExp(`^${practice.name}`) }));
    expect(buttons.map(isDisabled)).toEqual([true, true, true]);

    fireEvent.changeText(codeField(), 'FFFF-0000-1234');
    expect(isDisabled(s().getByRole('button', { name: 'Studio Tre' }))).toBe(false);
  });

  it('without practices shows that none is available and no list', async () => {
    await dentistWithCodeField();
    fireEvent.changeText(codeField(), '123456');
    answerOnce('POST', LOGIN_PATH, { status: 409, json: { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED' } });
    await submitAndWaitFor(LOGIN_MESSAGES.noPractices);
    expect(s().queryByText(LOGIN_TEXTS.practiceLabel)).toBeNull();
    expect(codeField().props.value).toBe('123456');
  });
});

describe('enrollment answers', () => {
  const begin = { qrDataUrl: 'data:image/png;base64,iVBORw0KGgo=', secret: 'JBSWY3DPEHPK3PXP', email: SEED.enrollment.email };

  async function reachEnrollment() {
    await renderLogin();
    typeCredentials(SEED.enrollment.email, SEED.enrollment.password);
    answerOnce('POST', BEGIN_PATH, { status: 200, json: { ...begin, uri: 'otpauth://totp/Molarix:nuovo?secret=JBSWY3DPEHPK3PXP' } });
    await submitAndWaitFor(ENROLLMENT_MESSAGES.started);
  }

  async function confirmWith(reply: Reply, message: string) {
    answerOnce('POST', CONFIRM_PATH, reply);
    fireEvent.changeText(s().getByLabelText(ENROLLMENT_TEXTS.codeAccessibilityLabel), '123456');
    fireEvent.press(s().getByRole('button', { name: ENROLLMENT_TEXTS.confirm }));
    await s().findByText(message, {}, ATTEMPT_TIMEOUT);
  }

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
    sessionStore.setUnlockedSessionForCurrentProcess('held-session');
    await reachEnrollment();
    await confirmWith({ status: 400, json: { error: 'MFA_CODE_INVALID' } }, ENROLLMENT_MESSAGES.codeInvalid);
    const [beginRequest] = requestsTo('POST', BEGIN_PATH);
    const [confirmRequest] = requestsTo('POST', CONFIRM_PATH);
    expect(beginRequest.headers.authorization).toMatch(/^Bearer (?!held-session$).+/);
    expect(confirmRequest.headers.authorization).toBe(beginRequest.headers.authorization);
    expect(JSON.parse(confirmRequest.body)).toEqual({ code: '123456' });
  });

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
    const codes = ['AB12-CD34-EF56', ' 1111-2222-3333', '4444-5555-6666', '7777-8888-9999'];
    await confirmWith({ status: 200, json: { accessToken: 'enrolled-token', mode: 'PATIENT', recoveryCodes: codes } }, ENROLLMENT_MESSAGES.confirmed);
    const shown = s().getByLabelText(/^Codici di recupero: /);
    expect(shown.props.children).toBe('AB12-CD34-EF56\n4444-5555-6666\n7777-8888-9999');
    expect(sessionStore.getUnlockedSessionToken()).toBeNull();

    fireEvent(s().getByLabelText(ENROLLMENT_TEXTS.savedAccessibilityLabel), 'valueChange', true);
    fireEvent.press(s().getByRole('button', { name: ENROLLMENT_TEXTS.finish }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/patient/profile'), ATTEMPT_TIMEOUT);
    expect(sessionStore.getUnlockedSessionToken()).toBe('enrolled-token');
  });

  it('cancel resets the screen even when the server refuses the cancel', async () => {
    await reachEnrollment();
    answerOnce('DELETE', BEGIN_PATH, { status: 500, json: { error: 'BOOM' } });
    fireEvent.press(s().getByRole('link', { name: ENROLLMENT_TEXTS.cancel }));
    await s().findByText(ENROLLMENT_MESSAGES.cancelled, {}, ATTEMPT_TIMEOUT);
    expect(requestsTo('DELETE', BEGIN_PATH)).toHaveLength(1);
    expect(s().getByText(LOGIN_TEXTS.title)).toBeTruthy();
  });
});
