// Who the server says is signed in and for which practice, the practice overview that goes with
// it, and the two queries every practice screen reads them through.
import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { z } from 'zod';

import { counter, flag, identifier, optionalText, optionalUsableItems, readAnswer, text, usableItems } from '../answerSchema';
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

export const CAPABILITY_NAMES = [
  'appointments',
  'patients',
  'team',
  'manageAppointments',
  'managePatients',
  'manageDocuments',
  'camera',
  'voice',
] as const;

export type CapabilityName = (typeof CAPABILITY_NAMES)[number];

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

/**
 * The overview as the screens receive it: read by `readPracticeOverview`, so every list holds
 * only usable items and every value has its type. The optional members stay optional in the type
 * for the records that tests build by hand; a read overview always carries them.
 */
export type PracticeOverview = {
  user: { id: string; firstName?: string | null };
  practice: { id: string; name: string; city?: string | null };
  capabilities: Partial<Record<CapabilityName, boolean>>;
  stats: { appointmentsToday?: number | null; visiblePatients?: number | null; doctors?: number | null };
  doctorScopeEnforced?: boolean | null;
  multiPracticeDoctor?: boolean | null;
  patients: PracticePatientSummary[];
  appointments?: PracticeAppointmentSummary[] | null;
  teamMembers?: PracticeTeamMember[] | null;
  doctors: PracticeDoctor[];
};

// An item of a list that is not an object, lacks its id or has a value of the wrong type is
// dropped; a record member of the wrong type refuses the whole overview.
const patientSummarySchema = z.object({
  id: identifier,
  firstName: optionalText,
  lastName: optionalText,
  phone: optionalText,
  email: optionalText,
  taxCode: optionalText,
});

const appointmentSummarySchema = z.object({
  id: identifier,
  patientName: optionalText,
  title: text,
  startsAt: text,
  status: text,
});

const teamMemberSchema = z.object({
  id: identifier,
  firstName: text,
  lastName: text,
  roleNames: z
    .array(z.unknown())
    .nullish()
    .transform((codes) => (codes ?? []).filter((code): code is string => typeof code === 'string')),
  isCurrentUser: flag,
});

const doctorSchema = z.object({
  id: identifier,
  firstName: text,
  lastName: text,
  specialization: optionalText,
  isCurrentUser: flag,
});

// Only the names screens read, each exactly true or not: no other key of the answer is carried.
const capabilitiesSchema = z.object(
  Object.fromEntries(CAPABILITY_NAMES.map((name) => [name, flag])) as Record<CapabilityName, typeof flag>,
);

const overviewSchema: z.ZodType<PracticeOverview, z.ZodTypeDef, unknown> = z.object({
  user: z.object({ id: identifier, firstName: optionalText }),
  practice: z.object({ id: identifier, name: text, city: optionalText }),
  capabilities: capabilitiesSchema,
  stats: z.object({ appointmentsToday: counter, visiblePatients: counter, doctors: counter }),
  doctorScopeEnforced: flag,
  multiPracticeDoctor: flag,
  patients: usableItems(patientSummarySchema),
  appointments: optionalUsableItems(appointmentSummarySchema),
  teamMembers: optionalUsableItems(teamMemberSchema),
  doctors: usableItems(doctorSchema),
});

/** The overview answer as the app's record, or "PRACTICE_OVERVIEW_INVALID". */
export function readPracticeOverview(answer: unknown): PracticeOverview {
  return readAnswer(overviewSchema, answer, 'PRACTICE_OVERVIEW_INVALID');
}

const activeScopeSchema = z.object({ scopeType: z.literal('PRACTICE'), scopeId: identifier });

// A context whose id or name is unusable can be neither chosen nor drawn: it is dropped.
const practiceContextsSchema = usableItems(z.object({ id: identifier, name: text, city: optionalText }));

const sessionIdsSchema = z.object({ session: z.object({ id: identifier }), user: z.object({ id: identifier }) });

/** The session answer as the identity, or the failure that refuses it. */
export function readMobileSessionIdentity(answer: unknown): MobileSessionIdentity {
  const record = isRecord(answer) ? answer : {};
  const scope = activeScopeSchema.safeParse(record.activeScope);
  if (!scope.success) throw new Error('PRACTICE_SCOPE_REQUIRED');
  const practiceId = scope.data.scopeId;
  const contexts = practiceContextsSchema.safeParse(record.practiceContexts);
  const practiceContexts: PracticeContext[] = contexts.success ? contexts.data : [];
  if (!practiceContexts.some((context) => context.id === practiceId)) {
    throw new Error('ACTIVE_PRACTICE_CONTEXT_NOT_AUTHORIZED');
  }
  // Without both ids nothing could later be compared; such an answer confirms nobody.
  const ids = readAnswer(sessionIdsSchema, record, 'MOBILE_SESSION_IDENTITY_INVALID');
  return { sessionId: ids.session.id, userId: ids.user.id, practiceId, practiceContexts };
}

export const IDENTITY_STALE_TIME_MS = 0;
export const IDENTITY_GC_TIME_MS = 0;
export const OVERVIEW_STALE_TIME_MS = 20_000;

const OVERVIEW_PLACEHOLDER = 'blocked';

export function mobileSessionIdentityQueryKey(epoch: number): readonly unknown[] {
  return [MOBILE_SESSION_IDENTITY_QUERY, epoch];
}

export function practiceOverviewQueryKey(identity: MobileSessionIdentity): readonly unknown[] {
  return [PRACTICE_MOBILE_OVERVIEW_QUERY, identity.userId, identity.practiceId, identity.sessionId];
}

export async function loadMobileSessionIdentity(): Promise<MobileSessionIdentity> {
  return readMobileSessionIdentity(await apiJson<unknown>('/api/mobile/auth/session', { cache: 'no-store' }));
}

export async function loadPracticeOverview(identity: MobileSessionIdentity): Promise<PracticeOverview> {
  void identity; // the server answers for the session's active practice
  return readPracticeOverview(await apiJson<unknown>('/api/mobile/practice/overview', { cache: 'no-store' }));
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
