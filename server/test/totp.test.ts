/*
 * Checks the one-time code functions from the bottom up. The published vectors pin hotp for three
 * hash functions, then the same seed goes through base32 into totpCode, which takes milliseconds
 * and gives six digits. The matching tests build a code at a shifted time and ask which steps
 * around a fixed instant accept it. The last test parses the otpauth address that carries the key.
 */
import { base32Decode, base32Encode, hotp, matchingTotpSteps, otpauthUri, totpCode } from '../src/auth/totp';

// RFC 6238 appendix B: the seeds are ASCII "1234567890" repeated to the hash's key size.
const SEEDS = {
  sha1: Buffer.from('12345678901234567890'),
  sha256: Buffer.from('12345678901234567890123456789012'),
  sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
};

describe('RFC 6238 test vectors', () => {
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('at %i s', (seconds, sha1, sha256, sha512) => {
    // hotp takes the step number, not a time: 59 s gives floor(59 / 30) = 1.
    const step = Math.floor(seconds / 30);
    expect(hotp(SEEDS.sha1, step, 8, 'sha1')).toBe(sha1);
    expect(hotp(SEEDS.sha256, step, 8, 'sha256')).toBe(sha256);
    expect(hotp(SEEDS.sha512, step, 8, 'sha512')).toBe(sha512);
  });

  it('gives the six-digit form of the same codes through base32 secrets', () => {
    const secret = base32Encode(SEEDS.sha1);
    expect(secret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // 59_000 ms is the 59 s vector again, and six digits are the tail of its eight: 94287082 ends
    // in 287082.
    expect(totpCode(secret, 59_000)).toBe('287082');
    // The tail of 07081804 starts with a zero, so codes must stay text of full length.
    expect(totpCode(secret, 1111111109_000)).toBe('081804');
  });
});

describe('base32', () => {
  it('round-trips any bytes and ignores case, spaces and padding', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 255, 16, 32]);
    const encoded = base32Encode(bytes);
    expect(base32Decode(encoded)).toEqual(bytes);
    expect(base32Decode(` ${encoded.toLowerCase()}==== `)).toEqual(bytes);
  });

  it('refuses characters outside the alphabet', () => {
    // The digit 1 is not in the base32 alphabet, and the whole text is refused with null instead
    // of being decoded in part.
    expect(base32Decode('JBSWY3DP1')).toBeNull();
  });
});

describe('matchingTotpSteps', () => {
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const at = 1_700_000_010_000; // 10 s into a step

  it.each([
    ['the current step', 0, true],
    ['one step behind', -30_000, true],
    ['one step ahead', 30_000, true],
    ['two steps behind', -60_000, false],
    ['two steps ahead', 60_000, false],
  ])('%s', (_label, offset, accepted) => {
    // Each offset is a whole number of 30 s steps, so the code comes from exactly that many steps
    // away. One step either way is accepted, two are not.
    const code = totpCode(secret, at + offset);
    expect(matchingTotpSteps(secret, code, at).length > 0).toBe(accepted);
  });

  it.each(['12345', '1234567', '12 456', 'abcdef', ''])('refuses the malformed code %p', (code) => {
    expect(matchingTotpSteps(secret, code, at)).toEqual([]);
  });
});

it('builds a time-based otpauth address with the account and the key', () => {
  const uri = otpauthUri('JBSWY3DPEHPK3PXP', 'nuovo@demo.molarix.it');
  // The @ of the account must arrive percent-encoded as %40.
  expect(uri.startsWith('otpauth://totp/Molarix:nuovo%40demo.molarix.it?')).toBe(true);
  const params = new URL(uri).searchParams;
  expect(params.get('secret')).toBe('JBSWY3DPEHPK3PXP');
  expect(params.get('period')).toBe('30');
  expect(params.get('digits')).toBe('6');
});
