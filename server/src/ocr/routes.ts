// The document camera's two endpoints: read a photographed document (OCR), and file it in a patient's record.
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { badRequest, HttpError } from '../http/errors';
import { answerOnce, contentDigest } from '../http/idempotency';
import { isPlainObject } from '../http/validate';
import { requireDocumentActor, requireDocumentPatient } from './access';
import { storePatientDocument } from './documentStore';
import { OCR_FIELD_KEYS, extractIdentityFields, type DocumentOcrFields, type OcrFieldKey } from './identityFields';
import { inspectImage, isOversized, type ImageInfo } from './images';
import { createOcrEngine, OcrUnavailableError, type OcrEngine } from './ocrEngine';
import { ImageUnreadableError } from './preprocess';

export const OCR_DOCUMENT_PATH = '/api/mobile/practice/ocr-document';
export const PATIENT_DOCUMENTS_PATH = '/api/mobile/practice/patients/:patientId/documents';

/** A phone photo at high JPEG quality stays well under this. */
export const DOCUMENT_FILE_LIMIT_BYTES = 10 * 1024 * 1024;
// The read text of a card is a few hundred bytes; a dense page a few kilobytes.
const FIELD_LIMIT_BYTES = 128 * 1024;
const MAX_FIELD_VALUE_LENGTH = 200;
const MAX_TITLE_LENGTH = 160;
const MAX_FILE_NAME_LENGTH = 120;
// Beyond this many photos waiting, a new one is refused rather than queued for minutes.
export const MAX_PENDING_OCR_JOBS = 8;

const PART_LIMITS = { fileSize: DOCUMENT_FILE_LIMIT_BYTES, files: 1, fields: 24, parts: 26, fieldSize: FIELD_LIMIT_BYTES };

// The multipart plugin's failures, as our codes.
const MULTIPART_CODES: Record<string, { status: number; code: string }> = {
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'FILE_TOO_LARGE' },
  FST_FILES_LIMIT: { status: 400, code: 'TOO_MANY_FILES' },
  FST_FIELDS_LIMIT: { status: 413, code: 'TOO_MANY_PARTS' },
  FST_PARTS_LIMIT: { status: 413, code: 'TOO_MANY_PARTS' },
  FST_PROTO_VIOLATION: { status: 400, code: 'INVALID_MULTIPART' },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, code: 'INVALID_FIELDS' },
  FST_MP_PREMATURE_CLOSE: { status: 400, code: 'INVALID_MULTIPART' },
};

export type OcrRouteOptions = { engine?: OcrEngine };

type UploadedFile = { name: string; bytes: Buffer };
type FormParts = { file: UploadedFile | null; texts: Map<string, string> };

function multipartFailure(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' ? MULTIPART_CODES[code] : undefined;
  if (mapped) return new HttpError(mapped.status, mapped.code);
  // Busboy's own complaints about a malformed body.
  if (error instanceof Error && /multipart|boundary/i.test(error.message)) return badRequest('INVALID_MULTIPART');
  return error;
}

/** Reads the whole form: one "file" part and text parts, each within its limit. */
async function readForm(request: FastifyRequest): Promise<FormParts> {
  if (!request.isMultipart()) throw new HttpError(415, 'MULTIPART_REQUIRED');
  const form: FormParts = { file: null, texts: new Map() };
  try {
    for await (const part of request.parts({ limits: PART_LIMITS }) as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file') throw badRequest('UNEXPECTED_FILE');
        form.file = { name: part.filename, bytes };
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw new HttpError(413, 'FIELD_TOO_LARGE');
      // A first value wins; a repeated part is no second opinion.
      if (!form.texts.has(part.fieldname)) {
        const value = part.value;
        form.texts.set(part.fieldname, typeof value === 'string' ? value : JSON.stringify(value));
      }
    }
  } catch (error) {
    throw multipartFailure(error);
  }
  return form;
}

function requireImage(file: UploadedFile | null): ImageInfo {
  if (!file || file.bytes.length === 0) throw badRequest('FILE_REQUIRED');
  const info = inspectImage(file.bytes);
  if (!info) throw new HttpError(415, 'UNSUPPORTED_FILE_TYPE');
  if (isOversized(info)) throw new HttpError(413, 'IMAGE_TOO_LARGE');
  return info;
}

function patientIdText(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  return text.length === 0 ? null : text;
}

function fieldValue(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_FIELD_VALUE_LENGTH) throw badRequest('INVALID_FIELDS');
  return value;
}

