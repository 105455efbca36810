// Runs in every app test file before the test's own modules are loaded.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

import { resetFakeAccessibility } from '../fakes/accessibility';
import { fakeAlerts } from '../fakes/alert';
import { resetFakeAppState } from '../fakes/appState';
import { resetFakeBiometrics } from '../fakes/biometrics';
import { resetFakeOpened } from '../fakes/openAddress';
import { fakeSecureStorage } from '../fakes/secureStorage';

// jest-expo's global fetch never answers; tests that talk to the substitute server need a real one.
Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });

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
