/*
 * Checks that signing out runs its three steps in order, whatever fails, and reports the failures
 * together. The first suite passes made-up steps to performMobileLogout and looks only at order
 * and message. The second signs a staff member in on the test server, calls logoutMobileSession
 * and reads the effects from the session store, the query cache, the fake secure storage and the
 * server. Store and cache are shared by the whole module, so each test there starts from a reset.
 */
import { fakeSecureStorage } from '../../../test/fakes/secureStorage';
import { resetServer, SEED, serverOrigin } from '../../../test/harness/server';
import { refusingOrigin, watchApiRequests } from '../../../test/support/localServer';
import { signOutLocally } from '../../../test/support/patientSession';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { BIOMETRIC_ENABLED_KEY } from '../persistence';
import { queryClient } from '../queryCache';
import { getSessionEpoch, getUnlockedSessionToken } from '../sessionStore';
import { logoutMobileSession, performMobileLogout } from './logout';

// Raises Jest's default of five seconds for every test here, since the second suite signs in and
// makes real requests.
jest.setTimeout(20_000);

type Step = 'server' | 'local' | 'purge';
/**
 * The local text contains a colon of its own, which shows that a step's message is passed on
 * unchanged; only the bar separates failures.
 */
const STEP_FAILURES: Record<Step, string> = { server: 'NET_DOWN', local: 'SECURE_SESSION_CLEANUP_FAILED:x', purge: 'PURGE_BROKEN' };

// Every combination of failing steps, with the message each must give.
const COMBINATIONS: [Step[], string | null][] = [
  [[], null],
  [['server'], 'MOBILE_LOGOUT_INCOMPLETE:NET_DOWN'],
  [['local'], 'MOBILE_LOGOUT_INCOMPLETE:SECURE_SESSION_CLEANUP_FAILED:x'],
  [['purge'], 'MOBILE_LOGOUT_INCOMPLETE:PURGE_BROKEN'],
  [['server', 'local'], 'MOBILE_LOGOUT_INCOMPLETE:NET_DOWN|SECURE_SESSION_CLEANUP_FAILED:x'],
  [['server', 'purge'], 'MOBILE_LOGOUT_INCOMPLETE:NET_DOWN|PURGE_BROKEN'],
  [['local', 'purge'], 'MOBILE_LOGOUT_INCOMPLETE:SECURE_SESSION_CLEANUP_FAILED:x|PURGE_BROKEN'],
  [['server', 'local', 'purge'], 'MOBILE_LOGOUT_INCOMPLETE:NET_DOWN|SECURE_SESSION_CLEANUP_FAILED:x|PURGE_BROKEN'],
];

