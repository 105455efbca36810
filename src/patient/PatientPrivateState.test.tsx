// The shared patient overview and the card that stands in for it, on a screen that uses both, against
// the worker's substitute server.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { signInLinkedPatient, signInPatient } from '../../test/support/patientSession';
import { ApiError } from '../session/apiClient';
import { queryClient } from '../session/queryCache';
import { getSessionEpoch, markSessionContextChanged, setUnlockedSessionForCurrentProcess } from '../session/sessionStore';
import { PatientPrivateState } from './PatientPrivateState';
import { patientOverviewQueryKey, privateStateOf, usePatientOverviewQuery } from './privateData';

// Jest allows a test five seconds by default, less than the ten seconds that one wait below may
// take by itself.
jest.setTimeout(30_000);

/**
 * Given to the provider as its initial metrics. Without them it would hold its children back until
 * a native measurement arrives, and none does under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Gets one entry per press of the claim button, so its length is the number of calls.
 */
const claimPresses: number[] = [];

// A private screen as the patient screens build theirs: the overview when there is one, the card otherwise.
function OverviewPage({ allowClaim }: { allowClaim: boolean }) {
  // Both routes that use this page read the same query, so they differ only in allowClaim.
  const overview = usePatientOverviewQuery();
  if (overview.data) return <Text>{`Cartella di ${overview.data.patient.firstName}`}</Text>;
  return (
    <PatientPrivateState
      {...privateStateOf(overview)}
      allowClaim={allowClaim}
      onClaim={() => claimPresses.push(1)}
    />
  );
}

// What the plain card page shows: a given failure and loading flag.
let given: { error: unknown; loading: boolean } = { error: null, loading: false };

/**
 * Kept from the last render so that the tests can ask the router for its current path.
 */
let rendered: ReturnType<typeof renderRouter>;

function renderAt(path: string) {
  rendered = renderRouter(
    {
      // The provider gets the application's own query client, the same object whose cache the
      // tests inspect.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <QueryClientProvider client={queryClient}>
            <Stack screenOptions={{ headerShown: false }} />
          </QueryClientProvider>
        </SafeAreaProvider>
      ),
      'patient/documents': () => <OverviewPage allowClaim={false} />,
      'patient/profile': () => <OverviewPage allowClaim />,
      'auth/login': () => <Text>Accesso</Text>,
      // Feeds the card directly, with no query behind it. Claiming is allowed here, so a missing
      // claim button can only come from the error or the session.
      card: () => (
        <PatientPrivateState error={given.error} loading={given.loading} allowClaim onClaim={() => claimPresses.push(1)} />
      ),
    },
    { initialUrl: path },
  );
  // Put back after the render so that requests, retries and waits run on actual time.
  jest.useRealTimers();
}

startEachTestAfresh();
// Emptied in place because the array is a constant that the page callbacks have closed over.
beforeEach(() => {
  claimPresses.length = 0;
});

describe('PatientPrivateState', () => {
  it('signed out: the sign-in card from the first frame on, whose button opens the sign-in', async () => {
    renderAt('/patient/profile');
    // No loading card first: without a session no read stands behind one.
    expect(screen.queryByText('Caricamento…')).toBeNull();
    // A synchronous query on purpose: a findBy would also pass if the card came only after some
    // other frame.
    expect(screen.getByText('Accedi alla tua area')).toBeTruthy();
    expect(
      screen.getByText('Accedi con l’account paziente fornito dal tuo studio per vedere appuntamenti, documenti e dati personali.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accedi' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/auth/login'));
  });

  it('signed in without a link: the link card offers the link where allowed, the profile elsewhere', async () => {
    await signInPatient(SEED.patient);
    renderAt('/patient/profile');
    await screen.findByText('Collega la tua cartella');
    fireEvent.press(screen.getByRole('button', { name: 'Collega cartella' }));
    // The card does not link anything by itself; it calls the callback it was given, once per
    // press.
    expect(claimPresses).toHaveLength(1);

    // Same session and same failure, but this route does not allow the claim, so the button
    // changes to the profile one.
    act(() => router.push('/patient/documents'));
    await screen.findByRole('button', { name: 'Vai al profilo' });
    fireEvent.press(screen.getByRole('button', { name: 'Vai al profilo' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/patient/profile'));
    // The profile reads the overview as it opens; the test ends once that read has settled.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  // Neither error is an ApiError with status 401: the first has status 500, the second is not an
  // ApiError at all. The card therefore cannot say that the link is missing and falls through to
  // its last button.
  it.each([
    ['a server failure', new ApiError(500, { error: 'BOOM' })],
    ['a network failure', new TypeError('fetch failed')],
  ])('signed in, %s offers the profile even where a link is allowed', async (_name, error) => {
    // Any non-empty token will do, since the card only asks whether there is one and this page
    // sends no overview request.
    setUnlockedSessionForCurrentProcess('some-session');
    given = { error, loading: false };
    renderAt('/card');
    expect(screen.getByText('Collega la tua cartella')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Collega cartella' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Vai al profilo' })).toBeTruthy();
  });

  it('draws the loading card without a button', () => {
    // The 401 is passed along with loading to show that loading wins: the error alone would have
    // produced a card with a button.
    given = { error: new ApiError(401, null), loading: true };
    renderAt('/card');
    expect(screen.getByText('Caricamento…')).toBeTruthy();
    expect(screen.getByText('Sto recuperando i tuoi dati sanitari in modo sicuro.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws nothing without an error', () => {
    // No session is set either, so this also shows that being signed out is not enough to draw the
    // sign-in card; there has to be an error.
    given = { error: null, loading: false };
    renderAt('/card');
    expect(screen.queryByText('Collega la tua cartella')).toBeNull();
    expect(screen.queryByText('Accedi alla tua area')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the patient overview query', () => {
  it('a linked patient sees the overview, one entry per epoch, loaded again after a bump', async () => {
    await signInLinkedPatient(SEED.patient);
    renderAt('/patient/documents');
    await screen.findByText(/^Cartella di /, {}, { timeout: 10_000 });
    // Read once the overview is on screen, so it is the epoch under which that entry was stored.
    const firstEpoch = getSessionEpoch();
    expect(queryClient.getQueryData(patientOverviewQueryKey(firstEpoch))).toBeTruthy();

    // The bump raises the epoch by exactly one, for instance from 3 to 4. The mounted page then
    // asks under a new key, and the entry for 4 has to be filled by a read of its own.
    act(() => markSessionContextChanged());
    await waitFor(() => expect(queryClient.getQueryData(patientOverviewQueryKey(firstEpoch + 1))).toBeTruthy());
  });

  it('fails locally without retry when signed out, so the card shows at once', async () => {
    renderAt('/patient/documents');
    await screen.findByText('Accedi alla tua area');
    const query = queryClient.getQueryCache().find({ queryKey: patientOverviewQueryKey(getSessionEpoch()) });
    // A count of 1 means one attempt and no retry. With retries the query would stay pending until
    // the last one failed, and the card would show its loading text all that time.
    expect(query?.state.fetchFailureCount).toBe(1);
    expect(query?.state.error).toBeInstanceOf(ApiError);
  });
});
