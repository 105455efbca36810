import { totpAt } from './totp';

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890" (base32 below), last six digits.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

test.each([
  [59_000, '287082'],
  [1_111_111_109_000, '081804'],
  [1_111_111_111_000, '050471'],
  [1_234_567_890_000, '005924'],
  [2_000_000_000_000, '279037'],
])('code at %d ms is %s', (atMs, code) => {
  expect(totpAt(RFC_SECRET, atMs)).toBe(code);
});
