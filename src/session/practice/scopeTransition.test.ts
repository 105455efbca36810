/*
 * Runs the practice switch against the harness server and checks four outcomes: the order of
 * requests and cache work, the records seeded, the epoch, and the practice the server ends up
 * holding. The switch tests sign in a dentist of two practices and call executePracticeScopeSwitch
 * with a target and the practice active before it. Failures come from the server itself or from a
 * local server that edits or refuses chosen requests. The app's query client, the session epoch
 * and the global fetch are shared between tests, so the wrappers placed on them are registered for
 * undoing.
 */
import { SEED, serverOrigin } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { forwardEdited, forwardToServer as forward, startLocalServer, watchApiRequests, type LocalServer } from '../../../test/support/localServer';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { undoAfterTest } from '../../../test/support/testUndo';
import { ApiError } from '../apiClient';
import { queryClient } from '../queryCache';
import { getSessionEpoch, subscribeSessionEpoch } from '../sessionStore';
import { mobileSessionIdentityQueryKey, practiceOverviewQueryKey, type MobileSessionIdentity } from './practiceOverview';
import {
  executePracticeScopeSwitch,
  PracticeScopeStateUnverifiedError,
  performScopeTransition,
  switchFailureText,
} from './scopeTransition';

// A switch makes several real requests in sequence, and a rollback adds more, so Jest's default of
// five seconds is raised.
jest.setTimeout(20_000);

const SESSION = '/api/mobile/auth/session';
const OVERVIEW = '/api/mobile/practice/overview';
const SWITCH = '/api/mobile/auth/switch-practice';

type SessionAnswer = { activeScope: { scopeId: string }; practiceContexts: { id: string }[] };

let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/** The dentist of two practices, signed in: the active practice and the other one. */
async function twoPracticeDentist() {
  const token = await signInStaff(SEED.twoPracticeDentist);
  const { body } = await serverJson<SessionAnswer>(SESSION, token);
  const active = body.activeScope.scopeId;
  // The account must have at least two usable contexts. The cast hides the undefined that find
  // would give for an account with a single practice.
  const other = body.practiceContexts.map((context) => context.id).find((id) => id !== active) as string;
  return { token, active, other };
}

/**
 * Asks the server with the token instead of reading the query cache, so an assertion on it shows
 * what the session really acts for, not what the app believes.
 */
async function serverScope(token: string): Promise<string> {
  return (await serverJson<SessionAnswer>(SESSION, token)).body.activeScope.scopeId;
}

/** One log of requests, purges, seeds and epoch bumps, in the order they happened. */
function recordEvents(): string[] {
  const events: string[] = [];
  const origin = serverOrigin();
  const fetchBefore = globalThis.fetch;
  // Sits in front of whatever fetch is installed at this moment and passes the call on unchanged,
  // so the requests still take effect. An init without a method is logged as GET.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.startsWith(origin)) events.push(`${(init?.method ?? 'GET').toUpperCase()} ${url.slice(origin.length)}`);
    return fetchBefore(input, init);
  }) as typeof fetch;
  undoAfterTest(() => (globalThis.fetch = fetchBefore));

  // Bound because the originals are later called as plain functions, without the client in front
  // of them. A cancelQueries call is what marks a purge in the log, and the expected order counts
  // one for each purge.
  const cancel = queryClient.cancelQueries.bind(queryClient);
  queryClient.cancelQueries = ((...args: Parameters<typeof cancel>) => {
    events.push('purge');
    return cancel(...args);
  }) as typeof cancel;
  const seed = queryClient.setQueryData.bind(queryClient);
  // Logs just the first element of the key, because the user, session and epoch parts differ
  // between runs and could not be written into a fixed list.
  queryClient.setQueryData = ((key: readonly unknown[], ...rest: unknown[]) => {
    events.push(`seed ${String(key[0])}`);
    return (seed as (...args: unknown[]) => unknown)(key, ...rest);
  }) as typeof seed;
  undoAfterTest(() => {
    queryClient.cancelQueries = cancel;
    queryClient.setQueryData = seed;
  });
  // The function returned by the subscription is what ends it, so it is handed straight to the
  // undo list.
  undoAfterTest(subscribeSessionEpoch(() => events.push('epoch + 1')));
  return events;
}

