// Private patient data: the request function that adds the record-link claim, the link and
// unlink operations, the shared overview query and the texts of link failures.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import { ApiError, apiJson, isRecord, serverErrorCode } from '../session/apiClient';
import { intentHeaders, type Intent } from '../session/idempotency';
import { clearPrivateMobileCache, PATIENT_PRIVATE_OVERVIEW_QUERY, removeAndDetachObservers } from '../session/queryCache';
import {
  getSessionEpoch,
  getUnlockedSessionToken,
  markSessionContextChanged,
  subscribeSessionEpoch,
  useSessionEpoch,
} from '../session/sessionStore';
import { clearPatientClaim, loadPatientClaim, savePatientClaim } from './claimStore';

export const PATIENT_CLAIM_HEADER = 'X-Molarix-Patient-Claim';

export type PatientAppointment = {
  id: string;
  startsAt: string;
  /** Read only for the calendar event; its length falls back when missing. */
  endsAt?: string | null;
  title?: string | null;
  status: string;
};

export type PatientDocument = {
  id: string;
  title?: string | null;
  documentType: string;
  documentSide?: string | null;
  createdAt: string;
};

export type PatientOverview = {
  patient: {
    firstName: string;
    lastName: string;
    taxCode?: string | null;
    birthDate?: string | null;
    email?: string | null;
    phone?: string | null;
    addressLine1?: string | null;
    postalCode?: string | null;
    city?: string | null;
    province?: string | null;
  };
  practice: {
    name: string;
    addressLine1?: string | null;
    postalCode?: string | null;
    city?: string | null;
    province?: string | null;
    phone?: string | null;
    email?: string | null;
  };
  appointments?: PatientAppointment[] | null;
  documents: PatientDocument[];
  consents: unknown[];
  anamnesis: unknown[];
  treatmentPlans: unknown[];
};

export type PatientDocumentLink = {
  url: string;
  contentType: string;
};

export type PatientClaimResponse = { claim: string };
export type PatientUnlinkResponse = { ok: true };

export type PatientRequestOptions = {
  method?: string;
  cache?: RequestCache;
  headers?: Record<string, string>;
};

/** The local refusal when a session or claim token is missing; nothing is sent. */
export function patientClaimRequiredError(): ApiError {
  return new ApiError(401, { error: 'PATIENT_CLAIM_REQUIRED' });
}

/**
 * A request with the record-link claim: the session's bearer and the claim, no cookies, and the
 * answer read as JSON whatever its declared type. Refused locally without a session or claim.
 */
export async function patientJson<T = unknown>(path: string, options: PatientRequestOptions = {}): Promise<T> {
  // The token is taken before any wait, so a request belongs to the session it started under.
  const token = getUnlockedSessionToken();
  const claim = await loadPatientClaim();
  if (!token || !claim) throw patientClaimRequiredError();
  try {
    return await apiJson<T>(path, {
      method: options.method ?? 'GET',
      cache: options.cache,
      // The caller's headers come last: the client replaces a default of the same name.
      headers: { [PATIENT_CLAIM_HEADER]: claim, ...options.headers },
      credentials: 'omit',
      sessionToken: token,
      responseBody: 'json',
    });
  } catch (error) {
    if (serverErrorCode(error) === CLAIM_REVOKED_CODE) await dropRevokedClaim(token, claim);
    throw error;
  }
}

const CLAIM_REVOKED_CODE = 'PATIENT_CLAIM_REVOKED';

// The epoch that the last revocation opened; the notice lasts until the next change of context
// (sign-in, sign-out, switch) or a new link.
let revokedAtEpoch: number | null = null;
// Refusals that arrive together are handled one after the other: the first ends the link, the
// others then find the claim gone and change nothing.
let revocations: Promise<void> = Promise.resolve();
const revocationListeners = new Set<() => void>();

function notifyRevocation() {
  for (const listener of Array.from(revocationListeners)) listener();
}

function dropRevokedClaim(token: string, claim: string): Promise<void> {
  revocations = revocations.then(() => dropIfStillCurrent(token, claim));
  return revocations;
}

/**
 * The practice ended this link while the app was open: the claim goes, and with it, through a new
 * epoch and the private-data purge, everything loaded under it. Every patient screen then finds no
 * record and shows the link card. Answers that belong to another session or to a claim that is no
 * longer the stored one change nothing.
 */
