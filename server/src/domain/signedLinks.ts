// Short-lived file addresses: the path carries its expiry and an HMAC over document and expiry.
import { createHmac } from 'node:crypto';

import { constantTimeEqual } from '../auth/secrets';

export const DOCUMENT_LINK_TTL_MS = 5 * 60 * 1000;
export const DOCUMENT_FILE_PATH_PREFIX = '/files/documents/';

function signature(key: Buffer, documentId: string, expiresAt: number): string {
  return createHmac('sha256', key).update(`document:${documentId}:${expiresAt}`, 'utf8').digest('base64url');
}

/** Path and query of a signed address for this document, valid until `expiresAt`. */
export function signedDocumentPath(key: Buffer, documentId: string, expiresAt: number): string {
  return `${DOCUMENT_FILE_PATH_PREFIX}${encodeURIComponent(documentId)}?exp=${expiresAt}&sig=${signature(key, documentId, expiresAt)}`;
}

export type LinkCheck = 'valid' | 'invalid' | 'expired';

export function checkDocumentSignature(key: Buffer, documentId: string, expText: unknown, sigText: unknown, now: number): LinkCheck {
  if (typeof expText !== 'string' || typeof sigText !== 'string' || !/^\d{1,16}$/.test(expText)) return 'invalid';
  const expiresAt = Number(expText);
  // Signature first: an expiry the server never signed is simply not ours.
  if (!constantTimeEqual(sigText, signature(key, documentId, expiresAt))) return 'invalid';
  return now > expiresAt ? 'expired' : 'valid';
}
