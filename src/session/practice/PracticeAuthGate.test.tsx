/*
 * Renders practice routes against a test server and checks what the gate lets through, from the
 * first checking view to the cache entries it leaves behind. Most tests sign in first, then
 * redirect chosen API paths to a local server that delays, edits or refuses the answer, and only
 * then open the route. That order matters, because the redirection should touch the gate's
 * requests and not the preparation. A probe inside the gate records the practice id on each
 * render, so an empty record shows that the content never drew, even for a moment.
 */
import { act, fireEvent, renderHook, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { resetServer, SEED, serverOrigin } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import {
  forwardEdited,
  forwardToServer,
  refusingOrigin,
  startLocalServer,
  watchApiRequests,
  type LocalAnswer,
  type LocalServer,
  type ReceivedRequest,
} from '../../../test/support/localServer';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { signInPatient } from '../../../test/support/patientSession';
import { queryClient } from '../queryCache';
import type { PracticeOverview } from './practiceOverview';
import { PracticeAuthGate, usePracticeOverview } from './PracticeAuthGate';

jest.setTimeout(20_000);

const SESSION = '/api/mobile/auth/session';
const OVERVIEW = '/api/mobile/practice/overview';
/**
 * Spelled out rather than taken from GATE_TEXTS, so a change of the gate's wording fails here.
 */
const CHECKING = 'Verifica account, studio e permessi…';

let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

// Every frame the gate lets through, with the practice it received.
const frames: string[] = [];
/**
 * The push happens during render, not in an effect, so even a render that is replaced at once
 * leaves its trace. Repeated renders add duplicates.
 */
function Probe() {
  const overview = usePracticeOverview();
  frames.push(overview.practice.id);
  return <Text>{`contenuto ${overview.practice.name}`}</Text>;
}
const PROBE_ROUTES = {
  'practice/probe': () => (
    <PracticeAuthGate>
      <Probe />
    </PracticeAuthGate>
  ),
};

/** A reply that waits until the test lets it go. */
function heldReply() {
  // The no-op only satisfies the compiler: a Promise runs its executor synchronously, so release
  // is already the real resolve when the object is returned. Once released, later calls of wait
  // pass immediately.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return { release, wait: () => released };
}

/** Sends the chosen paths through a local server whose handler decides each answer. */
async function intercept(paths: string[], handler: (request: ReceivedRequest) => Promise<LocalAnswer> | LocalAnswer) {
  // The local server must be listening before the watcher is set up, because its origin is the
  // target of each redirected path.
  local = await startLocalServer(handler);
  watcher = watchApiRequests(paths.map((path) => ({ path, to: local!.origin })));
}

async function closedOrigin(): Promise<string> {
  return (await refusingOrigin()).origin;
}

async function openProbe() {
  // Emptied in place, since Probe pushes to this same array.
  frames.length = 0;
  renderPracticeArea('/practice/probe', PROBE_ROUTES);
  // A synchronous query on purpose: the very first render must already be the checking view,
  // before an answer can arrive.
  expect(screen.getByText(CHECKING)).toBeOnTheScreen();
}

describe('PracticeAuthGate draws nothing before the server confirmed', () => {
  it.each([
    ['the session answer', SESSION],
    ['the overview answer', OVERVIEW],
  ])('while %s is delayed: the checking view only, then the content', async (_name, path) => {
    const token = await signInStaff(SEED.dentist);
    // Read before the interception starts, so this request is not held along with the gate's own.
    const practice = (await serverJson<PracticeOverview>(OVERVIEW, token)).body.practice;
    const held = heldReply();
    await intercept([path], async (request) => {
      await held.wait();
      return forwardToServer(request);
    });
    await openProbe();
    await waitFor(() => expect(watcher!.sent.some((request) => request.path === path)).toBe(true));
    // The request is out but unanswered; the pause gives a gate that draws too early time to do
    // so, which frames would then show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.getByText(CHECKING)).toBeOnTheScreen();
    expect(frames).toEqual([]);

    held.release();
    expect(await screen.findByText(`contenuto ${practice.name}`)).toBeOnTheScreen();
    // Compared as sets because the number of renders is not fixed; what counts is that no other
    // practice id was ever drawn.
    expect(new Set(frames)).toEqual(new Set([practice.id]));
  });

  // The test's name, the step that prepares the failure, and the status line the blocked view must
  // show.
  type Failure = [string, () => Promise<void>, string];
  const FAILURES: Failure[] = [
    ['no session token (401)', async () => {}, 'Accedi con il tuo account.'],
    [
      'a revoked session (401)',
      async () => {
        const token = await signInStaff(SEED.dentist);
        await serverJson(SESSION, token);
        // Sent with a plain fetch rather than through the app's sign-out, so the refusal has to
        // come from the server when the gate asks with the old token.
        await fetch(`${serverOrigin()}/api/mobile/auth/logout`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        });
      },
      'Accedi con il tuo account.',
    ],
    [
      'an overview refused with 403',
      async () => {
        await signInStaff(SEED.dentist);
        await intercept([OVERVIEW], () => ({ status: 403, body: { error: 'FORBIDDEN' } }));
      },
      'Questo account o studio non consente questa area.',
    ],
    [
      'a session answer refused with 403',
      async () => {
        await signInStaff(SEED.dentist);
        await intercept([SESSION], () => ({ status: 403, body: { error: 'FORBIDDEN' } }));
      },
      'Questo account o studio non consente questa area.',
    ],
    [
      'no network for the session',
      async () => {
        await signInStaff(SEED.dentist);
        // A refused connection brings no HTTP status, so blockedStatusText falls through its 401
        // and 403 cases to the general text.
        watcher = watchApiRequests([{ path: SESSION, to: await closedOrigin() }]);
      },
      'Accesso non disponibile.',
    ],
    [
      'no network for the overview',
      async () => {
        await signInStaff(SEED.dentist);
        watcher = watchApiRequests([{ path: OVERVIEW, to: await closedOrigin() }]);
      },
      'Accesso non disponibile.',
    ],
    [
      'a patient session (scope is not a practice)',
      async () => {
        await signInPatient(SEED.patient);
      },
      'Accesso non disponibile.',
    ],
    [
      'an active practice missing from the contexts',
      async () => {
        await signInStaff(SEED.dentist);
        // The real answer is forwarded with only the contexts emptied, so the failure can come
        // from nothing else.
        await intercept([SESSION], (request) =>
          forwardEdited<{ practiceContexts: unknown[] }>(request, (body) => (body.practiceContexts = [])),
        );
      },
      'Accesso non disponibile.',
    ],
    [
      'a session answer that is not JSON',
      async () => {
        await signInStaff(SEED.dentist);
        await intercept([SESSION], () => ({ rawBody: '<html>', contentType: 'text/html' }));
      },
      'Accesso non disponibile.',
    ],
  ];

  it.each(FAILURES)('%s: the blocked view says why, the content never drew', async (_name, arrange, status) => {
    await arrange();
    await openProbe();
    expect(await screen.findByText(status)).toBeOnTheScreen();
    expect(screen.getByText('Area professionisti')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accedi' })).toBeOnTheScreen();
    expect(frames).toEqual([]);
  });

  // Each edit changes one id in place; the value the arrow returns is incidental. Both requests
  // succeed, so the gate gets past its error branch and stops at the comparison of overview and
  // identity.
  it.each([
    ['another practice', (body: PracticeOverview) => (body.practice.id = 'practice-elsewhere')],
    ['another user', (body: PracticeOverview) => (body.user.id = 'user-elsewhere')],
  ])('an overview naming %s: only the mismatch text, no content and no button', async (_name, edit) => {
    await signInStaff(SEED.dentist);
    await intercept([OVERVIEW], (request) => forwardEdited<PracticeOverview>(request, edit));
    await openProbe();
    expect(await screen.findByText('Contesto non valido. Ricarica l’accesso.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accedi' })).toBeNull();
    expect(frames).toEqual([]);
  });
});