async function dropIfStillCurrent(token: string, claim: string): Promise<void> {
  if (getUnlockedSessionToken() !== token) return;
  const stored = await loadPatientClaim().catch(() => null);
  if (stored !== claim || getUnlockedSessionToken() !== token) return;
  // A claim that cannot be deleted is refused again on the next request, which comes back here.
  await clearPatientClaim().catch(() => undefined);
  markSessionContextChanged();
  revokedAtEpoch = getSessionEpoch();
  notifyRevocation();
  await clearPrivateMobileCache().catch(() => undefined);
}

function subscribeRevocation(listener: () => void): () => void {
  revocationListeners.add(listener);
  const stopEpoch = subscribeSessionEpoch(listener);
  return () => {
    revocationListeners.delete(listener);
    stopEpoch();
  };
}

export function isPatientClaimRevokedNotice(): boolean {
  return revokedAtEpoch !== null && revokedAtEpoch === getSessionEpoch();
}

/** True from a revocation until the session context changes or the record is linked again. */
export function usePatientClaimRevokedNotice(): boolean {
  return useSyncExternalStore(subscribeRevocation, isPatientClaimRevokedNotice, isPatientClaimRevokedNotice);
}

function endRevocationNotice() {
  if (revokedAtEpoch === null) return;
  revokedAtEpoch = null;
  notifyRevocation();
}

export async function claimPatientRecord(taxCode: string, birthDate: string, intent?: Intent): Promise<PatientClaimResponse> {
  const tokenBefore = getUnlockedSessionToken();
  const response = await apiJson('/api/mobile/patient/claim', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...intentHeaders(intent) },
    body: JSON.stringify({ taxCode, birthDate }),
  });
  if (!tokenBefore || getUnlockedSessionToken() !== tokenBefore) throw new Error('PATIENT_SESSION_CHANGED');
  // A link answer without a usable claim is not a link: store nothing rather than junk.
  if (!isRecord(response) || typeof response.claim !== 'string' || response.claim.length === 0) {
    throw new Error('PATIENT_CLAIM_RESPONSE_INVALID');
  }
  await savePatientClaim(response.claim);
  endRevocationNotice();
  return response as PatientClaimResponse;
}

export async function unlinkPatientRecord(): Promise<PatientUnlinkResponse> {
  const tokenBefore = getUnlockedSessionToken();
  const response = await patientJson('/api/mobile/patient/claim', { method: 'DELETE', cache: 'no-store' });
  if (!isRecord(response) || response.ok !== true) throw new Error('PATIENT_UNLINK_NOT_CONFIRMED');
  if (getUnlockedSessionToken() !== tokenBefore) throw new Error('PATIENT_SESSION_CHANGED');
  await clearPatientClaim();
  return response as PatientUnlinkResponse;
}

