// The per-patient records of the practice area: their query keys and options, and how a sharing
// change or a revocation is judged before anything on screen or in the cache believes it.
import type { QueryClient } from '@tanstack/react-query';

import { isRecord } from '../../session/apiClient';
import { PRACTICE_PATIENT_DETAIL_QUERY, PRACTICE_PATIENT_DOCUMENTS_QUERY } from '../../session/queryCache';
import {
  getPracticePatient,
  getPracticePatientDocuments,
  type DocumentSharingAnswer,
  type PortalAccessAnswer,
  type PracticePatientDocuments,
} from '../data/practiceApi';

/** Every visit loads the record anew, and it leaves the cache with the screen. */
export const PATIENT_DETAIL_STALE_MS = 0;
export const PATIENT_DETAIL_GC_MS = 0;
export const PATIENT_DOCUMENTS_STALE_MS = 0;
export const PATIENT_DOCUMENTS_GC_MS = 0;

export function practicePatientDetailQueryKey(epoch: number, practiceId: string, patientId: string) {
  return [PRACTICE_PATIENT_DETAIL_QUERY, epoch, practiceId, patientId] as const;
}

export function practicePatientDocumentsQueryKey(epoch: number, practiceId: string, patientId: string) {
  return [PRACTICE_PATIENT_DOCUMENTS_QUERY, epoch, practiceId, patientId] as const;
}

export function practicePatientDetailQueryOptions(epoch: number, practiceId: string, patientId: string) {
  return {
    queryKey: practicePatientDetailQueryKey(epoch, practiceId, patientId),
    queryFn: () => getPracticePatient(patientId),
    enabled: patientId !== '',
    retry: 0,
    staleTime: PATIENT_DETAIL_STALE_MS,
    gcTime: PATIENT_DETAIL_GC_MS,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  };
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