// The third column has two roles: 'done' is the value the action must resolve to, any other text
// is the message it must reject with. The action logs itself before it settles, so both rows
// expect the same three steps.
describe('performScopeTransition', () => {
  it.each([
    ['succeeds', () => Promise.resolve('done'), 'done'],
    ['fails', () => Promise.reject(new Error('ACTION_FAILED')), 'ACTION_FAILED'],
  ])('purges before and after an action that %s', async (_name, action, outcome) => {
    const steps: string[] = [];
    const result = performScopeTransition({ clearPrivateCache: async () => void steps.push('purge') }, async () => {
      steps.push('action');
      return action();
    });
    if (outcome === 'done') await expect(result).resolves.toBe('done');
    else await expect(result).rejects.toThrow(outcome);
    expect(steps).toEqual(['purge', 'action', 'purge']);
  });
});

describe('executePracticeScopeSwitch', () => {
  it('success: purge, POST, purge, epoch + 1, GET session, GET overview, seed both under the new epoch', async () => {
    const { token, active, other } = await twoPracticeDentist();
    // An overview left from an earlier session, to be gone after the switch. It is written before
    // recordEvents wraps setQueryData, otherwise the log would start with a seed the switch did
    // not make.
    queryClient.setQueryData(['practice-mobile-overview', 'old', active, 'old'], { stale: true });
    const events = recordEvents();
    // Read before the switch, so that looking up epoch + 1 afterwards proves the identity was
    // seeded under the new epoch and not under the one the requests started from.
    const epoch = getSessionEpoch();

    await executePracticeScopeSwitch(other, active);

    expect(events).toEqual([
      'purge',
      `POST ${SWITCH}`,
      'purge',
      'epoch + 1',
      `GET ${SESSION}`,
      `GET ${OVERVIEW}`,
      'seed mobile-session-identity',
      'seed practice-mobile-overview',
    ]);
    const identity = queryClient.getQueryData<MobileSessionIdentity>(mobileSessionIdentityQueryKey(epoch + 1));
    expect(identity?.practiceId).toBe(other);
    // The key is built from the seeded identity, so finding an entry here also proves that the two
    // records belong to the same user, practice and session.
    const overview = queryClient.getQueryData<{ practice: { id: string } }>(practiceOverviewQueryKey(identity!));
    expect(overview?.practice.id).toBe(other);
    expect(queryClient.getQueryData(['practice-mobile-overview', 'old', active, 'old'])).toBeUndefined();
    expect(await serverScope(token)).toBe(other);
  });

  it('a refused switch (403) sends no switch back, revalidates the previous practice and fails with the refusal', async () => {
    const { token, active } = await twoPracticeDentist();
    const events = recordEvents();
    const epoch = getSessionEpoch();

    // Turns a rejection into a value so that several things can be checked on it. An unexpected
    // success gives null, which fails the instance check instead of passing unnoticed.
    const failure = await executePracticeScopeSwitch('practice-not-mine', active).then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
    expect(switchFailureText(failure)).toBe('Non sei autorizzato ad aprire questo studio.');
    // The POST itself threw, so the switch was not marked as done and the rollback skips the
    // second POST.
    expect(events.filter((event) => event.startsWith('POST'))).toEqual([`POST ${SWITCH}`]);
    // The epoch moves just after an accepted POST. The previous practice is therefore seeded again
    // under the unchanged epoch, which is where the identity is looked up below.
    expect(events).not.toContain('epoch + 1');
    // The log ends with the revalidation of the previous practice: the purges around the refused
    // POST emptied the cache, so both records have to be loaded again.
    expect(events.slice(-4)).toEqual([`GET ${SESSION}`, `GET ${OVERVIEW}`, 'seed mobile-session-identity', 'seed practice-mobile-overview']);
    expect(queryClient.getQueryData<MobileSessionIdentity>(mobileSessionIdentityQueryKey(epoch))?.practiceId).toBe(active);
    expect(await serverScope(token)).toBe(active);
  });

  it('a revalidation that names another practice switches back and leaves the previous practice confirmed', async () => {
    const { token, active, other } = await twoPracticeDentist();
    let sessionReads = 0;
    local = await startLocalServer(async (request) => {
      sessionReads += 1;
      // The second session read belongs to the rollback and must be answered truthfully, otherwise
      // the previous practice could not be confirmed and a different error would come out.
      if (sessionReads > 1) return forward(request);
      // The first read after the switch claims the session still acts for the old practice.
      return forwardEdited<SessionAnswer>(request, (body) => (body.activeScope.scopeId = active));
    });
    // Just the session reads are redirected. Both POSTs reach the real server, so its scope moves
    // to the other practice and back again.
    watcher = watchApiRequests([{ method: 'GET', path: SESSION, to: local.origin }]);
    const epoch = getSessionEpoch();

    await expect(executePracticeScopeSwitch(other, active)).rejects.toThrow('PRACTICE_SCOPE_REVALIDATION_MISMATCH');

    // The first POST goes to the other practice and the second returns to the previous one.
    expect(watcher.sent.filter((request) => request.method === 'POST').map((request) => request.path)).toEqual([SWITCH, SWITCH]);
    expect(await serverScope(token)).toBe(active);
    // Two accepted switches, two bumps; the previous practice is seeded under the latest epoch.
    expect(getSessionEpoch()).toBe(epoch + 2);
    expect(queryClient.getQueryData<MobileSessionIdentity>(mobileSessionIdentityQueryKey(epoch + 2))?.practiceId).toBe(active);
    expect(switchFailureText(new Error('PRACTICE_SCOPE_REVALIDATION_MISMATCH'))).toBe(
      'Cambio studio non riuscito. Lo studio attivo non è stato modificato.',
    );
  });

  it('an overview of another practice after the switch also counts as not confirmed', async () => {
    const { token, active, other } = await twoPracticeDentist();
    let overviewReads = 0;
    local = await startLocalServer(async (request) => {
      overviewReads += 1;
      if (overviewReads > 1) return forward(request);
      // The session read is left alone, so the identity check passes and the failure comes from
      // comparing the overview with that identity.
      return forwardEdited<{ practice: { id: string } }>(request, (body) => (body.practice.id = active));
    });
    watcher = watchApiRequests([{ method: 'GET', path: OVERVIEW, to: local.origin }]);

    await expect(executePracticeScopeSwitch(other, active)).rejects.toThrow('PRACTICE_OVERVIEW_REVALIDATION_MISMATCH');
    expect(await serverScope(token)).toBe(active);
  });

  // Decides the answer for a request named "METHOD path": forward it, or refuse it with that
  // status. The count is kept per name and starts at 1.
  type Plan = (request: string, count: number) => 'forward' | number;
  // First case: POST 1 is forwarded, the session read gives 503, and POST 2, the switch back,
  // gives 500. Second case: the POST gives 403, so there is no switch back, but reading the
  // previous practice gives 503. Both end in the inner catch of the switch.
  const UNVERIFIED_CASES: [string, Plan][] = [
    [
      'a switch accepted but not confirmed, whose switch back is refused',
      (request, count) => (request === `POST ${SWITCH}` && count === 1 ? 'forward' : request === `POST ${SWITCH}` ? 500 : 503),
    ],
    ['a refused switch after which the previous practice cannot be read', (request) => (request === `POST ${SWITCH}` ? 403 : 503)],
  ];

  it.each(UNVERIFIED_CASES)('%s: PracticeScopeStateUnverifiedError, no overview left in the cache', async (_name, plan) => {
    const { active, other } = await twoPracticeDentist();
    const seen = new Map<string, number>();
    local = await startLocalServer(async (request) => {
      const name = `${request.method} ${request.path}`;
      const count = (seen.get(name) ?? 0) + 1;
      seen.set(name, count);
      const step = plan(name, count);
      return step === 'forward' ? forward(request) : { status: step, body: { error: 'BROKEN' } };
    });
    // The overview path needs no redirect: revalidation reads the session first and stops when
    // that fails.
    watcher = watchApiRequests([
      { method: 'POST', path: SWITCH, to: local.origin },
      { method: 'GET', path: SESSION, to: local.origin },
    ]);

    const failure = await executePracticeScopeSwitch(other, active).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PracticeScopeStateUnverifiedError);
    expect((failure as Error).name).toBe('PracticeScopeStateUnverifiedError');
    expect((failure as Error).message).toBe('PRACTICE_SCOPE_STATE_UNVERIFIED');
    expect(switchFailureText(failure)).toBe('Impossibile verificare lo studio attivo. I dati restano nascosti: ripeti l’accesso.');
    // The key matches as a prefix, so an overview of any user or practice would be found.
    // Revalidation seeds after both reads have passed, so a failed one leaves the purged cache
    // empty.
    expect(queryClient.getQueryCache().findAll({ queryKey: ['practice-mobile-overview'] })).toEqual([]);
  });
});