function isListOfObjects(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

function isOverview(value: unknown): value is PatientOverview {
  if (!isRecord(value)) return false;
  const { patient, practice } = value;
  return (
    isRecord(patient) &&
    typeof patient.firstName === 'string' &&
    typeof patient.lastName === 'string' &&
    isRecord(practice) &&
    typeof practice.name === 'string' &&
    isListOfObjects(value.documents) &&
    Array.isArray(value.consents) &&
    Array.isArray(value.anamnesis) &&
    Array.isArray(value.treatmentPlans)
  );
}

export async function loadPatientOverview(): Promise<PatientOverview> {
  const body = await patientJson('/api/mobile/patient/overview', { method: 'GET', cache: 'no-store' });
  // Screens read the required fields without fallbacks; a body without them is a failed load.
  if (!isOverview(body)) throw new Error('PATIENT_OVERVIEW_INVALID');
  // Missing appointments count as none; anything that is not a list of records counts as missing.
  const appointments = isListOfObjects(body.appointments) ? body.appointments : [];
  return { ...body, appointments };
}

export async function patientDocumentLink(documentId: string): Promise<PatientDocumentLink> {
  const body = await patientJson(`/api/mobile/patient/documents/${encodeURIComponent(documentId)}/link`, {
    method: 'GET',
    cache: 'no-store',
  });
  if (!isRecord(body) || typeof body.url !== 'string' || typeof body.contentType !== 'string') {
    throw new Error('PATIENT_DOCUMENT_LINK_INVALID');
  }
  return { url: body.url, contentType: body.contentType };
}

const LINK_ERROR_TEXTS: Record<string, string> = {
  PATIENT_EMAIL_VERIFICATION_REQUIRED:
    'Verifica prima l’email del tuo account paziente. Poi riprova a collegare la cartella.',
  PATIENT_ACCOUNT_REQUIRED: 'Accedi con un account paziente per collegare la cartella.',
  CLAIM_IDENTITY_REQUIRED: 'Inserisci il codice fiscale di 16 caratteri e una data valida nel formato AAAA-MM-GG.',
  PATIENT_IDENTITY_NOT_FOUND:
    'Codice fiscale, data di nascita o email non coincidono con la cartella dello studio. Chiedi allo studio di verificarli.',
  PATIENT_IDENTITY_AMBIGUOUS: 'Sono presenti più cartelle compatibili. Chiedi allo studio di verificare il collegamento.',
  UNAUTHORIZED: 'La sessione è scaduta. Accedi di nuovo prima di collegare la cartella.',
};

export const PATIENT_LINK_GENERIC_ERROR =
  'Collegamento non riuscito. Controlla la connessione e riprova; nessun collegamento è stato confermato.';

export function patientLinkErrorMessage(error: unknown): string {
  // Only the server's code decides; the status plays no part.
  const code = error instanceof ApiError ? serverErrorCode(error) : undefined;
  if (code !== undefined && Object.prototype.hasOwnProperty.call(LINK_ERROR_TEXTS, code)) {
    return LINK_ERROR_TEXTS[code];
  }
  return PATIENT_LINK_GENERIC_ERROR;
}

export const PATIENT_OVERVIEW_STALE_MS = 20_000;

/** The one factory of the overview's key; the name is the one the private-data purge knows. */
export function patientOverviewQueryKey(epoch: number) {
  return [PATIENT_PRIVATE_OVERVIEW_QUERY, epoch] as const;
}

/** Matches the overview of every epoch. */
export function isPatientOverviewKey(queryKey: readonly unknown[]): boolean {
  return queryKey[0] === PATIENT_PRIVATE_OVERVIEW_QUERY;
}

export function patientOverviewQueryOptions(epoch: number) {
  return {
    queryKey: patientOverviewQueryKey(epoch),
    queryFn: loadPatientOverview,
    retry: 0,
    staleTime: PATIENT_OVERVIEW_STALE_MS,
    // Only on opening: no periodic or foreground refresh of personal data.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  };
}

/** The one overview that profile, appointments and documents share for the current epoch. */
export function usePatientOverviewQuery() {
  const epoch = useSessionEpoch();
  const client = useQueryClient();
  const query = useQuery(patientOverviewQueryOptions(epoch));
  // A refused session or link (the practice revoked it) must not leave the last record on screen:
  // the entry starts again empty, and its reload shows the refusal.
  const isRefusedWithData = query.data !== undefined && query.error instanceof ApiError && query.error.status === 401;
  useEffect(() => {
    if (isRefusedWithData) void client.resetQueries({ queryKey: patientOverviewQueryKey(epoch), exact: true });
  }, [client, epoch, isRefusedWithData]);
  return query;
}

/**
 * What a private screen's stand-in card shows for its overview entry. Without a session token the
 * read can only end in the local refusal, so the sign-in card is drawn from the first frame on (a
 * page rendered ahead holds it too), not after a loading card that no request stands behind.
 */
export function privateStateOf(query: { error: unknown; isLoading: boolean }): { error: unknown; loading: boolean } {
  if (query.error == null && getUnlockedSessionToken() === null) return { error: patientClaimRequiredError(), loading: false };
  return { error: query.error, loading: query.isLoading };
}

/** After a link or a sharing change: every epoch's entry loads again. */
export function invalidatePatientOverviews(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ predicate: (query) => isPatientOverviewKey(query.queryKey) });
}

/** After an unlink or a revoked access: no entry may keep showing the old record. */
export async function removePatientOverviews(client: QueryClient): Promise<void> {
  const predicate = (query: { queryKey: readonly unknown[] }) => isPatientOverviewKey(query.queryKey);
  await client.cancelQueries({ predicate });
  // Mounted tabs (appointments, documents) must drop the old record at once, not on their next render.
  removeAndDetachObservers(client, predicate);
}
