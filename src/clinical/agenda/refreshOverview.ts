// The practice overview written back after a booking, so the agenda shows the server's new state.
import type { QueryClient } from '@tanstack/react-query';

import {
  loadPracticeOverview,
  mobileSessionIdentityQueryKey,
  practiceOverviewQueryKey,
  sameMobileIdentity,
  type MobileSessionIdentity,
} from '../../session/practice';
import { getSessionEpoch } from '../../session/sessionStore';

/**
 * Loads the overview of `identity` and writes it without a fetching state (the gate would step
 * back to its check and take the form with it). The epoch and identity are noted when the request
 * starts: an answer that comes back after a logout or a practice switch belongs to the old session
 * and must not go back into the purged cache.
 */
export async function refreshPracticeOverview(client: QueryClient, identity: MobileSessionIdentity | undefined): Promise<void> {
  if (!identity) return;
  const epoch = getSessionEpoch();
  const fresh = await loadPracticeOverview(identity);
  if (getSessionEpoch() !== epoch) return;
  const live = client.getQueryData<MobileSessionIdentity>(mobileSessionIdentityQueryKey(epoch));
  if (!sameMobileIdentity(live, identity)) return;
  client.setQueryData(practiceOverviewQueryKey(identity), fresh);
}
