// Who the server says is signed in and for which practice, the practice overview that goes with
// it, and the two queries every practice screen reads them through.
import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

import { apiJson, isRecord } from '../apiClient';
import {
  MOBILE_SESSION_IDENTITY_QUERY,
  PRACTICE_MOBILE_OVERVIEW_QUERY,
  queryClient as appQueryClient,
  resolvePrivateOverviewRender,
} from '../queryCache';
import { getSessionEpoch, useSessionEpoch } from '../sessionStore';

export type PracticeContext = { id: string; name: string; city?: string | null };

export type MobileSessionIdentity = {
  sessionId: string;
  userId: string;
  practiceId: string;
  practiceContexts: PracticeContext[];
};

export type CapabilityName =
  | 'appointments'
  | 'patients'
  | 'team'
  | 'manageAppointments'
  | 'managePatients'
  | 'manageDocuments'
  | 'camera'
  | 'voice';

export type PracticePatientSummary = {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  phone?: string | null;
  email?: string | null;
  /** Only where the name may be read; the patients list finds a patient by it. */
  taxCode?: string | null;
};

export type PracticeAppointmentSummary = {
  id: string;
  patientName?: string | null;
  title: string;
  startsAt: string;
  status: string;
};

export type PracticeTeamMember = {
  id: string;
  firstName: string;
  lastName: string;
  roleNames: string[];
  isCurrentUser: boolean;
};

export type PracticeDoctor = {
  id: string;
  firstName: string;
  lastName: string;
  specialization?: string | null;
  isCurrentUser: boolean;
};

export type PracticeOverview = {
  user: { id: string; firstName?: string | null };
  practice: { id: string; name: string; city?: string | null };
  capabilities: Partial<Record<CapabilityName, boolean>> & Record<string, unknown>;
  stats: { appointmentsToday?: number | null; visiblePatients?: number | null; doctors?: number | null };
  doctorScopeEnforced?: boolean | null;
  multiPracticeDoctor?: boolean | null;
  patients: PracticePatientSummary[];
  appointments?: PracticeAppointmentSummary[] | null;
  teamMembers?: PracticeTeamMember[] | null;
  doctors: PracticeDoctor[];
};

export const IDENTITY_STALE_TIME_MS = 0;
export const IDENTITY_GC_TIME_MS = 0;
export const OVERVIEW_STALE_TIME_MS = 20_000;

const OVERVIEW_PLACEHOLDER = 'blocked';

function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Contexts without a usable id cannot be chosen or compared; the rest pass as they came.
function readPracticeContexts(value: unknown): PracticeContext[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is PracticeContext => isRecord(entry) && isIdentifier(entry.id));
}

export function mobileSessionIdentityQueryKey(epoch: number): readonly unknown[] {
  return [MOBILE_SESSION_IDENTITY_QUERY, epoch];
}

export function practiceOverviewQueryKey(identity: MobileSessionIdentity): readonly unknown[] {
  return [PRACTICE_MOBILE_OVERVIEW_QUERY, identity.userId, identity.practiceId, identity.sessionId];
}

export async function loadMobileSessionIdentity(): Promise<MobileSessionIdentity> {
  const answer = await apiJson<unknown>('/api/mobile/auth/session', { cache: 'no-store' });
  const scope = isRecord(answer) && isRecord(answer.activeScope) ? answer.activeScope : {};
  if (scope.scopeType !== 'PRACTICE' || !isIdentifier(scope.scopeId)) throw new Error('PRACTICE_SCOPE_REQUIRED');
  const practiceId = scope.scopeId;
  const record = answer as Record<string, unknown>;
  const practiceContexts = readPracticeContexts(record.practiceContexts);
  if (!practiceContexts.some((context) => context.id === practiceId)) {
    throw new Error('ACTIVE_PRACTICE_CONTEXT_NOT_AUTHORIZED');
  }
  const sessionId = isRecord(record.session) ? record.session.id : undefined;
  const userId = isRecord(record.user) ? record.user.id : undefined;
  // Without both ids nothing could later be compared; such an answer confirms nobody.
  if (!isIdentifier(sessionId) || !isIdentifier(userId)) throw new Error('MOBILE_SESSION_IDENTITY_INVALID');
  return { sessionId, userId, practiceId, practiceContexts };
}

export async function loadPracticeOverview(identity: MobileSessionIdentity): Promise<PracticeOverview> {
  void identity; // the server answers for the session's active practice
  return apiJson<PracticeOverview>('/api/mobile/practice/overview', { cache: 'no-store' });
}

export function sameMobileIdentity(
  a: MobileSessionIdentity | null | undefined,
  b: MobileSessionIdentity | null | undefined,
): boolean {
  if (!a || !b) return false;
  return a.sessionId === b.sessionId && a.userId === b.userId && a.practiceId === b.practiceId;
}

/** True when the overview names the identity's user and practice. */
export function overviewMatchesIdentity(identity: MobileSessionIdentity, overview: unknown): boolean {
  if (!isRecord(overview)) return false;
  const user = isRecord(overview.user) ? overview.user : {};
  const practice = isRecord(overview.practice) ? overview.practice : {};
  return user.id === identity.userId && practice.id === identity.practiceId;
}

