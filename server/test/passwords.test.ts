/*
 * Tests that a password matches its own salted scrypt hash, and that a missing or unusable hash
 * gives false instead of an error.
 */
import { hashPasswordSync, verifyPassword } from '../src/auth/passwords';

it('accepts the password of the hash and nothing else', async () => {
  const stored = hashPasswordSync('Paziente2026!');
  expect(stored.startsWith('scrypt$')).toBe(true);
  expect(stored).not.toContain('Paziente2026!');
  expect(await verifyPassword('Paziente2026!', stored)).toBe(true);
  expect(await verifyPassword('paziente2026!', stored)).toBe(false);
  // The salt differs per call, so equal passwords give different hashes and must be compared
  // through verifyPassword.
  expect(hashPasswordSync('Paziente2026!')).not.toBe(stored);
});

it.each([
  ['no hash', null],
  ['a malformed hash', 'scrypt$x$y'],
  ['another scheme', 'md5$abc'],
])('%s never matches, not even the stand-in password', async (_label, stored) => {
  expect(await verifyPassword('not-a-password', stored)).toBe(false);
  expect(await verifyPassword('', stored)).toBe(false);
});
