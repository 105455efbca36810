/*
 * Checks that a reloaded practice overview reaches the cache only while the session that asked for
 * it still holds. heldRefresh signs in, caches the identity and starts a refresh whose answer a
 * local server keeps back. A test then may change the session, lets the answer go and looks at
 * what the shared queryClient contains. The watcher and the local server are module state set by
 * heldRefresh and cleared after each test.
 */
import { resetServer, SEED } from '../../../test/harness/server';
import { forwardToServer, startLocalServer, watchApiRequests, type LocalServer } from '../../../test/support/localServer';
import { signOutLocally } from '../../../test/support/patientSession';
import { signInStaff } from '../../../test/support/practiceSession';
import {
  loadMobileSessionIdentity,
  logoutMobileSession,
  mobileSessionIdentityQueryKey,
  practiceOverviewQueryKey,
  type MobileSessionIdentity,
} from '../../session/practice';
import { PRACTICE_MOBILE_OVERVIEW_QUERY, queryClient } from '../../session/queryCache';
import { getSessionEpoch, markSessionContextChanged } from '../../session/sessionStore';
import { refreshPracticeOverview } from './refreshOverview';

jest.setTimeout(30_000);

const OVERVIEW = '/api/mobile/practice/overview';

let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

beforeEach(async () => {
  await resetServer();
  queryClient.clear();
  signOutLocally();
});

afterEach(async () => {
  watcher?.restore();
  watcher = undefined;
  await local?.close();
  local = undefined;
});

/** A signed-in identity as the gate holds it, and an overview request the test lets go. */
async function heldRefresh() {
  await signInStaff(SEED.dentist);
  const identity = await loadMobileSessionIdentity();
  // refreshPracticeOverview compares its identity with the entry under this key before it writes,
  // so the gate's copy has to be in place first.
  queryClient.setQueryData(mobileSessionIdentityQueryKey(getSessionEpoch()), identity);
  // A promise runs its executor at once, so arrived and release already hold the real resolvers
  // when the server callback is created.
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The server has answered for the old session; the answer is still on its way.
  local = await startLocalServer(async (request) => {
    const answer = await forwardToServer(request);
    arrived();
    await held;
    return answer;
  });
  watcher = watchApiRequests([{ method: 'GET', path: OVERVIEW, to: local.origin }]);
  const refresh = refreshPracticeOverview(queryClient, identity);
  // By now the refresh has noted its epoch and sent its request, so whatever the test changes next
  // happens in the middle of it.
  await reached;
  return { identity, refresh, release };
}

/**
 * Looks at the first key element alone, so an overview stored under any identity is found.
 */
const overviews = () => queryClient.getQueryCache().findAll({ predicate: (query) => query.queryKey[0] === PRACTICE_MOBILE_OVERVIEW_QUERY });

describe('refreshPracticeOverview', () => {
  it('writes the fresh overview under the identity it started with', async () => {
    const { identity, refresh, release } = await heldRefresh();
    release();
    await refresh;
    expect(queryClient.getQueryData<{ practice: { id: string } }>(practiceOverviewQueryKey(identity))?.practice.id).toBe(identity.practiceId);
  });

  it.each<[string, (identity: MobileSessionIdentity) => Promise<void> | void]>([
    ['a logout', async () => {
      await logoutMobileSession();
    }],
    ['a change of session context', () => markSessionContextChanged()],
    ['another identity in the gate', (identity) => {
      // The epoch stays the same here, so the comparison of identities is what has to stop the
      // write.
      queryClient.setQueryData(mobileSessionIdentityQueryKey(getSessionEpoch()), { ...identity, sessionId: 'sess-altra' });
    }],
  ])('an answer that arrives after %s does not go back into the cache', async (_case, change) => {
    const { identity, refresh, release } = await heldRefresh();
    await change(identity);
    release();
    await refresh;
    expect(overviews()).toHaveLength(0);
  });
});