const isFieldKey = (key: string): key is OcrFieldKey => (OCR_FIELD_KEYS as readonly string[]).includes(key);

/**
 * The fields to keep with the document: the whole record the app sent as JSON, in its own member
 * order and with its empty members; else the separate text parts.
 */
function documentFields(texts: Map<string, string>): Partial<DocumentOcrFields> {
  const fields: Partial<DocumentOcrFields> = {};
  const json = texts.get('extractedFieldsJson');
  if (json !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw badRequest('INVALID_FIELDS');
    }
    if (!isPlainObject(parsed)) throw badRequest('INVALID_FIELDS');
    for (const [key, value] of Object.entries(parsed)) {
      if (isFieldKey(key)) fields[key] = fieldValue(value);
    }
    return fields;
  }
  for (const [key, value] of texts) {
    if (isFieldKey(key)) fields[key] = fieldValue(value);
  }
  return fields;
}

// The title the app would have made: type (or "Documento"), a space, the side.
function documentTitle(given: string | undefined, fields: Partial<DocumentOcrFields>): string {
  const title = (given ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  if (title.length > MAX_TITLE_LENGTH) throw badRequest('INVALID_TITLE');
  if (title) return title;
  return `${fields.documentType || 'Documento'} ${fields.documentSide ?? ''}`.trim();
}

// Only the name's last segment, printable, short: it ends up in a download header.
function safeFileName(name: string, contentType: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(-MAX_FILE_NAME_LENGTH);
  if (clean && clean !== '.' && clean !== '..') return clean;
  return contentType === 'image/png' ? 'documento.png' : 'documento.jpg';
}

export async function registerOcrRoutes(app: FastifyInstance, ctx: ServerContext, options: OcrRouteOptions = {}): Promise<void> {
  const engine = options.engine ?? createOcrEngine();
  app.addHook('onClose', async () => {
    await engine.close();
  });

  // Multipart parsing stays inside this scope; the rest of the API speaks JSON only.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: PART_LIMITS });
    // A refusal made before the form was read (no session, no grant) leaves the upload unread: the
    // rest is discarded and the connection closed after the answer, so nothing waits on it.
    scope.addHook('onSend', async (request, reply) => {
      if (request.raw.readableEnded) return;
      reply.header('connection', 'close');
      request.raw.resume();
    });

    scope.post(OCR_DOCUMENT_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const actor = requireDocumentActor(ctx, request, ['camera', 'manageDocuments']);
      const form = await readForm(request);
      const patientId = patientIdText(form.texts.get('patientId'));
      if (patientId) requireDocumentPatient(ctx, actor, patientId);
      requireImage(form.file);
      if (engine.pending() >= MAX_PENDING_OCR_JOBS) throw new HttpError(503, 'OCR_BUSY');
      let text: string;
      try {
        text = await engine.read(form.file!.bytes);
      } catch (error) {
        if (error instanceof OcrUnavailableError) throw new HttpError(503, 'OCR_UNAVAILABLE');
        // The header looked right but the picture itself cannot be decoded.
        if (error instanceof ImageUnreadableError) throw new HttpError(422, 'IMAGE_UNREADABLE');
        throw new HttpError(500, 'OCR_FAILED');
      }
      const rawText = text.replace(/\s+$/, '');
      return { fields: extractIdentityFields(rawText, ctx.now()), rawText };
    });

    scope.post<{ Params: { patientId: string } }>(PATIENT_DOCUMENTS_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const actor = requireDocumentActor(ctx, request, ['manageDocuments']);
      const patient = requireDocumentPatient(ctx, actor, request.params.patientId);
      const form = await readForm(request);
      // The form as sent, the file by its digest: a retry of the same photo is the same request.
      const content = { file: form.file && { name: form.file.name, digest: contentDigest(form.file.bytes) }, texts: [...form.texts] };
      return answerOnce(ctx, request, reply, { caller: actor.user.id, scope: actor.practice.id, content }, () => {
        const image = requireImage(form.file);
        const fields = documentFields(form.texts);
        const document = storePatientDocument(ctx, {
          practiceId: actor.practice.id,
          patientId: patient.id,
          createdBy: actor.user.id,
          title: documentTitle(form.texts.get('title'), fields),
          fileName: safeFileName(form.file!.name, image.contentType),
          contentType: image.contentType,
          content: form.file!.bytes,
          fields,
          rawText: form.texts.get('ocrRawText') ?? '',
        });
        return { status: 201, body: { ok: true, document } };
      });
    });
  });
}
