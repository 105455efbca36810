// Runs in every app test file before the test's own modules are loaded.
import { resetFakeAccessibility } from '../fakes/accessibility';
import { fakeAlerts } from '../fakes/alert';
import { resetFakeAppState } from '../fakes/appState';
import { resetFakeBiometrics } from '../fakes/biometrics';
import { resetFakeOpened } from '../fakes/openAddress';
import { fakeSecureStorage } from '../fakes/secureStorage';

// jest-expo's global fetch never answers; tests that talk to the substitute server need a real one.
// react-native's setup leaves a bare `performance`, and undici takes its timing hook when it
// loads, so the hook is provided first and undici loaded only then.
// Web-twin tests run in jsdom, which lacks what undici needs; they do not talk to the server.
if (typeof document === 'undefined') {
  const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  const undici = jest.requireActual<typeof import('undici')>('undici');
  Object.assign(globalThis, {
    fetch: undici.fetch,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
  });
}

// Device facilities are replaced by fakes that tests control; native mocks would resolve undefined.
jest.mock('../../src/platform/secureStorage', () => jest.requireActual('../fakes/secureStorage'));
jest.mock('../../src/platform/biometrics', () => jest.requireActual('../fakes/biometrics'));
jest.mock('../../src/platform/appState', () => jest.requireActual('../fakes/appState'));
jest.mock('../../src/platform/alert', () => jest.requireActual('../fakes/alert'));
jest.mock('../../src/platform/openAddress', () => jest.requireActual('../fakes/openAddress'));
jest.mock('../../src/platform/accessibility', () => jest.requireActual('../fakes/accessibility'));

beforeEach(() => {
  fakeSecureStorage.reset();
  resetFakeBiometrics();
  resetFakeAppState();
  fakeAlerts.reset();
  resetFakeOpened();
  resetFakeAccessibility();
});

// The query cache keeps a collection timer per entry; left running, it holds the worker open.
afterAll(() => {
  jest.requireActual<typeof import('../../src/session/queryCache')>('../../src/session/queryCache').queryClient.clear();
});