export async function revalidatePracticeScope(
  expectedPracticeId: string,
  client: QueryClient = appQueryClient,
): Promise<{ identity: MobileSessionIdentity; overview: PracticeOverview }> {
  const identity = await loadMobileSessionIdentity();
  if (identity.practiceId !== expectedPracticeId) throw new Error('PRACTICE_SCOPE_REVALIDATION_MISMATCH');
  const overview = await loadPracticeOverview(identity);
  if (!overviewMatchesIdentity(identity, overview)) throw new Error('PRACTICE_OVERVIEW_REVALIDATION_MISMATCH');
  // Seeded under the epoch of this moment: the switch has moved it while the requests ran.
  client.setQueryData(mobileSessionIdentityQueryKey(getSessionEpoch()), identity);
  client.setQueryData(practiceOverviewQueryKey(identity), overview);
  return { identity, overview };
}

/**
 * What a gate tells the readers inside it. While it holds (a practice switch runs under it) no
 * reader starts a load: the switch itself reloads and seeds both records.
 */
export type PracticeGateControl = {
  isHolding: () => boolean;
  setHolding: (holding: boolean) => void;
};

export const PracticeGateControlContext = createContext<PracticeGateControl | null>(null);

/**
 * While a gate confirms the same session again with its content kept hidden, the overview that
 * content last drew: readers inside give it back meanwhile, so a hidden list keeps its items (and
 * its scroll position) instead of emptying. Null whenever the content is shown.
 */
export const PracticeGateKeptOverviewContext = createContext<PracticeOverview | null>(null);

type ScopeQueries = {
  identity: UseQueryResult<MobileSessionIdentity>;
  overview: UseQueryResult<PracticeOverview>;
};

/**
 * The identity and overview queries. The gate opens them (`reloadOnOpen`): the identity is read
 * afresh every time a gate mounts. Readers inside the gate attach to the same entries only.
 */
export function usePracticeScopeQueries(options: {
  reloadOnOpen: boolean;
  placeholderKey: readonly unknown[];
  control: PracticeGateControl | null;
}): ScopeQueries {
  const { reloadOnOpen, placeholderKey, control } = options;
  const epoch = useSessionEpoch();
  // A function, so a hold taken between two renders already applies to the purge it precedes.
  const isFree = () => !(control?.isHolding() ?? false);

  const identity = useQuery({
    queryKey: mobileSessionIdentityQueryKey(epoch),
    queryFn: loadMobileSessionIdentity,
    retry: 0,
    staleTime: IDENTITY_STALE_TIME_MS,
    gcTime: IDENTITY_GC_TIME_MS,
    refetchOnMount: reloadOnOpen ? 'always' : false,
    // A practice screen is confirmed when it opens; focus or reconnect must not tear down a form.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    enabled: isFree,
  });

  const loadedIdentity = identity.data;
  const isIdentityReady = loadedIdentity !== undefined && !identity.isFetching && !identity.isError;
  const overview = useQuery({
    queryKey: loadedIdentity ? practiceOverviewQueryKey(loadedIdentity) : placeholderKey,
    queryFn: () => loadPracticeOverview(loadedIdentity as MobileSessionIdentity),
    retry: 0,
    staleTime: OVERVIEW_STALE_TIME_MS,
    refetchOnMount: reloadOnOpen,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    enabled: isIdentityReady ? isFree : false,
  });

  return { identity, overview };
}

export type PracticeOverviewQuery = ScopeQueries & {
  data: PracticeOverview | null;
  isLoading: boolean;
  error: unknown;
};

/** Identity, overview and the overview that may be drawn: only a settled, matching one. */
export function usePracticeOverviewQuery(): PracticeOverviewQuery {
  const control = useContext(PracticeGateControlContext);
  const epoch = useSessionEpoch();
  const { identity, overview } = usePracticeScopeQueries({
    reloadOnOpen: false,
    placeholderKey: [PRACTICE_MOBILE_OVERVIEW_QUERY, OVERVIEW_PLACEHOLDER, epoch],
    control,
  });
  const kept = useContext(PracticeGateKeptOverviewContext);
  const data =
    resolvePrivateOverviewRender({
      identity: identity.data ?? null,
      overview: overview.data ?? null,
      identityFetching: identity.isFetching,
      overviewFetching: overview.isFetching,
    }) ?? kept;
  return {
    identity,
    overview,
    data,
    isLoading: identity.isFetching || overview.isFetching,
    error: identity.error ?? overview.error ?? null,
  };
}

export const GATE_OVERVIEW_PLACEHOLDER_KEY: readonly unknown[] = [PRACTICE_MOBILE_OVERVIEW_QUERY, OVERVIEW_PLACEHOLDER];

/** Removes every overview entry but the one of this identity (placeholders included). */
export function removeOtherPracticeOverviews(client: QueryClient, identity: MobileSessionIdentity): void {
  const keep = practiceOverviewQueryKey(identity).join('|');
  client.removeQueries({
    predicate: (query) =>
      query.queryKey[0] === PRACTICE_MOBILE_OVERVIEW_QUERY && query.queryKey.join('|') !== keep,
  });
}
