// The sign-in screen behind a recording proxy to the worker's substitute server. The proxy passes
// everything through unless a test tells it to answer a request itself, so answers the seed server
// never gives (404, 429, malformed bodies) can be checked on the real screen.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetServer, SEED, serverOrigin } from '../harness/server';
import * as sessionStore from '../../src/session/sessionStore';
import { LoginScreen } from '../../src/session/login/LoginScreen';
import { LOGIN_MESSAGES, LOGIN_TEXTS } from '../../src/session/login/texts';

export const ATTEMPT_TIMEOUT = { timeout: 10_000 };

export type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type Reply = { status: number; json?: unknown; text?: string };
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
export function answerOnce(method: string, pathStart: string, reply: Reply) {
  let isUsed = false;
  overrides.push((request) => {
    if (isUsed || request.method !== method || !request.url.startsWith(pathStart)) return undefined;
    isUsed = true;
    return reply;
  });
}

export const CHALLENGE_PATH = '/api/auth/account-access?mode=challenge';
export const LOGIN_PATH = '/api/mobile/auth/login';
export const BEGIN_PATH = '/api/mobile/auth/mfa/enrollment/begin';
export const CONFIRM_PATH = '/api/mobile/auth/mfa/enrollment/confirm';

export const requestsTo = (method: string, path: string) => recorded.filter((entry) => entry.method === method && entry.url === path);

// The app's requests to its server are routed through the proxy; the HTTP stays real end to end.
const directFetch = globalThis.fetch;

/** Routes the file's requests through the proxy and resets server and recordings before each test. */
export function installRecordingProxy(): void {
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

