// The address a sign-in leads back to passes through storage any script of the origin can write:
// only plain practice routes of this app pass, read strictly.
import { readReturnAddress } from './returnAddress';

/**
 * Every path here matches one alternative of the route pattern; "new" passes as an ordinary
 * patient segment. The value pat%20con%20spazi covers decoding to plain spaces, and the last entry
 * covers a query of two pairs, each checked on its own.
 */
const HONOURED = [
  '/practice',
  '/practice/patients',
  '/practice/patient/pat-rossi-mario',
  '/practice/patient/new',
  '/practice/team',
  '/practice/appointments?patientId=pat-rossi-mario',
  '/practice/voice?patientId=pat%20con%20spazi',
  '/practice/scan-document?patientId=a&from=detail',
];

/**
 * Most rows fail at the pattern, including %E0%A4%A, whose last escape has one hex digit. The
 * encoded line break, slash pair and scheme match it and are refused only once decoded. The long
 * row is well formed but has 18 + 600 = 618 characters, over the limit of 512. The array would
 * match if turned into a string, so only the type check stops it.
 */
const REFUSED: [string, unknown][] = [
  ['another site by scheme', 'https://evil.example/practice'],
  ['a scheme-relative address', '//evil.example/practice'],
  ['a doubled slash inside', '/practice//evil.example'],
  ['a backslash', '/practice\\evil.example'],
  ['a backslash after the slash', '/\\evil.example/practice'],
  ['a scheme of script', 'javascript:alert(1)'],
  ['a practice path with a scheme after it', '/practice/patient/x:y'],
  ['a user and host', '/practice@evil.example'],
  ['an encoded slash in the path', '/practice/patient/..%2F..%2Fauth'],
  ['an encoded dot segment', '/practice/patient/%2e%2e'],
  ['a dot segment', '/practice/patient/..'],
  ['a climb out of the area', '/practice/../patient'],
  ['a route the app does not have', '/practice/patients/extra'],
  ['a route outside the practice area', '/patient/profile'],
  ['the sign-in itself', '/auth/login'],
  ['a prefix that only looks alike', '/practices'],
  ['a fragment', '/practice/patients#top'],
  ['white space before', ' /practice'],
  ['a line break', '/practice\n/evil'],
  ['an encoded line break in a value', '/practice/voice?patientId=%0d%0aSet-Cookie'],
  ['an encoded slash pair in a value', '/practice/voice?patientId=%2F%2Fevil.example'],
  ['an encoded scheme in a value', '/practice/voice?patientId=https%3A'],
  ['a malformed encoding', '/practice/voice?patientId=%E0%A4%A'],
  ['a raw slash in a value', '/practice/voice?patientId=//evil.example'],
  ['a query without a value sign', '/practice/voice?patientId'],
  ['far too long', `/practice/patient/${'a'.repeat(600)}`],
  ['empty', ''],
  ['not a text', ['/practice']],
  ['nothing', undefined],
];

describe('readReturnAddress', () => {
  // The result must equal the input, so escapes such as %20 come back still encoded.
  it.each(HONOURED)('honours %s', (address) => {
    expect(readReturnAddress(address)).toBe(address);
  });

  // Each row is spread into the arguments: the label only fills the title, and an inner array
  // arrives whole as the address.
  it.each(REFUSED)('refuses %s', (_case, address) => {
    expect(readReturnAddress(address)).toBeNull();
  });
});
