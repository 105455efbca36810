/*
 * Runs the patient sign-out against a local server: a linked patient signs in, the profile is
 * rendered, the button is pressed and the faked alert is answered. The tests then compare what the
 * app holds (token in memory, secure storage, query cache, current route) with what the server
 * answers for the same token. A second suite calls `signOutPatient` directly with its three steps
 * replaced, to map step failures to outcomes without rendering.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeAlerts } from '../../test/fakes/alert';
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { SEED, serverOrigin } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';
import { signInLinkedPatient } from '../../test/support/patientSession';
import { PATIENT_PRIVATE_OVERVIEW_QUERY, queryClient } from '../session/queryCache';
import { BIOMETRIC_ENABLED_KEY, getUnlockedSessionToken, PERSISTED_SESSION_KEY } from '../session/sessionStore';
import { PATIENT_CLAIM_KEY } from './claimStore';
import { PATIENT_SIGN_OUT_TEXTS, signOutPatient } from './patientSignOut';

jest.setTimeout(20_000);

const LOGOUT_PATH = '/api/mobile/auth/logout';

let watcher: ReturnType<typeof watchApiRequests> | undefined;

startEachTestAfresh();

/**
 * Asks the server with an explicit bearer rather than through the app's session, so it still works
 * after the app has forgotten the token: 200 while the token is valid, 401 once it is revoked.
 */
