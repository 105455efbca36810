// The sign-in screen behind a recording local server in front of the worker's substitute server
// (test/support/localServer). It passes everything through unless a test tells it to answer a
// request itself, so answers the seed server never gives (404, 429, malformed bodies) can be
// checked on the real screen.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetServer, SEED } from '../harness/server';
import * as sessionStore from '../../src/session/sessionStore';
import { LoginScreen } from '../../src/session/login/LoginScreen';
import { LOGIN_MESSAGES, LOGIN_TEXTS } from '../../src/session/login/texts';
import { forwardToServer, startLocalServer, watchApiRequests, type LocalAnswer, type LocalServer, type ReceivedRequest } from './localServer';

export const ATTEMPT_TIMEOUT = { timeout: 10_000 };

export type Reply = { status: number; json?: unknown; text?: string };
type Override = (request: ReceivedRequest) => Reply | undefined;

let overrides: Override[] = [];
let local: LocalServer | undefined;

function asLocalAnswer(reply: Reply): LocalAnswer {
  return reply.text === undefined
    ? { status: reply.status, rawBody: JSON.stringify(reply.json ?? null) }
    : { status: reply.status, rawBody: reply.text, contentType: 'text/plain' };
}

function answer(request: ReceivedRequest): Promise<LocalAnswer> | LocalAnswer {
  for (const override of overrides) {
    const reply = override(request);
    if (reply) return asLocalAnswer(reply);
  }
  return forwardToServer(request);
}

/** Answers the next matching request itself, once. */
export function answerOnce(method: string, pathStart: string, reply: Reply) {
  let isUsed = false;
  overrides.push((request) => {
    if (isUsed || request.method !== method || !request.path.startsWith(pathStart)) return undefined;
    isUsed = true;
    return reply;
  });
}

export const CHALLENGE_PATH = '/api/auth/account-access?mode=challenge';
export const LOGIN_PATH = '/api/mobile/auth/login';
export const BEGIN_PATH = '/api/mobile/auth/mfa/enrollment/begin';
export const CONFIRM_PATH = '/api/mobile/auth/mfa/enrollment/confirm';

export const requestsTo = (method: string, path: string) =>
  (local?.received ?? []).filter((entry) => entry.method === method && entry.path === path);

/** Routes the file's API requests through the local server and resets server and recordings before each test. */
export function installRecordingProxy(): void {
  let watch: ReturnType<typeof watchApiRequests> | undefined;

  beforeAll(async () => {
    local = await startLocalServer(answer);
    // Everything under /api/ but the test controls: the HTTP stays real end to end.
    watch = watchApiRequests([{ path: /^\/api\/(?!__test\/)/, to: local.origin }]);
  });

  afterAll(async () => {
    watch?.restore();
    await local?.close();
  });

  beforeEach(async () => {
    await resetServer();
    local?.received.splice(0);
    overrides = [];
    sessionStore.setUnlockedSessionForCurrentProcess(null);
  });
}

let rendered: ReturnType<typeof renderRouter>;

/** The router of the last rendered sign-in screen. */
export const renderedLogin = () => rendered;

export async function renderLogin() {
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

export const s = () => screen;
export const codeField = () => s().getByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel);
export const queryCodeField = () => s().queryByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel);
export const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

export function typeCredentials(email: string, password: string) {
  fireEvent.changeText(s().getByLabelText(LOGIN_TEXTS.emailPlaceholder), email);
  fireEvent.changeText(s().getByLabelText(LOGIN_TEXTS.passwordPlaceholder), password);
}

export async function submitAndWaitFor(text: string) {
  fireEvent.press(s().getByRole('button', { name: LOGIN_TEXTS.submit }));
  await s().findByText(text, {}, ATTEMPT_TIMEOUT);
}

export async function dentistWithCodeField() {
  await renderLogin();
  typeCredentials(SEED.dentist.email, SEED.dentist.password);
  await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
}

