// One patient's record in the practice area: its query key, options and hook. Keyed by session
// epoch, practice and patient, so a new session or practice never shows the old record.
import { useQuery } from '@tanstack/react-query';

import { usePracticeOverview } from '../../session/practice';
import { PRACTICE_PATIENT_DETAIL_QUERY } from '../../session/queryCache';
import { useSessionEpoch } from '../../session/sessionStore';
import { getPracticePatient } from '../data/practiceApi';

/** Every visit loads the record anew, and it leaves the cache with the screen. */
export const PATIENT_DETAIL_STALE_MS = 0;
export const PATIENT_DETAIL_GC_MS = 0;

export function practicePatientDetailQueryKey(epoch: number, practiceId: string, patientId: string) {
  return [PRACTICE_PATIENT_DETAIL_QUERY, epoch, practiceId, patientId] as const;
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

/** The patient's record in the current session and practice (inside the practice gate). */
export function usePracticePatientDetailQuery(patientId: string) {
  const epoch = useSessionEpoch();
  const practiceId = usePracticeOverview().practice.id;
  return useQuery(practicePatientDetailQueryOptions(epoch, practiceId, patientId));
}
