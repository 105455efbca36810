// The API's one multipart reader, for every route that takes a file: the document camera's photo
// (OCR and filing in the record) and the voice engine's recordings. One set of limits and one code
// per fault, whichever route the form was sent to. Built on @fastify/multipart, the Fastify team's
// plugin (over their own busboy fork): it leaves the body unread until the handler asks for the
// parts, so access is checked before any upload is read.
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, HttpError } from './errors';

/** A phone photo at high JPEG quality, or about ten minutes of the app's recording, stays under this. */
export const FORM_FILE_LIMIT_BYTES = 10 * 1024 * 1024;
/** One text part; the read text of a card is a few hundred bytes, a dense page a few kilobytes. */
export const FORM_FIELD_LIMIT_BYTES = 128 * 1024;

/** One file, at most 24 text parts, 26 parts in all. */
export const FORM_LIMITS = { fileSize: FORM_FILE_LIMIT_BYTES, files: 1, fields: 24, parts: 26, fieldSize: FORM_FIELD_LIMIT_BYTES };

// The plugin's failures, as our codes.
const PLUGIN_FAILURES: Record<string, { status: number; code: string }> = {
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'FILE_TOO_LARGE' },
  FST_FILES_LIMIT: { status: 400, code: 'TOO_MANY_FILES' },
  FST_FIELDS_LIMIT: { status: 413, code: 'TOO_MANY_PARTS' },
  FST_PARTS_LIMIT: { status: 413, code: 'TOO_MANY_PARTS' },
  FST_PROTO_VIOLATION: { status: 400, code: 'INVALID_MULTIPART' },
  // A text part sent as application/json that does not parse.
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, code: 'INVALID_FIELDS' },
  FST_MP_PREMATURE_CLOSE: { status: 400, code: 'INVALID_MULTIPART' },
};

export type UploadedFile = { name: string; bytes: Buffer };
/** The file part, when there was one, and the text parts by name (the first of a repeated name). */
export type Form = { file: UploadedFile | null; texts: Map<string, string> };

function formFailure(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' ? PLUGIN_FAILURES[code] : undefined;
  if (mapped) return new HttpError(mapped.status, mapped.code);
  // Busboy's own complaints about a malformed body (no boundary, a form that breaks off).
  if (error instanceof Error && /multipart|boundary|unexpected end/i.test(error.message)) return badRequest('INVALID_MULTIPART');
  return error;
}

/**
 * Lets the routes of `scope` read forms; the rest of the API speaks JSON only. Register it in the
 * encapsulated scope of those routes.
 */
export async function acceptForms(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: FORM_LIMITS });
  // A refusal made before the form was read (no session, no grant) leaves the upload unread: the
  // rest is discarded and the connection closed after the answer, so nothing waits on it.
  scope.addHook('onSend', async (request, reply) => {
    if (request.raw.readableEnded) return;
    reply.header('connection', 'close');
    request.raw.resume();
  });
}

/**
 * Reads the whole form, each part within its limit: the one file part, which must be named
 * `fileField`, and the text parts. Not a form at all is 415 `MULTIPART_REQUIRED`.
 */
export async function readForm(request: FastifyRequest, fileField: string): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'MULTIPART_REQUIRED');
  const form: Form = { file: null, texts: new Map() };
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS }) as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== fileField) throw badRequest('UNEXPECTED_FILE');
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
    throw formFailure(error);
  }
  return form;
}

/**
 * The form's file, which must be there and not empty. A missing recording keeps the voice
 * engine's own code, the one the app tells its users about; a missing document is FILE_REQUIRED.
 */
export function requireFile(form: Form, missingCode: 'FILE_REQUIRED' | 'VOICE_AUDIO_REQUIRED' = 'FILE_REQUIRED'): UploadedFile {
  if (!form.file || form.file.bytes.length === 0) throw badRequest(missingCode);
  return form.file;
}
