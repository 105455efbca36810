// Start-up as at a fresh process start: each test loads the session modules anew (epoch 0, no
// token) over a secure storage that may hold what an earlier "process" left behind.
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { SEED } from '../../test/harness/server';
import { signInThroughServer } from '../../test/support/patientSession';
import { patientOverviewQueryKey } from '../patient';
import type { BootstrapSteps } from './bootstrap';

/* eslint-disable @typescript-eslint/no-require-imports */
type Process = {
  /**
   * These describe the module copies loaded by one `startProcess` call. `typeof import(...)` is a
   * type only, so naming the modules here loads none of them.
   */
  bootstrap: typeof import('./bootstrap');
  store: typeof import('./sessionStore');
  queryCache: typeof import('./queryCache');
  storage: typeof fakeSecureStorage;
};

/**
 * Filled by `startProcess`. The `splice(0)` in the hook below empties the list while handing over
 * its entries, so a process is not cleared again after later tests.
 */
const processes: Process[] = [];

afterEach(() => {
  // Each process has its own cache; its timers must not outlive the test.
  for (const started of processes.splice(0)) started.queryCache.queryClient.clear();
});

// Device storage outlives the process: only the modules (and the fake's call log) start afresh.
function startProcess(leftInStorage: Map<string, string> = new Map()): Process {
  // Copied before the reset, because some tests pass the fake's own `items` map and the reset
  // could empty it first.
  const items = new Map(leftInStorage);
  fakeSecureStorage.reset();
  for (const [key, value] of items) fakeSecureStorage.items.set(key, value);
  let started!: Process;
  // `isolateModules` gives the callback a fresh module registry, so these `require` calls yield
  // new copies with their own epoch, token and query client. All three come from the same
  // registry, so the store a test inspects is the one its bootstrap changes. The callback runs
  // synchronously, so `started` is set before it is used below.
  jest.isolateModules(() => {
    started = {
      bootstrap: require('./bootstrap'),
      store: require('./sessionStore'),
      queryCache: require('./queryCache'),
      storage: fakeSecureStorage,
    };
  });
  processes.push(started);
  return started;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const MARKER = 'mx.mobile.biometric-enabled.v3';
const SESSION = 'mx.mobile.opaque-session.v3';

function committed(token: string) {
  return new Map([
    [MARKER, '1'],
    [SESSION, token],
  ]);
}

// The real steps, with each call written down in order.
function recordedSteps(process: Process, overrides: Partial<BootstrapSteps> = {}) {
  const log: string[] = [];
  // Overrides are spread last and then wrapped like the other steps, so a replaced step still
  // appears in the log.
  const real = { ...process.bootstrap.mobileBootstrapSteps, ...overrides };
  const steps: BootstrapSteps = {
    // The comma expression logs first and then returns the real step's result, so a step that
    // fails still leaves its entry and its rejection reaches `bootstrapMobileSession` unchanged.
    clearPrivateCache: () => (log.push('purge'), real.clearPrivateCache()),
    unlockSavedSession: () => (log.push('unlock'), real.unlockSavedSession()),
    setCurrentToken: (token) => (log.push(token === null ? 'set:none' : 'set:token'), real.setCurrentToken(token)),
    validateServerSession: () => (log.push('validate'), real.validateServerSession()),
    clearSession: () => (log.push('clear'), real.clearSession()),
  };
  return { steps, log };
}

/**
 * `fetch` rejects when it gets no connection, whereas a refusal by the server arrives as an answer
 * with a status. This covers the first kind of failure.
 */
const offline = () => fetch('http://127.0.0.1:9/api/mobile/auth/session');

describe('bootstrapMobileSession', () => {
  let validToken: string;

  beforeAll(async () => {
    validToken = await signInThroughServer(SEED.patient);
  });

  it('without a persisted session opens after one purge, with no prompt, at epoch 1', async () => {
    const process = startProcess();
    const { steps, log } = recordedSteps(process);
    await expect(process.bootstrap.bootstrapMobileSession(steps)).resolves.toEqual({ restored: false, serverValidated: false });
    // A null token returns before validation, so "validate" must be absent here.
    expect(log).toEqual(['purge', 'unlock', 'set:none']);
    // Starting signed out counts as a session change too: the epoch moves from 0 to 1 although the
    // token was null before and after.
    expect(process.store.getSessionEpoch()).toBe(1);
    expect(process.storage.prompts()).toEqual([]);
  });

  it('restores a session the server confirms, after one prompt, at epoch 2', async () => {
    const process = startProcess(committed(validToken));
    const { steps, log } = recordedSteps(process);
    await expect(process.bootstrap.bootstrapMobileSession(steps)).resolves.toEqual({ restored: true, serverValidated: true });
    // The token has to be set before "validate", since `apiJson` takes its bearer from the session
    // store when no `sessionToken` is passed.
    expect(log).toEqual(['purge', 'unlock', 'set:token', 'validate']);
    expect(process.store.getUnlockedSessionToken()).toBe(validToken);
    // One more than in the signed-out start: a successful unlock and the adoption of its token
    // move the epoch by two in all.
    expect(process.store.getSessionEpoch()).toBe(2);
    expect(process.storage.prompts()).toEqual(['Accedi a Molarix con fingerprint / Face ID']);
  });

  // The first row keeps the real validation, where `apiJson` throws on a status outside 200 to
  // 299; the second swaps in a connection failure. Both end in the same catch, so being offline
  // also costs the saved session.
  it.each([
    ['the server refuses it (401)', {}],
    ['the device is offline', { validateServerSession: offline }],
  ])('when %s starts signed out at epoch 4 and forgets the persisted session', async (_name, overrides) => {
    const process = startProcess(committed('revoked-or-unknown-token'));
    // 2 is the epoch reached once the saved token is adopted, so this is the overview entry that
    // session would read. The public entry below must survive the same purges.
    process.queryCache.queryClient.setQueryData(patientOverviewQueryKey(2), { patient: 'old' });
    process.queryCache.queryClient.setQueryData(['public-marketplace-home'], { practices: 1 });
    const { steps, log } = recordedSteps(process, overrides);

    await expect(process.bootstrap.bootstrapMobileSession(steps)).resolves.toEqual({ restored: false, serverValidated: false });
    // The token in memory is dropped before storage is cleared, so a failing "clear" cannot leave
    // the user signed in.
    expect(log).toEqual(['purge', 'unlock', 'set:token', 'validate', 'set:none', 'clear', 'purge']);
    expect(process.store.getUnlockedSessionToken()).toBeNull();
    // Two from restoring, as in the confirmed case, and two more from giving the session up. The
    // last purge adds none: the failing removal below skips it and also ends at 4.
    expect(process.store.getSessionEpoch()).toBe(4);
    expect(process.storage.items.size).toBe(0);
    expect(process.queryCache.queryClient.getQueryData(patientOverviewQueryKey(2))).toBeUndefined();
    expect(process.queryCache.queryClient.getQueryData(['public-marketplace-home'])).toEqual({ practices: 1 });

    // A second process over the same storage shows that the session is gone from the device and
    // not just from memory: there is nothing left to ask the user about.
    const next = startProcess(process.storage.items);
    await next.bootstrap.bootstrapMobileSession(next.bootstrap.mobileBootstrapSteps);
    expect(next.storage.prompts()).toEqual([]);
  });

  it('when the user cancels the prompt starts signed out and prompts again at the next start', async () => {
    const process = startProcess(committed(validToken));
    process.storage.failNextPrompt();
    const { steps } = recordedSteps(process);
    await expect(process.bootstrap.bootstrapMobileSession(steps)).resolves.toEqual({ restored: false, serverValidated: false });
    expect(process.store.getSessionEpoch()).toBe(1);

    const next = startProcess(process.storage.items);
    await expect(next.bootstrap.bootstrapMobileSession(next.bootstrap.mobileBootstrapSteps)).resolves.toEqual({
      restored: true,
      serverValidated: true,
    });
    // `startProcess` resets the fake's call log, so the cancelled prompt is not counted and the
    // one found here belongs to the second start.
    expect(next.storage.prompts()).toHaveLength(1);
  });

  it('when the marker cannot be read starts signed out and keeps the persisted pair', async () => {
    const process = startProcess(committed(validToken));
    // A failed read must not be taken for "no session": the run starts signed out, but the marker
    // has to stay so that a later start can try again.
    process.storage.failNext('getItem', new Error('KEYCHAIN_UNREADABLE'));
    await expect(process.bootstrap.bootstrapMobileSession(process.bootstrap.mobileBootstrapSteps)).resolves.toEqual({
      restored: false,
      serverValidated: false,
    });
    expect(process.store.getSessionEpoch()).toBe(1);
    expect(process.storage.items.get(MARKER)).toBe('1');
  });

  it('when removing a refused session fails, ends with that failure, signed out at epoch 4, without the last purge', async () => {
    const process = startProcess(committed('revoked-or-unknown-token'));
    // Clearing a session involves a write, which is why failing `setItem` makes the removal fail.
    // Three failures are prepared so that a single repeated write would not get through.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      process.storage.failNext('setItem', new Error('KEYCHAIN_LOCKED'));
    }
    const { steps, log } = recordedSteps(process);
    await expect(process.bootstrap.bootstrapMobileSession(steps)).rejects.toThrow('KEYCHAIN_LOCKED');
    // The rejection of "clear" is not caught in `bootstrapMobileSession`, so it reaches the caller
    // and the second "purge" is not run. "set:none" came earlier, hence the null token below.
    expect(log).toEqual(['purge', 'unlock', 'set:token', 'validate', 'set:none', 'clear']);
    expect(process.store.getUnlockedSessionToken()).toBeNull();
    expect(process.store.getSessionEpoch()).toBe(4);
  });
});
