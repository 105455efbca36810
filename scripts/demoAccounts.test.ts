/*
 * Checks the demo account text against SEED, the data it is built from, so an account added there
 * is covered without editing these tests. Per-account checks search the array of lines; the others
 * search the joined text.
 */
import { demoAccountLines, SEED } from './demoAccounts';

const printed = demoAccountLines();
const text = printed.join('\n');

it('names every account with its password, and the two-step command exactly for those that need a code', () => {
  for (const account of Object.values(SEED)) {
    const line = printed.find((candidate) => candidate.includes(`${account.email}  ${account.password}`));
    expect(line).toBeDefined();
    // Works both ways: an account without totpSecret must not show the command either.
    expect(line?.includes(`npm run totp -- ${account.email}`)).toBe('totpSecret' in account);
  }
  expect(text).toContain(`codice fiscale ${SEED.patient.taxCode}, data di nascita ${SEED.patient.birthDate}`);
  expect(text).toContain('ricaricare la pagina fa uscire dall’account');
  expect(text).toContain('vale una sola volta');
});

it('prints no two-step secret and no recovery code', () => {
  for (const account of Object.values(SEED)) {
    if ('totpSecret' in account) expect(text).not.toContain(account.totpSecret);
    if ('recoveryCode' in account) expect(text).not.toContain(account.recoveryCode);
  }
});
