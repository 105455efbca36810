// The address a sign-in leads back to. It passes through the tab's storage, which any script of
// the origin can write: only a plain path of this app's practice area is honoured, read strictly,
// so nothing can send a fresh session to another site or to an address the app does not know.

const MAX_LENGTH = 512;
// Segments and query values of unreserved characters; a query value may carry percent-encoded
// bytes (an identifier with a space), the path none: an encoded slash or dot is a trick, not an id.
const SEGMENT = '[A-Za-z0-9_~-][A-Za-z0-9._~-]*';
const QUERY = '(?:\\?[A-Za-z][A-Za-z0-9]*=(?:[A-Za-z0-9._~-]|%[0-9A-Fa-f]{2})*(?:&[A-Za-z][A-Za-z0-9]*=(?:[A-Za-z0-9._~-]|%[0-9A-Fa-f]{2})*)*)?';
const PRACTICE_PATHS = [
  '/practice',
  '/practice/patients',
  `/practice/patient/${SEGMENT}`,
  '/practice/appointments',
  '/practice/scan-document',
  '/practice/team',
  '/practice/voice',
];
const PRACTICE_ADDRESS = new RegExp(`^(?:${PRACTICE_PATHS.join('|')})${QUERY}$`);
function isControl(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

/** The address as a practice route of this app, or null for anything else. */
export function readReturnAddress(value: unknown): string | null {
  // The pattern alone shuts out schemes, hosts, backslashes, "//", fragments and white space.
  if (typeof value !== 'string' || value.length > MAX_LENGTH || !PRACTICE_ADDRESS.test(value)) return null;
  const query = value.indexOf('?');
  if (query === -1) return value;
  for (const pair of value.slice(query + 1).split('&')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pair.slice(pair.indexOf('=') + 1));
    } catch {
      return null;
    }
    // Decoded, a value must still be plain text: no control characters, no path or scheme marks.
    if (/[/\\:]/.test(decoded) || Array.from(decoded).some(isControl)) return null;
  }
  return value;
}