describe('performMobileLogout', () => {
  it.each(COMBINATIONS)('failing %j: every step runs in order and the message is %j', async (failing, message) => {
    const ran: Step[] = [];
    const step = (name: Step) => async () => {
      // Recorded before the throw, so a failing step still counts as run.
      ran.push(name);
      if (failing.includes(name)) throw new Error(STEP_FAILURES[name]);
    };
    const outcome = performMobileLogout({
      revokeServerSession: step('server'),
      clearSession: step('local'),
      clearPrivateCache: step('purge'),
    });
    // An Error object makes toThrow compare the whole message. A plain string would accept any
    // message that contains it, and an extra failure at the end would go unnoticed.
    if (message === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(new Error(message));
    // The same order is expected for all combinations, so a step that stopped the later ones would
    // show here.
    expect(ran).toEqual(['server', 'local', 'purge']);
  });

  // Covers the three ways to have no usable message: an Error with an empty one, a rejected string
  // and a rejected undefined. Even the string's own text is not used.
  it('names a failure without a message of its own by its step', async () => {
    const outcome = performMobileLogout({
      revokeServerSession: () => Promise.reject(new Error('')),
      clearSession: () => Promise.reject('not an error'),
      clearPrivateCache: () => Promise.reject(undefined),
    });
    await expect(outcome).rejects.toThrow(
      'MOBILE_LOGOUT_INCOMPLETE:SERVER_REVOKE_FAILED|LOCAL_SESSION_CLEAR_FAILED|PRIVATE_CACHE_CLEAR_FAILED',
    );
  });
});

describe('logoutMobileSession', () => {
  // Kept outside the tests so that afterEach can undo the rerouting and close the origin even when
  // an assertion fails midway.
  let watcher: ReturnType<typeof watchApiRequests> | undefined;
  let refusing: { close: () => Promise<void> } | undefined;

  beforeEach(async () => {
    await resetServer();
    queryClient.clear();
    signOutLocally();
  });

  afterEach(async () => {
    watcher?.restore();
    watcher = undefined;
    await refusing?.close();
    refusing = undefined;
    jest.restoreAllMocks();
  });

  // One practice entry and one public entry: the purge must remove the first, and the second shows
  // that it does not simply empty the cache.
  function seedPrivateEntry() {
    queryClient.setQueryData(['practice-mobile-overview', 'u', 'p', 's'], { secret: true });
    queryClient.setQueryData(['public-marketplace-home'], { open: true });
  }

  it('revokes the token on the server, forgets it, purges private data; the old token is then refused', async () => {
    const token = await signInStaff(SEED.dentist);
    seedPrivateEntry();
    fakeSecureStorage.items.set(BIOMETRIC_ENABLED_KEY, '1');
    watcher = watchApiRequests();
    // Read right before the logout, so the difference of one asserted below counts the logout
    // alone.
    const epoch = getSessionEpoch();

    await logoutMobileSession();

    expect(watcher.sent).toEqual([{ method: 'POST', path: '/api/mobile/auth/logout' }]);
    expect(getUnlockedSessionToken()).toBeNull();
    expect(getSessionEpoch()).toBe(epoch + 1);
    expect(fakeSecureStorage.items.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
    expect(queryClient.getQueryData(['practice-mobile-overview', 'u', 'p', 's'])).toBeUndefined();
    expect(queryClient.getQueryData(['public-marketplace-home'])).toEqual({ open: true });
    // Asks with the token saved at sign-in, because the app has forgotten it by now. The 401
    // proves that the server revoked it, not just the device.
    expect((await serverJson('/api/mobile/auth/session', token)).status).toBe(401);
  });

  it('without network: the transport failure is reported, the local steps still ran', async () => {
    await signInStaff(SEED.dentist);
    seedPrivateEntry();
    const closed = await refusingOrigin();
    refusing = closed;
    // Only the logout path is rerouted to the refusing origin; the sign-in has already gone to the
    // real test server.
    watcher = watchApiRequests([{ path: '/api/mobile/auth/logout', to: closed.origin }]);

    // Turns the rejection into a value to inspect. An unexpected success gives null, and the match
    // on the message then fails.
    const failure = await logoutMobileSession().then(
      () => null,
      (error: Error) => error,
    );
    // The transport's wording is left open, but no bar may appear in it, so exactly one step
    // failed.
    expect(failure?.message).toMatch(/^MOBILE_LOGOUT_INCOMPLETE:[^|]+$/);
    expect(failure?.message).not.toContain('Bearer');
    expect(getUnlockedSessionToken()).toBeNull();
    expect(queryClient.getQueryData(['practice-mobile-overview', 'u', 'p', 's'])).toBeUndefined();
  });

  it('an already revoked session: the 401 is reported and the local steps still ran', async () => {
    const token = await signInStaff(SEED.dentist);
    // Revokes the session by a direct request, so the app still holds its token and sends a bearer
    // the server no longer accepts.
    await fetch(`${serverOrigin()}/api/mobile/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    seedPrivateEntry();

    await expect(logoutMobileSession()).rejects.toThrow(
      new Error('MOBILE_LOGOUT_INCOMPLETE:API request failed with HTTP 401'),
    );
    expect(getUnlockedSessionToken()).toBeNull();
    expect(queryClient.getQueryData(['practice-mobile-overview', 'u', 'p', 's'])).toBeUndefined();
  });

  it('a failed persisted cleanup and a failed purge follow the server step in the message', async () => {
    const token = await signInStaff(SEED.dentist);
    const closed = await refusingOrigin();
    refusing = closed;
    watcher = watchApiRequests([{ path: '/api/mobile/auth/logout', to: closed.origin }]);
    // The marker write is tried three times before the cleanup gives up.
    for (let attempt = 0; attempt < 3; attempt += 1) fakeSecureStorage.failNext('setItem', new Error('DISK_FULL'));
    // Makes the purge fail once; together with the refused request and the failing storage, all
    // three steps now fail.
    jest.spyOn(queryClient, 'cancelQueries').mockRejectedValueOnce(new Error('PURGE_STUCK'));

    const failure = await logoutMobileSession().then(
      () => null,
      (error: Error) => error,
    );
    // Without the prefix the message splits into one part per step. The first is the transport's
    // own text and is only counted; the other two are compared exactly and in step order.
    const parts = (failure?.message ?? '').replace(/^MOBILE_LOGOUT_INCOMPLETE:/, '').split('|');
    expect(parts).toHaveLength(3);
    expect(parts.slice(1)).toEqual(['DISK_FULL', 'PURGE_STUCK']);
    expect(failure?.message).not.toContain(token);
    // The token in memory is gone even though the persisted cleanup failed.
    expect(getUnlockedSessionToken()).toBeNull();
  });
});
