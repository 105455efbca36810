// Reads the multipart body of an audio turn: one "audio" file and a few short text fields.
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';

import Busboy from 'busboy';

import { badRequest, HttpError } from '../http/errors';

export type AudioForm = { audio: Buffer | null; fields: Map<string, string> };

/** About ten minutes of the app's high-quality recording. */
export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
const MAX_FIELD_BYTES = 1_024;
const KNOWN_FIELDS = new Set(['audioDurationMs', 'contextPatientId', 'guidedSessionId']);

export function readAudioForm(headers: IncomingHttpHeaders, body: Readable): Promise<AudioForm> {
  return new Promise((resolve, reject) => {
    let parser: Busboy.Busboy;
    try {
      // Busboy reports its limit on reaching it, so one byte more means over ours.
      parser = Busboy({ headers, limits: { fileSize: MAX_AUDIO_BYTES + 1, files: 2, fields: 10, parts: 12, fieldSize: MAX_FIELD_BYTES } });
    } catch {
      reject(badRequest('INVALID_BODY'));
      return;
    }
    const fields = new Map<string, string>();
    let audio: Buffer | null = null;
    let failure: HttpError | null = null;
    const fail = (error: HttpError) => {
      failure ??= error;
    };

    parser.on('file', (name, stream) => {
      if (name !== 'audio' || audio !== null) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      // A form that breaks off fails the file stream too; the parser's own error answers for both.
      stream.on('error', () => fail(badRequest('INVALID_BODY')));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new HttpError(413, 'VOICE_AUDIO_TOO_LARGE')));
      stream.on('end', () => {
        audio = Buffer.concat(chunks);
      });
    });
    parser.on('field', (name, value, info) => {
      if (!KNOWN_FIELDS.has(name)) return;
      if (info.valueTruncated || fields.has(name)) fail(badRequest('INVALID_BODY'));
      fields.set(name, value);
    });
    parser.on('error', () => {
      fail(badRequest('INVALID_BODY'));
      body.unpipe(parser);
      body.resume();
      reject(failure);
    });
    parser.on('close', () => {
      if (failure) reject(failure);
      else resolve({ audio, fields });
    });
    body.pipe(parser);
  });
}
