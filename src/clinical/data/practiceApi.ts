// The practice's JSON requests about patients, their documents and visits, and the records they
// carry. No state and no cache here: screens keep the answers under their own keys.
import { z } from 'zod';

import { flag, identifier, optionalText, optionalUsableItems, readAnswer, text, usableItems } from '../../session/answerSchema';
import { apiJson } from '../../session/apiClient';
import { intentHeaders, type Intent } from '../../session/idempotency';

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

// Answers are read into these records before any screen sees them. A list item that is not an
// object, lacks its id or has a value of the wrong type is dropped; a record member of the wrong
// type refuses the answer, which the screen shows as its failure to load.
const CAPABILITY_KEYS = [
  'identity',
  'documents',
  'manageDocuments',
  'managePortalAccess',
  'editAnamnesis',
  'appointments',
  'manageAppointments',
  'voice',
] as const satisfies readonly PracticePatientCapability[];

const patientCapabilitiesSchema = z.object(
  Object.fromEntries(CAPABILITY_KEYS.map((name) => [name, flag])) as Record<PracticePatientCapability, typeof flag>,
);

const NO_PATIENT_GRANTS = patientCapabilitiesSchema.parse({});

// The keys `firstName` and `email` may be absent, which means something of its own: an absent key
// stays absent.
const patientRecordSchema = z.object({
  firstName: optionalText,
  lastName: optionalText,
  email: optionalText,
  phone: optionalText,
  taxCode: optionalText,
});

const patientDetailSchema: z.ZodType<PracticePatientDetail, z.ZodTypeDef, unknown> = z.object({
  patient: patientRecordSchema.nullish().transform((patient) => patient ?? null),
  capabilities: patientCapabilitiesSchema.nullish().transform((capabilities) => capabilities ?? NO_PATIENT_GRANTS),
  appointments: optionalUsableItems(z.object({ id: identifier, title: text, startsAt: text, status: text })),
});

// A document whose sharing state is not a boolean cannot be told shared or private: it is dropped.
const patientDocumentsSchema: z.ZodType<PracticePatientDocuments, z.ZodTypeDef, unknown> = z.object({
  documents: usableItems(z.object({ id: identifier, title: text, createdAt: text, sharedWithPatient: z.boolean() })),
});

/** A patient detail answer as the app's record, or "PRACTICE_PATIENT_DETAIL_INVALID". */
export function readPracticePatientDetail(answer: unknown): PracticePatientDetail {
  return readAnswer(patientDetailSchema, answer, 'PRACTICE_PATIENT_DETAIL_INVALID');
}

/** A documents answer as the app's record, or "PRACTICE_PATIENT_DOCUMENTS_INVALID". */
export function readPracticePatientDocuments(answer: unknown): PracticePatientDocuments {
  return readAnswer(patientDocumentsSchema, answer, 'PRACTICE_PATIENT_DOCUMENTS_INVALID');
}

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

export async function getPracticePatient(patientId: string): Promise<PracticePatientDetail> {
  return readPracticePatientDetail(await apiJson<unknown>(patientPath(patientId), { cache: 'no-store' }));
}

export async function getPracticePatientDocuments(patientId: string): Promise<PracticePatientDocuments> {
  return readPracticePatientDocuments(await apiJson<unknown>(patientPath(patientId, '/documents'), { cache: 'no-store' }));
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

export function createPracticePatient(record: NewPracticePatient, intent?: Intent): Promise<CreatedPracticePatient> {
  return apiJson<CreatedPracticePatient>('/api/mobile/practice/patients', {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...intentHeaders(intent) },
    body: newPatientBody(record),
  });
}

export async function sendAnamnesisInvite(patientId: string, intent?: Intent): Promise<void> {
  await apiJson(patientPath(patientId, '/anamnesis-invites'), {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...intentHeaders(intent) },
    body: '{}',
  });
}

export async function createPracticeAppointment(appointment: NewPracticeAppointment, intent?: Intent): Promise<void> {
  const { patientId, title, startsAt, endsAt, status } = appointment;
  await apiJson('/api/mobile/practice/appointments', {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...intentHeaders(intent) },
    body: JSON.stringify({ patientId, title, startsAt, endsAt, status }),
  });
}
