// A patient's documents in the practice area: the query's key, options and hook, and how a change
// that alters what the patient sees (a sharing, a revocation) is judged before anything on screen
// or in the cache believes it.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { isRecord } from '../../session/apiClient';
import { usePracticeOverview } from '../../session/practice';
import { PRACTICE_PATIENT_DOCUMENTS_QUERY } from '../../session/queryCache';
import { useSessionEpoch } from '../../session/sessionStore';
import {
  getPracticePatientDocuments,
  type DocumentSharingAnswer,
  type PortalAccessAnswer,
  type PracticePatientDocuments,
} from '../data/practiceApi';

/** Every visit loads the list anew, and it leaves the cache with the screen. */
export const PATIENT_DOCUMENTS_STALE_MS = 0;
export const PATIENT_DOCUMENTS_GC_MS = 0;

export function practicePatientDocumentsQueryKey(epoch: number, practiceId: string, patientId: string) {
  return [PRACTICE_PATIENT_DOCUMENTS_QUERY, epoch, practiceId, patientId] as const;
}

export function practicePatientDocumentsQueryOptions(
  epoch: number,
  practiceId: string,
  patientId: string,
  isShown: boolean,
) {
  return {
    queryKey: practicePatientDocumentsQueryKey(epoch, practiceId, patientId),
    queryFn: () => getPracticePatientDocuments(patientId),
    enabled: isShown && patientId !== '',
    retry: 0,
    staleTime: PATIENT_DOCUMENTS_STALE_MS,
    gcTime: PATIENT_DOCUMENTS_GC_MS,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  };
}

/**
 * The patient's documents in the current session and practice (inside the practice gate), with
 * the key that confirmed changes are written under.
 */
export function usePracticePatientDocumentsQuery(patientId: string, isShown: boolean) {
  const epoch = useSessionEpoch();
  const practiceId = usePracticeOverview().practice.id;
  const options = practicePatientDocumentsQueryOptions(epoch, practiceId, patientId, isShown);
  return { query: useQuery(options), queryKey: options.queryKey };
}

/** Marks every cached list of this patient stale, whatever session or practice it was loaded in. */
export function invalidatePracticePatientDocuments(client: QueryClient, patientId: string): Promise<void> {
  return client.invalidateQueries({
    predicate: (query) => query.queryKey[0] === PRACTICE_PATIENT_DOCUMENTS_QUERY && query.queryKey[3] === patientId,
  });
}

/** Confirmed only when the server echoes exactly this document and exactly this flag. */
export function isConfirmedSharing(answer: unknown, documentId: string, target: boolean): answer is DocumentSharingAnswer {
  return (
    isRecord(answer) && answer.ok === true && answer.documentId === documentId && answer.sharedWithPatient === target
  );
}

export function isConfirmedRevocation(answer: unknown): answer is PortalAccessAnswer {
  return isRecord(answer) && answer.ok === true;
}

/** The cached list with one document's flag changed; an answer without a list stays as it is. */
export function withDocumentShared(
  cached: PracticePatientDocuments | undefined,
  documentId: string,
  target: boolean,
): PracticePatientDocuments | undefined {
  if (!cached || !Array.isArray(cached.documents)) return cached;
  return {
    documents: cached.documents.map((document) =>
      document.id === documentId ? { ...document, sharedWithPatient: target } : document,
    ),
  };
}

/** Writes a confirmed change into the cached list, after any running load of it has stopped. */
export async function rewriteCachedDocuments(
  client: QueryClient,
  key: readonly unknown[],
  documentId: string,
  target: boolean,
): Promise<void> {
  await client.cancelQueries({ queryKey: key, exact: true });
  const cached = client.getQueryData<PracticePatientDocuments>(key);
  if (cached === undefined) return;
  client.setQueryData<PracticePatientDocuments>(key, withDocumentShared(cached, documentId, target));
}
