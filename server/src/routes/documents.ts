// The document camera's two endpoints: read a photographed document (OCR), and file it in a patient's record.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { badRequest, HttpError } from '../http/errors';
import { answerOnce, contentDigest } from '../http/idempotency';
import { acceptForms, readForm, requireFile, type UploadedFile } from '../http/multipart';
import { isPlainObject, plainText } from '../http/validate';
import { requireDocumentActor, requireDocumentPatient } from '../ocr/access';
import { storePatientDocument } from '../ocr/documentStore';
import { OCR_FIELD_KEYS, extractIdentityFields, type DocumentOcrFields, type OcrFieldKey } from '../ocr/identityFields';
import { inspectImage, isOversized, type ImageInfo } from '../ocr/images';
import { DecodeBusyError } from '../ocr/decoding';
import { createOcrEngine, OcrUnavailableError } from '../ocr/ocrEngine';
import { assertDecodable, ImageUnreadableError } from '../ocr/preprocess';
import type { RouteOptions } from './routeGroup';

export const OCR_DOCUMENT_PATH = '/api/mobile/practice/ocr-document';
export const PATIENT_DOCUMENTS_PATH = '/api/mobile/practice/patients/:patientId/documents';

const MAX_FIELD_VALUE_LENGTH = 200;
const MAX_TITLE_LENGTH = 160;
const MAX_FILE_NAME_LENGTH = 120;
// Beyond this many photos waiting, a new one is refused rather than queued for minutes.
export const MAX_PENDING_OCR_JOBS = 8;

function requireImage(file: UploadedFile): ImageInfo {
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

// The title the app would have made: type (or "Documento"), a space, the side. It is read out by
// the voice engine: controls and invisible characters are refused, not passed on.
function documentTitle(given: string | undefined, fields: Partial<DocumentOcrFields>): string {
  const title = plainText(given ?? '', 'INVALID_TITLE');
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

export async function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext, options: RouteOptions = {}): Promise<void> {
  const engine = options.ocrEngine ?? createOcrEngine();
  app.addHook('onClose', async () => {
    await engine.close();
  });

  await app.register(async (scope) => {
    await acceptForms(scope);

    scope.post(OCR_DOCUMENT_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const actor = requireDocumentActor(ctx, request, ['camera', 'manageDocuments']);
      const form = await readForm(request, 'file');
      const patientId = patientIdText(form.texts.get('patientId'));
      if (patientId) requireDocumentPatient(ctx, actor, patientId);
      const file = requireFile(form);
      requireImage(file);
      if (engine.pending() >= MAX_PENDING_OCR_JOBS) throw new HttpError(503, 'OCR_BUSY');
      let text: string;
      try {
        text = await engine.read(file.bytes);
      } catch (error) {
        if (error instanceof OcrUnavailableError) throw new HttpError(503, 'OCR_UNAVAILABLE');
        if (error instanceof DecodeBusyError) throw new HttpError(503, 'OCR_BUSY');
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
      const form = await readForm(request, 'file');
      const file = requireFile(form);
      const image = requireImage(file);
      const fields = documentFields(form.texts);
      const title = documentTitle(form.texts.get('title'), fields);
      // The picture itself, decoded as the OCR decodes it: a file the OCR would refuse is not filed.
      // Before the key is looked up, so that a retry is held to the same caps as a first try.
      try {
        await assertDecodable(file.bytes);
      } catch (error) {
        if (error instanceof ImageUnreadableError) throw new HttpError(422, 'IMAGE_UNREADABLE');
        if (error instanceof DecodeBusyError) throw new HttpError(503, 'IMAGE_BUSY');
        throw error;
      }
      // The form as sent, the file by its digest: a retry of the same photo is the same request.
      const content = { file: { name: file.name, digest: contentDigest(file.bytes) }, texts: [...form.texts] };
      return answerOnce(ctx, request, reply, { caller: actor.user.id, scope: actor.practice.id, content }, () => {
        const document = storePatientDocument(ctx, {
          practiceId: actor.practice.id,
          patientId: patient.id,
          createdBy: actor.user.id,
          title,
          fileName: safeFileName(file.name, image.contentType),
          contentType: image.contentType,
          content: file.bytes,
          fields,
          rawText: form.texts.get('ocrRawText') ?? '',
        });
        return { status: 201, body: { ok: true, document } };
      });
    });
  });
}
