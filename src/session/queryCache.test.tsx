/*
 * Runs the query cache against real QueryClient instances and checks which keys count as private,
 * in what order a purge works and what the user sees around it. The early groups use plain
 * callbacks or a client without any screen. The last group mounts cards that load the session
 * through apiJson, then switches the token in the session store and purges the cache as the app
 * would. Token and epoch belong to the whole process, so that group unmounts, signs out and clears
 * its clients after each test.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SEED } from '../../test/harness/server';
import { signInThroughServer } from '../../test/support/patientSession';
import { createTestQueryClient } from '../../test/support/queryClients';
import { patientOverviewQueryKey } from '../patient';
import { apiJson } from './apiClient';
import {
  clearPrivateMobileCache,
  isPrivateMobileQuery,
  purgePrivateMobileQueries,
  queryClient,
  resolvePrivateOverviewRender,
} from './queryCache';
import { getSessionEpoch, setUnlockedSessionForCurrentProcess, useSessionEpoch } from './sessionStore';

function freshClient() {
  return createTestQueryClient({ retry: 0 });
}

/**
 * Hands out a promise together with its resolver, so a test decides the exact moment at which a
 * cancellation or a load finishes.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    // The Promise constructor runs this callback synchronously, so `resolve` is assigned before
    // the function returns; that is what the `!` above relies on.
    resolve = done;
  });
  return { promise, resolve };
}

describe('queryClient defaults', () => {
  it('keeps data fresh for 30 s and retries a failed load once, at once', async () => {
    expect(queryClient.getDefaultOptions().queries).toMatchObject({ staleTime: 30_000, retry: 1 });
    let calls = 0;
    const started = Date.now();
    await expect(
      queryClient.fetchQuery({
        queryKey: ['defaults-probe'],
        queryFn: async () => {
          calls += 1;
          throw new Error('down');
        },
        retry: queryClient.getDefaultOptions().queries?.retry,
      }),
    ).rejects.toThrow('down');
    // One first attempt plus one retry.
    expect(calls).toBe(2);
    // The library's own backoff waits 1000 ms before a first retry, so finishing within 900 ms
    // shows that retryDelay 0 is in force.
    expect(Date.now() - started).toBeLessThan(900);
    // This is the client shared by the whole process, so the failed probe entry is taken out
    // again.
    queryClient.removeQueries({ queryKey: ['defaults-probe'] });
  });
});

describe('isPrivateMobileQuery', () => {
  // Only the first key element decides, and it must match a private name in full. A private name
  // in second place or with "-v2" appended is therefore public, and so is a key whose first
  // element is missing or null.
  it.each([
    [['mobile-session-identity', 1], true],
    [['practice-mobile-overview', 'u', 'p', 's'], true],
    [['patient-private-overview', 3], true],
    [['practice-patient-detail', 1, 'p', 'x'], true],
    [['practice-patient-documents', 1, 'p', 'x'], true],
    [['public-marketplace-home'], false],
    [['public-practice-profile', 'patient-private-overview'], false],
    [['patient-private-overview-v2'], false],
    [[], false],
    [[''], false],
    [[null], false],
  ])('%j is private: %s', (queryKey, expected) => {
    expect(isPrivateMobileQuery({ queryKey })).toBe(expected);
  });
});

describe('purgePrivateMobileQueries', () => {
  it('waits for the cancellation before removing, with the same predicate', async () => {
    const steps: string[] = [];
    const cancelled = deferred<void>();
    const purge = purgePrivateMobileQueries({
      cancel: (predicate) => {
        // Records whether the very same function object arrives, which shows that both steps
        // select their entries alike.
        steps.push(`cancel:${predicate === isPrivateMobileQuery}`);
        return cancelled.promise;
      },
      remove: (predicate) => {
        steps.push(`remove:${predicate === isPrivateMobileQuery}`);
      },
    });
    // Gives a remove that did not wait for the cancellation a turn to show up in `steps` before
    // the check.
    await Promise.resolve();
    expect(steps).toEqual(['cancel:true']);
    cancelled.resolve();
    await purge;
    expect(steps).toEqual(['cancel:true', 'remove:true']);
  });
});

describe('clearPrivateMobileCache', () => {
  it('removes private entries, keeps public ones, and lets no late result of a cancelled load in', async () => {
    const client = freshClient();
    client.setQueryData(['public-marketplace-home'], { practices: 12 });
    client.setQueryData(patientOverviewQueryKey(3), { patient: 'Mario' });
    const late = deferred<string>();
    // Hangs on `late`, so this load is still running when the purge starts.
    const inFlight = client.fetchQuery({ queryKey: ['practice-patient-detail', 3, 'p', 'x'], queryFn: () => late.promise });

    await clearPrivateMobileCache(client);
    // The query function takes no notice of the cancellation and still delivers its value after
    // the purge; that value must not bring the entry back.
    late.resolve('old record');
    // A cancelled load may reject, which is no failure of this test.
    await inFlight.catch(() => undefined);

    expect(client.getQueryData(['public-marketplace-home'])).toEqual({ practices: 12 });
    // Lists the keys of the whole cache, because a private entry left behind without data would
    // look just like a missing one to getQueryData.
    expect(client.getQueryCache().findAll().map((query) => query.queryKey)).toEqual([['public-marketplace-home']]);
    client.clear();
  });
});

describe('resolvePrivateOverviewRender', () => {
  const identity = { userId: 'u1', practiceId: 'p1', sessionId: 's1' };
  const overview = { user: { id: 'u1' }, practice: { id: 'p1' } };
  // In the row with identifiers missing on both sides, undefined equals undefined, so comparing
  // alone would accept the overview. The check that the identity holds real identifiers has to
  // refuse it first.
  it.each([
    ['both settled and matching', identity, overview, false, false, overview],
    ['the overview reloading', identity, overview, false, true, null],
    ['the identity reloading', identity, overview, true, false, null],
    ['another user', identity, { ...overview, user: { id: 'u2' } }, false, false, null],
    ['another practice', identity, { ...overview, practice: { id: 'p2' } }, false, false, null],
    ['no identity', null, overview, false, false, null],
    ['no overview', identity, undefined, false, false, null],
    ['identifiers missing on both sides', { userId: undefined, practiceId: undefined }, { user: {}, practice: {} }, false, false, null],
    ['an identifier of another type', identity, { user: { id: 1 }, practice: { id: 'p1' } }, false, false, null],
  ])('%s', (_name, identityValue, overviewValue, identityFetching, overviewFetching, expected) => {
    // `toBe` compares references: the matching row must give back the very object passed in, not a
    // copy.
    expect(
      resolvePrivateOverviewRender({
        identity: identityValue,
        overview: overviewValue as typeof overview | undefined,
        identityFetching,
        overviewFetching,
      }),
    ).toBe(expected);
  });
});

// A mounted screen must never keep drawing private data of a context that has ended.
describe('mounted screens after a purge', () => {
  type SessionAnswer = { user: { email: string } };
  // Every render of every card in order, so old data that is drawn once and replaced at once still
  // leaves a trace that a look at the final screen would miss.
  const drawn: { epoch: number; card: string; text: string }[] = [];

  // Both cards load the same endpoint and differ only in how their key reacts to a new epoch.
  function SessionCard({ card, keyOf }: { card: string; keyOf: (epoch: number) => unknown[] }) {
    // Subscribes the card to the epoch even when its key ignores the value.
    const epoch = useSessionEpoch();
    const query = useQuery({
      queryKey: keyOf(epoch),
      queryFn: () => apiJson<SessionAnswer>('/api/mobile/auth/session', { cache: 'no-store' }),
      retry: 0,
    });
    // Data comes before the error, so a failed reload of an entry that still holds data would go
    // on showing the old email. 'errore' therefore means that the data is gone as well.
    const text = query.data ? query.data.user.email : query.isError ? 'errore' : 'caricamento';
    drawn.push({ epoch: getSessionEpoch(), card, text });
    return <Text testID={card}>{text}</Text>;
  }

  // On a new epoch "by-epoch" moves to another entry by itself, while "by-ids" stays on the same
  // key and depends on the purge to lose its data.
  function Screen({ client }: { client: QueryClient }) {
    return (
      <QueryClientProvider client={client}>
        {/* Keyed by epoch, and keyed by server identifiers that do not change here. */}
        <SessionCard card="by-epoch" keyOf={(epoch) => [...patientOverviewQueryKey(epoch)]} />
        <SessionCard card="by-ids" keyOf={() => ['practice-mobile-overview', 'u', 'p', 's']} />
      </QueryClientProvider>
    );
  }

  const clients: QueryClient[] = [];
  function freshScreenClient() {
    const client = freshClient();
    // Registered at creation, so the client is cleared even when its test fails half-way.
    clients.push(client);
    return client;
  }

  afterEach(() => {
    // Unmounting comes first: the next line moves the epoch, which would re-render cards still on
    // screen and start new loads.
    cleanup();
    setUnlockedSessionForCurrentProcess(null);
    // `splice(0)` empties the list while handing over its clients, so the next test starts with
    // none.
    for (const client of clients.splice(0)) client.clear();
  });

  it('drops the old user’s data at once on sign-out and on a change of user', async () => {
    const patient = SEED.patient;
    const otherPatient = SEED.ambiguousPatient;
    const patientToken = await signInThroughServer(patient);
    const otherPatientToken = await signInThroughServer(otherPatient);
    const client = freshScreenClient();

    setUnlockedSessionForCurrentProcess(patientToken);
    render(<Screen client={client} />);
    // Both entries must hold the first user's data before the switch, or the purge would have
    // nothing to drop.
    await waitFor(() => {
      expect(screen.getByTestId('by-epoch')).toHaveTextContent(patient.email);
      expect(screen.getByTestId('by-ids')).toHaveTextContent(patient.email);
    });

    // Another user takes over: the epoch moves and the private cache is purged.
    const changedAt = drawn.length;
    await act(async () => {
      // The token changes before the purge, because the purge makes mounted cards load again and
      // that load has to run under the new session.
      setUnlockedSessionForCurrentProcess(otherPatientToken);
      await clearPrivateMobileCache(client);
    });
    await waitFor(() => {
      expect(screen.getByTestId('by-epoch')).toHaveTextContent(otherPatient.email);
      expect(screen.getByTestId('by-ids')).toHaveTextContent(otherPatient.email);
    });
    // Checks each render since the switch: a single one with the old email fails the test.
    expect(drawn.slice(changedAt).filter((entry) => entry.text === patient.email)).toEqual([]);

    // Sign-out: nothing of the otherPatient stays on screen, although no key changed for "by-ids".
    const signedOutAt = drawn.length;
    await act(async () => {
      setUnlockedSessionForCurrentProcess(null);
      await clearPrivateMobileCache(client);
    });
    // Without a token the new load fails, and the card can show that only once the old data is
    // gone.
    await waitFor(() => expect(screen.getByTestId('by-ids')).toHaveTextContent('errore'));
    expect(drawn.slice(signedOutAt).filter((entry) => entry.text === otherPatient.email)).toEqual([]);
  });

  it('a purge alone, without any re-render of the screen, empties what it shows', async () => {
    const client = freshScreenClient();
    // Seeded by hand, so the first render already shows the email without waiting for a load.
    client.setQueryData(['practice-mobile-overview', 'u', 'p', 's'], { user: { email: 'vecchio@demo.molarix.it' } });
    render(
      <QueryClientProvider client={client}>
        <SessionCard card="by-ids" keyOf={() => ['practice-mobile-overview', 'u', 'p', 's']} />
      </QueryClientProvider>,
    );
    expect(screen.getByTestId('by-ids')).toHaveTextContent('vecchio@demo.molarix.it');
    // Neither token nor epoch changes here, so the session store triggers no render. The card
    // empties only because the purge points its observer at the key again after removing the
    // entry.
    await act(async () => {
      await clearPrivateMobileCache(client);
    });
    // The cache tells its observers on its next notification turn.
    await waitFor(() => expect(screen.getByTestId('by-ids')).not.toHaveTextContent('vecchio@demo.molarix.it'));
  });
});