async function sessionStatus(token: string): Promise<number> {
  const response = await fetch(`${serverOrigin()}/api/mobile/auth/session`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Draining the body lets the connection be released before the test goes on.
  await response.arrayBuffer();
  return response.status;
}

/**
 * The token is returned because the store answers null after sign-out, and the server check still
 * needs it.
 */
async function openLinkedProfile() {
  const token = await signInLinkedPatient(SEED.patient);
  const view = renderPatientArea('/patient/profile');
  await screen.findByText('Cartella collegata • Studio Dentistico Rossi');
  return { view, token };
}

/**
 * A function, so each call queries the current tree; `getByRole` throws when the button is absent,
 * so pressing it also proves it is offered.
 */
const signOutButton = () => screen.getByRole('button', { name: "Esci dall'account" });

/**
 * `toMatchObject` requires arrays of equal length, so the alert must have exactly these two
 * buttons in this order.
 */
function confirmSignOut() {
  fireEvent.press(signOutButton());
  expect(fakeAlerts.last()).toMatchObject({
    title: "Esci dall'account",
    message: PATIENT_SIGN_OUT_TEXTS.confirmMessage,
    buttons: [
      { text: 'Annulla', style: 'cancel' },
      { text: 'Esci', style: 'destructive' },
    ],
  });
  // The handler sets state before its first await, hence `act`; the rest of the sign-out finishes
  // later, so callers wait for its result.
  act(() => fakeAlerts.press('Esci'));
}

/** A server that is gone: the request fails in transport, as without a network. */
async function unreachableOrigin(): Promise<string> {
  // Starting and then closing a server yields a port where nothing listens, so a connection is
  // refused.
  const gone = await startLocalServer(() => ({}));
  await gone.close();
  return gone.origin;
}

/** The persisted session cannot be invalidated: every write of the marker fails. */
function failMarkerWrites() {
  for (let attempt = 0; attempt < 3; attempt += 1) fakeSecureStorage.failNext('setItem');
}

// Screens still drawn ask again under the new epoch and fail locally; no entry may hold a record.
const privateOverviewEntries = () =>
  queryClient
    .getQueryCache()
    .findAll({ queryKey: [PATIENT_PRIVATE_OVERVIEW_QUERY] })
    .filter((query) => query.state.data !== undefined).length;

describe('patient sign-out from the profile', () => {
  it('is not offered when signed out', async () => {
    renderPatientArea('/patient/profile');
    await screen.findByText('Accedi alla tua area');
    expect(screen.queryByRole('button', { name: "Esci dall'account" })).toBeNull();
  });

  it('“Annulla” sends nothing and keeps the session', async () => {
    await openLinkedProfile();
    watcher = watchApiRequests();
    fireEvent.press(signOutButton());
    // "Annulla" carries no `onPress`, so no state changes and the press needs no `act`.
    fakeAlerts.press('Annulla');
    expect(watcher.sent).toEqual([]);
    expect(getUnlockedSessionToken()).not.toBeNull();
  });

  it('revokes the token on the server, forgets it here, purges private data and opens the home as a guest', async () => {
    const { view, token } = await openLinkedProfile();
    watcher = watchApiRequests();
    confirmSignOut();

    // The button navigates only on the `done` outcome, so once the path changes every step has
    // settled and the checks below need no waiting.
    await waitFor(() => expect(view.getPathname()).toBe('/patient'));
    expect(watcher.sent).toContainEqual({ method: 'POST', path: LOGOUT_PATH });
    expect(getUnlockedSessionToken()).toBeNull();
    expect(fakeSecureStorage.items.has(PERSISTED_SESSION_KEY)).toBe(false);
    expect(fakeSecureStorage.items.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
    expect(privateOverviewEntries()).toBe(0);
    // The record link stays on the device; without a session it is never sent.
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(true);
    expect(await sessionStatus(token)).toBe(401);
  });

  it('a session the server had already ended counts as signed out (401 to the revocation)', async () => {
    const { view, token } = await openLinkedProfile();
    // Revoking the same token first makes the app's own logout request the second one, which the
    // server answers with 401.
    const revoke = await fetch(`${serverOrigin()}${LOGOUT_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await revoke.arrayBuffer();
    confirmSignOut();
    await waitFor(() => expect(view.getPathname()).toBe('/patient'));
    expect(getUnlockedSessionToken()).toBeNull();
  });

  it('without a network: signed out here, the unconfirmed revocation said, no retry offered', async () => {
    const { view } = await openLinkedProfile();
    // Only the logout POST is redirected; other requests keep their usual destination.
    watcher = watchApiRequests([{ method: 'POST', path: LOGOUT_PATH, to: await unreachableOrigin() }]);
    confirmSignOut();

    // With the token gone, the non-null message alone keeps the component drawn; the button goes
    // because only `device-incomplete` offers a retry.
    expect(await screen.findByText(PATIENT_SIGN_OUT_TEXTS.serverUnconfirmed)).toBeTruthy();
    expect(view.getPathname()).toBe('/patient/profile');
    expect(getUnlockedSessionToken()).toBeNull();
    expect(privateOverviewEntries()).toBe(0);
    // The profile no longer shows the record: the sign-in card instead.
    expect(await screen.findByText('Accedi alla tua area')).toBeTruthy();
    expect(screen.queryByText('Cartella collegata • Studio Dentistico Rossi')).toBeNull();
    expect(screen.queryByRole('button', { name: "Esci dall'account" })).toBeNull();
  });

  it.each([
    ['the server confirmed', false],
    ['the server was unreachable too', true],
  ])(
    'a saved session that could not be deleted (%s): the device message, a retry that finishes the job',
    async (_case, isServerDown) => {
      const { view, token } = await openLinkedProfile();
      if (isServerDown) {
        watcher = watchApiRequests([{ method: 'POST', path: LOGOUT_PATH, to: await unreachableOrigin() }]);
      }
      failMarkerWrites();
      confirmSignOut();

      expect(await screen.findByText(PATIENT_SIGN_OUT_TEXTS.deviceIncomplete)).toBeTruthy();
      expect(getUnlockedSessionToken()).toBeNull();
      expect(privateOverviewEntries()).toBe(0);
      // An unreachable logout leaves the token valid on the server (200), although the app has
      // already dropped it from memory.
      expect(await sessionStatus(token)).toBe(isServerDown ? 200 : 401);

      // The retry runs the local steps again; the server no longer gets a bearer and says 401.
      watcher?.restore();
      watcher = undefined;
      // No token is left at this point; the button is still there because the first outcome was
      // `device-incomplete`.
      confirmSignOut();
      await waitFor(() => expect(view.getPathname()).toBe('/patient'));
      expect(fakeSecureStorage.items.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
    },
  );

  it('two quick presses on “Esci” start one sign-out', async () => {
    await openLinkedProfile();
    watcher = watchApiRequests();
    fireEvent.press(signOutButton());
    const confirm = fakeAlerts.last()!.buttons.find((button) => button.text === 'Esci')!;
    // Both calls run before React redraws, so each would still see `isBusy` as false; `busyRef`,
    // set synchronously by the first, turns the second away.
    act(() => {
      confirm.onPress?.();
      confirm.onPress?.();
    });
    await waitFor(() => expect(getUnlockedSessionToken()).toBeNull());
    await waitFor(() => expect(watcher!.sent.filter((request) => request.path === LOGOUT_PATH)).toHaveLength(1));
  });
});

describe('signOutPatient outcomes', () => {
  const ok = () => Promise.resolve();
  // Returns a function, so the rejected promise exists only once the step is called and cannot
  // surface earlier as an unhandled rejection.
  const fail = (message: string) => () => Promise.reject(new Error(message));
  // A device failure outranks a failed revocation, as the last row shows, and a rejection with an
  // empty message still counts as a failure.
  it.each([
    ['every step done', 'done', ok, ok, ok],
    ['only the revocation failed', 'server-unconfirmed', fail('fetch failed'), ok, ok],
    ['the saved session stayed', 'device-incomplete', ok, fail('SECURE_SESSION_CLEANUP_FAILED:x'), ok],
    ['the cache purge failed', 'device-incomplete', ok, ok, fail('')],
    ['everything failed', 'device-incomplete', fail('fetch failed'), fail('X'), fail('Y')],
  ])('%s → %s', async (_case, kind, revokeServerSession, clearSession, clearPrivateCache) => {
    const outcome = await signOutPatient({ revokeServerSession, clearSession, clearPrivateCache });
    expect(outcome.kind).toBe(kind);
  });

  // The second message can appear only if the session step runs after the revocation has failed;
  // the successful cache step adds nothing to the text.
  it('keeps the joined failures of every step in the outcome, in step order', async () => {
    const outcome = await signOutPatient({
      revokeServerSession: fail('fetch failed'),
      clearSession: fail('SECURE_SESSION_CLEANUP_UNVERIFIED'),
      clearPrivateCache: ok,
    });
    expect(outcome).toEqual({
      kind: 'device-incomplete',
      failure: 'MOBILE_LOGOUT_INCOMPLETE:fetch failed|SECURE_SESSION_CLEANUP_UNVERIFIED',
    });
  });
});
