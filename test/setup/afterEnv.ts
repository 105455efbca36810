// Runs in every app test file before the test's own modules are loaded.
import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';

import { resetFakeAccessibility } from '../fakes/accessibility';
import { fakeAlerts } from '../fakes/alert';
import { resetFakeAppState } from '../fakes/appState';
import { resetFakeBiometrics } from '../fakes/biometrics';
import { resetFakeCalendar } from '../fakes/calendar';
import { resetFakeOpened } from '../fakes/openAddress';
import { resetFakeReduceMotion } from '../fakes/reduceMotion';
import { fakeSecureStorage } from '../fakes/secureStorage';
import { fakeLocalFiles } from '../fakes/uploadFile';
import { fakeVoiceAudio } from '../fakes/voiceAudio';
import { TEST_LOGIN_NOT_BEFORE_MS } from '../harness/testServerSettings';
import { clearTestQueryClients } from '../support/queryClients';
import { setMobileLoginChallengeNotBeforeMs } from '../../src/session/proofOfWork';

// Screen tests wait on real HTTP; with every core busy an answer can take far longer than the
// library's one second. A limit for a stuck wait, not a measure; still under jest's own limit, so a
// stuck wait reports what it was waiting for.
configure({ asyncUtilTimeout: 10_000 });
// The query cache tells its screens of an answer on a timer of its own; inside act, as React wants.
notifyManager.setNotifyFunction((notify) => {
  act(notify);
});

// jest-expo's global fetch never answers; tests that talk to the substitute server need a real one.
// react-native's setup leaves a bare `performance`, and undici takes its timing hook when it
// loads, so the hook is provided first and undici loaded only then. Each test file loads its own
// undici copy.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
const undici = jest.requireActual<typeof import('undici')>('undici');
// No keep-alive: every socket closes with its answer, so none is left to hold the worker.
const pool = new undici.Agent({ pipelining: 0 });
const fetchThroughPool: typeof undici.fetch = (input, init) => undici.fetch(input, { ...init, dispatcher: pool });
// Its FormData goes with it: React Native's own would reach the server as a bare text.
Object.assign(globalThis, {
  fetch: fetchThroughPool,
  FormData: undici.FormData,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

// Device facilities are replaced by fakes that tests control; native mocks would resolve undefined.
jest.mock('../../src/platform/secureStorage', () => jest.requireActual('../fakes/secureStorage'));
jest.mock('../../src/platform/biometrics', () => jest.requireActual('../fakes/biometrics'));
jest.mock('../../src/platform/appState', () => jest.requireActual('../fakes/appState'));
jest.mock('../../src/platform/alert', () => jest.requireActual('../fakes/alert'));
jest.mock('../../src/platform/openAddress', () => jest.requireActual('../fakes/openAddress'));
jest.mock('../../src/platform/accessibility', () => jest.requireActual('../fakes/accessibility'));
jest.mock('../../src/platform/calendar', () => jest.requireActual('../fakes/calendar'));
jest.mock('../../src/platform/voiceAudio', () => jest.requireActual('../fakes/voiceAudio'));
// File parts, photos and recordings, as the tests' HTTP client can send them.
jest.mock('../../src/platform/uploadFile', () => jest.requireActual('../fakes/uploadFile'));
jest.mock('../../src/platform/reduceMotion', () => jest.requireActual('../fakes/reduceMotion'));

// The router's test context reads the route folder as it is; the router's own context leaves out
// the web document (`+html.tsx`), which is no route, and so does this one.
jest.mock('expo-router/build/testing-library/require-context-ponyfill', () => {
  const actual = jest.requireActual<{ default: (...args: unknown[]) => unknown }>(
    'expo-router/build/testing-library/require-context-ponyfill',
  );
  const ROUTE_FILES = /^\.\/(?!\+html\.[jt]sx?$).*\.[jt]sx?$/;
  return {
    __esModule: true,
    default: (base?: string, scanSubDirectories?: boolean, pattern?: RegExp, files?: object) =>
      actual.default(base, scanSubDirectories, pattern ?? ROUTE_FILES, files),
  };
});

// The worker's server accepts sign-in answers this soon; the real 750 ms is proven by the solver's tests.
setMobileLoginChallengeNotBeforeMs(TEST_LOGIN_NOT_BEFORE_MS);

beforeEach(() => {
  fakeSecureStorage.reset();
  resetFakeBiometrics();
  resetFakeAppState();
  fakeAlerts.reset();
  resetFakeOpened();
  resetFakeAccessibility();
  resetFakeCalendar();
  resetFakeReduceMotion();
  fakeVoiceAudio.reset();
  fakeLocalFiles.reset();
});

afterAll(() => clearTestQueryClients());
