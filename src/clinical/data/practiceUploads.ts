// The practice API's multipart requests: a photographed document read by the server (OCR) and
// filed in a patient's record. They fail with the server's code or "HTTP_{status}".
import { appendLocalFile } from '../../platform/uploadFile';
import { isRecord } from '../../session/apiClient';
import { intentHeaders, type Intent } from '../../session/idempotency';
import { getUnlockedSessionToken } from '../../session/sessionStore';
import { codedPost } from './codedPost';

/** The fields the server read from a document; every value is text or null, in the order received. */
export type DocumentOcrFields = {
  documentType?: string | null;
  documentSide?: string | null;
  documentNumber?: string | null;
  taxCode?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  birthPlace?: string | null;
  birthDate?: string | null;
  issueDate?: string | null;
  expiryDate?: string | null;
  issuingAuthority?: string | null;
  [key: string]: string | null | undefined;
};

export type DocumentOcrResult = { fields: DocumentOcrFields; rawText: string };

export type PatientDocumentUpload = {
  patientId: string;
  uri: string;
  name: string;
  fields: DocumentOcrFields;
  rawText: string;
  /** The press this filing belongs to; a retry sends it again so the server files once. */
  intent?: Intent;
};

/** The fields before any OCR, and again after a save. */
export function defaultDocumentOcrFields(): DocumentOcrFields {
  return {
    documentType: 'documento_identita',
    documentSide: 'fronte',
    documentNumber: null,
    taxCode: null,
    firstName: null,
    lastName: null,
    birthPlace: null,
    birthDate: null,
    issueDate: null,
    expiryDate: null,
    issuingAuthority: null,
  };
}

export const OCR_DOCUMENT_PATH = '/api/mobile/practice/ocr-document';
const JPEG = 'image/jpeg';

export function patientDocumentsPath(patientId: string): string {
  return `/api/mobile/practice/patients/${encodeURIComponent(patientId)}/documents`;
}

/**
 * POSTs the multipart form that `fill` writes. The bearer is read first, before any file is: the
 * request belongs to the session it started under, however long the file takes to read.
 */
export async function authenticatedForm(
  path: string,
  fill: (form: FormData) => Promise<void> | void,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const sessionToken = getUnlockedSessionToken();
  const form = new FormData();
  await fill(form);
  return codedPost(path, { body: form, sessionToken, headers });
}

/**
 * The OCR answer as the screens can use it, or null when there is none to use. Values other than
 * text or null are dropped; the members keep the order they came in.
 */
export function readDocumentOcrResult(payload: unknown): DocumentOcrResult | null {
  if (!isRecord(payload) || !isRecord(payload.fields)) return null;
  const fields: DocumentOcrFields = {};
  for (const [key, value] of Object.entries(payload.fields)) {
    if (typeof value === 'string' || value === null) fields[key] = value;
  }
  return { fields, rawText: typeof payload.rawText === 'string' ? payload.rawText : '' };
}

/** Has the server read a photo; null when a successful answer brought nothing usable. */
export async function ocrPatientDocument(
  patientId: string | null,
  uri: string,
  name: string = 'documento.jpg',
): Promise<DocumentOcrResult | null> {
  const answer = await authenticatedForm(OCR_DOCUMENT_PATH, async (form) => {
    if (typeof patientId === 'string' && patientId !== '') form.append('patientId', patientId);
    await appendLocalFile(form, 'file', { uri, name, type: JPEG });
  });
  return readDocumentOcrResult(answer);
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The saved document's title: type (or "Documento"), a space, the side. */
export function documentTitle(fields: DocumentOcrFields): string {
  const type = hasText(fields.documentType) ? fields.documentType : 'Documento';
  const side = hasText(fields.documentSide) ? fields.documentSide : '';
  return `${type} ${side}`.trim();
}

export async function uploadPatientDocument(upload: PatientDocumentUpload): Promise<void> {
  await authenticatedForm(patientDocumentsPath(upload.patientId), async (form) => {
    await appendLocalFile(form, 'file', { uri: upload.uri, name: upload.name, type: JPEG });
    for (const [key, value] of Object.entries(upload.fields)) {
      if (hasText(value)) form.append(key, value);
    }
    form.append('extractedFieldsJson', JSON.stringify(upload.fields));
    form.append('ocrRawText', upload.rawText);
    form.append('title', documentTitle(upload.fields));
  }, intentHeaders(upload.intent));
}
