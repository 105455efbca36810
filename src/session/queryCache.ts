// The one query cache of the process and the purge of the private queries it holds.
import { QueryClient, type DefaultOptions, type Query, type QueryObserver } from '@tanstack/react-query';

/** Loaded data counts as fresh this long unless a query says otherwise. */
export const DEFAULT_STALE_TIME_MS = 30_000;
/** One more try, at once: a flaky answer is retried, a real failure shows quickly. */
export const DEFAULT_QUERY_RETRY = 1;

/** A cache with the app's query defaults; `queries` overrides some of them (tests do). */
export function createQueryClient(queries: DefaultOptions['queries'] = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_STALE_TIME_MS,
        retry: DEFAULT_QUERY_RETRY,
        retryDelay: 0,
        ...queries,
      },
    },
  });
}

export const queryClient = createQueryClient();

// The first key elements of the private queries, each declared once: the owner of a query builds
// its key factory from its name here, so the purge below cannot miss a renamed key.
export const MOBILE_SESSION_IDENTITY_QUERY = 'mobile-session-identity';
export const PRACTICE_MOBILE_OVERVIEW_QUERY = 'practice-mobile-overview';
export const PATIENT_PRIVATE_OVERVIEW_QUERY = 'patient-private-overview';
export const PRACTICE_PATIENT_DETAIL_QUERY = 'practice-patient-detail';
export const PRACTICE_PATIENT_DOCUMENTS_QUERY = 'practice-patient-documents';

export const PRIVATE_MOBILE_QUERY_NAMES: readonly string[] = [
  MOBILE_SESSION_IDENTITY_QUERY,
  PRACTICE_MOBILE_OVERVIEW_QUERY,
  PATIENT_PRIVATE_OVERVIEW_QUERY,
  PRACTICE_PATIENT_DETAIL_QUERY,
  PRACTICE_PATIENT_DOCUMENTS_QUERY,
];

const PRIVATE_NAME_SET = new Set(PRIVATE_MOBILE_QUERY_NAMES);

export function isPrivateMobileQuery(query: { queryKey: readonly unknown[] }): boolean {
  const first = Array.isArray(query.queryKey) ? query.queryKey[0] : undefined;
  return PRIVATE_NAME_SET.has(first === undefined || first === null ? '' : String(first));
}

export type PrivateQueryPredicate = (query: Query) => boolean;

export type PrivateQueryPurge = {
  cancel: (predicate: PrivateQueryPredicate) => Promise<unknown> | unknown;
  remove: (predicate: PrivateQueryPredicate) => Promise<unknown> | unknown;
};

/** Cancels running private loads and waits, then removes the entries: no late result survives. */
export async function purgePrivateMobileQueries({ cancel, remove }: PrivateQueryPurge): Promise<void> {
  await cancel(isPrivateMobileQuery);
  await remove(isPrivateMobileQuery);
}

// Removing a query does not tell the screens that observe it: they would keep drawing the removed
// data until something else re-renders them. Each such observer is pointed again at its key, which
// now finds an empty entry, so the screen drops the old data at once and loads afresh.
export function removeAndDetachObservers(client: QueryClient, predicate: PrivateQueryPredicate): void {
  const cache = client.getQueryCache();
  const observers = new Set<QueryObserver>();
  for (const query of cache.findAll({ predicate })) {
    for (const observer of query.observers) observers.add(observer as QueryObserver);
  }
  client.removeQueries({ predicate });
  for (const observer of observers) {
    observer.setOptions(observer.options);
  }
}

export async function clearPrivateMobileCache(client: QueryClient = queryClient): Promise<void> {
  await purgePrivateMobileQueries({
    cancel: (predicate) => client.cancelQueries({ predicate }),
    remove: (predicate) => removeAndDetachObservers(client, predicate),
  });
}

export type OverviewOwnership = {
  user?: { id?: unknown } | null;
  practice?: { id?: unknown } | null;
};

export type IdentityOwnership = {
  userId?: unknown;
  practiceId?: unknown;
};

function isIdentifier(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The overview, only when it is settled and belongs to the identity the server reported. */
export function resolvePrivateOverviewRender<TOverview extends OverviewOwnership>(args: {
  identity: IdentityOwnership | null | undefined;
  overview: TOverview | null | undefined;
  identityFetching: boolean;
  overviewFetching: boolean;
}): TOverview | null {
  const { identity, overview, identityFetching, overviewFetching } = args;
  if (identityFetching || overviewFetching) return null;
  if (!identity || !overview) return null;
  const userId = overview.user?.id;
  const practiceId = overview.practice?.id;
  if (!isIdentifier(identity.userId) || !isIdentifier(identity.practiceId)) return null;
  if (identity.userId !== userId || identity.practiceId !== practiceId) return null;
  return overview;
}
