// The practice's JSON requests about patients, their documents and visits, and the records they
// carry. No state and no cache here: screens keep the answers under their own keys.
import { apiJson } from '../../session/apiClient';

/** A grant counts only when its value is exactly `true`. */
export type Flag = boolean | null | undefined;

export type PracticePatientCapabilities = {
  identity?: Flag;
  documents?: Flag;
  manageDocuments?: Flag;
  managePortalAccess?: Flag;
  editAnamnesis?: Flag;
  appointments?: Flag;
  manageAppointments?: Flag;
  voice?: Flag;
};

export type PracticePatientCapability = keyof PracticePatientCapabilities;

export type PracticePatientRecord = {
  /** An absent key marks a protected record whose name is not shown. */
  firstName?: string | null;
  lastName?: string | null;
  /** Without this key no contact line is shown at all. */
  email?: string | null;
  phone?: string | null;
  taxCode?: string | null;
};

export type PracticePatientVisit = {
  id: string;
  title: string;
  startsAt: string;
  status: string;
};

export type PracticePatientDetail = {
  patient?: PracticePatientRecord | null;
  capabilities?: PracticePatientCapabilities | null;
  appointments?: PracticePatientVisit[] | null;
};

export type PracticePatientDocument = {
  id: string;
  title: string;
  createdAt: string;
  sharedWithPatient: boolean;
};

export type PracticePatientDocuments = { documents: PracticePatientDocument[] };

/** What the server says about a sharing change; judged by the caller, never trusted blindly. */
export type DocumentSharingAnswer = { ok?: unknown; documentId?: unknown; sharedWithPatient?: unknown };

export type PortalAccessAnswer = { ok?: unknown };

export type NewPracticePatient = {
  firstName: string;
  lastName: string;
  taxCode?: string;
  birthDate?: string;
  email?: string;
  phone?: string;
  city?: string;
  province?: string;
  postalCode?: string;
  countryCode: 'IT';
};

/** The server's answer to a creation; its id is checked by the caller before use. */
export type CreatedPracticePatient = { id?: unknown } | null;

export type NewPracticeAppointment = {
  patientId: string;
  title: string;
  startsAt: string;
  endsAt: string;
  status: 'SCHEDULED';
};

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The patient's path segment: every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ) is escaped. */
export function patientPath(patientId: string, rest = ''): string {
  return `/api/mobile/practice/patients/${encodeURIComponent(patientId)}${rest}`;
}

export function getPracticePatient(patientId: string): Promise<PracticePatientDetail> {
  return apiJson<PracticePatientDetail>(patientPath(patientId), { cache: 'no-store' });
}

export function getPracticePatientDocuments(patientId: string): Promise<PracticePatientDocuments> {
  return apiJson<PracticePatientDocuments>(patientPath(patientId, '/documents'), { cache: 'no-store' });
}

export function setPracticePatientDocumentSharing(
  patientId: string,
  documentId: string,
  sharedWithPatient: boolean,
): Promise<DocumentSharingAnswer | null> {
  return apiJson<DocumentSharingAnswer | null>(patientPath(patientId, '/documents'), {
    method: 'PATCH',
    headers: JSON_HEADERS,
    body: JSON.stringify({ documentId, sharedWithPatient }),
  });
}

export function revokePracticePatientPortalAccess(patientId: string): Promise<PortalAccessAnswer | null> {
  return apiJson<PortalAccessAnswer | null>(patientPath(patientId, '/portal-access'), {
    method: 'DELETE',
    cache: 'no-store',
  });
}

// Members left out of the JSON text when empty, in the record's key order.
const OPTIONAL_PATIENT_MEMBERS = ['taxCode', 'birthDate', 'email', 'phone', 'city', 'province', 'postalCode'] as const;

/** The body of a new patient: key order fixed, empty optional members left out. */
export function newPatientBody(record: NewPracticePatient): string {
  const body: Record<string, string> = { firstName: record.firstName, lastName: record.lastName };
  for (const key of OPTIONAL_PATIENT_MEMBERS) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') body[key] = value;
  }
  body.countryCode = 'IT';
  return JSON.stringify(body);
}

export function createPracticePatient(record: NewPracticePatient): Promise<CreatedPracticePatient> {
  return apiJson<CreatedPracticePatient>('/api/mobile/practice/patients', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: newPatientBody(record),
  });
}

export async function sendAnamnesisInvite(patientId: string): Promise<void> {
  await apiJson(patientPath(patientId, '/anamnesis-invites'), { method: 'POST', headers: JSON_HEADERS, body: '{}' });
}

export async function createPracticeAppointment(appointment: NewPracticeAppointment): Promise<void> {
  const { patientId, title, startsAt, endsAt, status } = appointment;
  await apiJson('/api/mobile/practice/appointments', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ patientId, title, startsAt, endsAt, status }),
  });
}
