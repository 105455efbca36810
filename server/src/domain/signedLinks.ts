// Short-lived file addresses: the path carries the patient link (claim) it was issued under, its
// expiry and an HMAC over all three. The signature only says the server issued it; whether the
// link and the sharing still stand is checked at each download.
import { createHmac } from 'node:crypto';

import { constantTimeEqual } from '../auth/secrets';

export const DOCUMENT_LINK_TTL_MS = 5 * 60 * 1000;
export const DOCUMENT_FILE_PATH_PREFIX = '/files/documents/';

function signature(key: Buffer, documentId: string, claimId: string, expiresAt: number): string {
  return createHmac('sha256', key).update(`document:${documentId}:claim:${claimId}:${expiresAt}`, 'utf8').digest('base64url');
}

/** Path and query of a signed address for this document, issued under this claim, valid until `expiresAt`. */
export function signedDocumentPath(key: Buffer, documentId: string, claimId: string, expiresAt: number): string {
  const query = `claim=${encodeURIComponent(claimId)}&exp=${expiresAt}&sig=${signature(key, documentId, claimId, expiresAt)}`;
  return `${DOCUMENT_FILE_PATH_PREFIX}${encodeURIComponent(documentId)}?${query}`;
}

export type LinkCheck = { kind: 'valid'; claimId: string } | { kind: 'invalid' } | { kind: 'expired' };

// Our claim ids ("clm_" and hex); anything else was never signed.
const CLAIM_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function checkDocumentSignature(key: Buffer, documentId: string, claimText: unknown, expText: unknown, sigText: unknown, now: number): LinkCheck {
  if (typeof claimText !== 'string' || !CLAIM_ID.test(claimText)) return { kind: 'invalid' };
  if (typeof expText !== 'string' || typeof sigText !== 'string' || !/^\d{1,16}$/.test(expText)) return { kind: 'invalid' };
  const expiresAt = Number(expText);
  // Signature first: an expiry the server never signed is simply not ours.
  if (!constantTimeEqual(sigText, signature(key, documentId, claimText, expiresAt))) return { kind: 'invalid' };
  return now > expiresAt ? { kind: 'expired' } : { kind: 'valid', claimId: claimText };
}
