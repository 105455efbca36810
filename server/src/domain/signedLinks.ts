// Short-lived file addresses: the path carries its expiry and an HMAC over document and expiry.
import { createHmac, randomBytes } from 'node:crypto';

import { constantTimeEqual } from '../auth/secrets';

export const DOCUMENT_LINK_TTL_MS = 5 * 60 * 1000;
export const DOCUMENT_FILE_PATH_PREFIX = '/files/documents/';

let processKey: Buffer | null = null;

// Random per process unless MOLARIX_LINK_SECRET pins it (several processes serving one database).
function linkKey(): Buffer {
  if (!processKey) {
    const configured = process.env.MOLARIX_LINK_SECRET;
    processKey = configured && configured.length >= 16 ? Buffer.from(configured, 'utf8') : randomBytes(32);
  }
  return processKey;
}

function signature(documentId: string, expiresAt: number): string {
  return createHmac('sha256', linkKey()).update(`document:${documentId}:${expiresAt}`, 'utf8').digest('base64url');
}

/** Path and query of a signed address for this document, valid until `expiresAt`. */
export function signedDocumentPath(documentId: string, expiresAt: number): string {
  return `${DOCUMENT_FILE_PATH_PREFIX}${encodeURIComponent(documentId)}?exp=${expiresAt}&sig=${signature(documentId, expiresAt)}`;
}

export type LinkCheck = 'valid' | 'invalid' | 'expired';

export function checkDocumentSignature(documentId: string, expText: unknown, sigText: unknown, now: number): LinkCheck {
  if (typeof expText !== 'string' || typeof sigText !== 'string' || !/^\d{1,16}$/.test(expText)) return 'invalid';
  const expiresAt = Number(expText);
  // Signature first: an expiry the server never signed is simply not ours.
  if (!constantTimeEqual(sigText, signature(documentId, expiresAt))) return 'invalid';
  return now > expiresAt ? 'expired' : 'valid';
}