describe('PracticeAuthGate capabilities', () => {
  // The gate compares with true strictly, so a missing key, false and the string 'true' all end in
  // the same refusal.
  it.each([
    ['missing', (body: PracticeOverview) => delete body.capabilities.voice],
    ['false', (body: PracticeOverview) => (body.capabilities.voice = false)],
    ['not exactly true', (body: PracticeOverview) => ((body.capabilities as Record<string, unknown>).voice = 'true')],
  ])('"/practice/voice" with voice %s: not authorised', async (_name, edit) => {
    await signInStaff(SEED.dentist);
    await intercept([OVERVIEW], (request) => forwardEdited<PracticeOverview>(request, edit));
    // No probe route here: the area's own voice route must ask for the capability itself.
    renderPracticeArea('/practice/voice');
    expect(await screen.findByText('Funzione non autorizzata')).toBeOnTheScreen();
    expect(
      screen.getByText('Il server non ha abilitato questa funzione per il tuo account nello studio corrente.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
  });

  it('a granted capability lets the screen through', async () => {
    await signInStaff(SEED.dentist);
    renderPracticeArea('/practice/voice');
    expect(await screen.findByText('Comandi vocali')).toBeOnTheScreen();
  });
});

describe('PracticeAuthGate cache and navigation', () => {
  it('reloads the identity on every opening and the overview only when stale', async () => {
    await signInStaff(SEED.dentist);
    // Started after the sign-in, so its requests are not counted. Without paths it redirects
    // nothing and only records.
    watcher = watchApiRequests();
    renderPracticeArea('/practice');
    fireEvent.press(await screen.findByRole('button', { name: /^Dottori e team/ }));
    expect(await screen.findByText('TEAM E FIGURE')).toBeOnTheScreen();
    // The home asks for session and overview; the team screen asks for the session again but finds
    // the overview still fresh in the cache, which makes three requests, not four.
    expect(watcher.sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      `GET ${SESSION}`,
      `GET ${OVERVIEW}`,
      `GET ${SESSION}`,
    ]);
  });

  it('a new session of the same user and practice loads the overview anew and drops the old entry', async () => {
    await signInStaff(SEED.dentist);
    await openProbe();
    await screen.findByText(/^contenuto /);
    const before = overviewKeys();
    expect(before).toHaveLength(1);

    // A second sign-in: same user and practice, another session.
    await resetServer();
    // Adopting the session bumps the epoch, which the open gate follows at once.
    const token = await act(() => signInStaff(SEED.dentist));
    const identity = (await serverJson<{ session: { id: string } }>(SESSION, token)).body;
    // The gate drops the overviews of other identities in an effect once the session id changes,
    // hence the wait for a single entry.
    await waitFor(() => expect(overviewKeys()).toHaveLength(1));
    await screen.findByText(/^contenuto /);
    const after = overviewKeys();
    expect(after[0]).not.toEqual(before[0]);
    // The fourth part of the key is the session id, which keeps two sessions of the same user and
    // practice apart.
    expect(after[0][3]).toBe(identity.session.id);
  });

  it('the blocked view’s button purges private data and replaces the route with the sign-in', async () => {
    // An entry from outside the practice area, to show that the purge reaches beyond the gate's
    // own queries.
    queryClient.setQueryData(['patient-private-overview', 1], { secret: true });
    const view = renderPracticeArea('/practice');
    fireEvent.press(await screen.findByRole('button', { name: 'Accedi' }));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/login'));
    // The button starts the purge without awaiting it before it replaces the route, so the entry
    // may outlive the navigation briefly.
    await waitFor(() => expect(queryClient.getQueryData(['patient-private-overview', 1])).toBeUndefined());
  });

  it('usePracticeOverview outside a gate fails with PRACTICE_OVERVIEW_CONTEXT_REQUIRED', () => {
    // React reports an error thrown in render to console.error; the finally block restores it even
    // when the expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => renderHook(() => usePracticeOverview())).toThrow('PRACTICE_OVERVIEW_CONTEXT_REQUIRED');
    } finally {
      quiet.mockRestore();
    }
  });
});

/**
 * The query key matches as a prefix, so entries of every session are found. Each key is copied
 * into a new array for later comparison.
 */
function overviewKeys(): unknown[][] {
  return queryClient
    .getQueryCache()
    .findAll({ queryKey: ['practice-mobile-overview'] })
    .map((query) => [...query.queryKey]);
}
