// Document addresses are signed with a key made once and kept beside the database, so an address
// handed out before a restart works after it until its own expiry; a setting overrides the key.
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DOCUMENT_IDS } from '../../src/domain/seedIds';
import { linkKeyPath, resolveLinkKey } from '../../src/domain/linkKey';
import { readSettings } from '../../src/settings';
import { killLeftovers, scratchFolder, signIn, startServerProcess } from './serverProcess';

// Tests here start real server processes, up to three in one test, which takes longer than Jest's
// default limit allows for.
jest.setTimeout(60_000);

const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' };

let scratch: ReturnType<typeof scratchFolder>;
// A new folder for each test, so a key file made by one is never picked up by another.
beforeEach(() => {
  scratch = scratchFolder();
});
afterEach(async () => {
  // A test that fails midway never reaches stop, so its processes are ended here before their
  // folder disappears.
  await killLeftovers();
  scratch.remove();
});

/**
 * Follows a patient's path to a document: sign in, claim the patient record with tax code and
 * birth date, then ask for the address with both the session token and the claim. The address
 * returned is later fetched without either.
 */
async function documentLink(origin: string): Promise<string> {
  const { accessToken } = (await (await signIn(origin, PATIENT)).json()) as { accessToken: string };
  const claimed = await fetch(`${origin}/api/mobile/patient/claim`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01' }),
  });
  const { claim } = (await claimed.json()) as { claim: string };
  const link = await fetch(`${origin}/api/mobile/patient/documents/${DOCUMENT_IDS.preventivo}/link`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-molarix-patient-claim': claim },
  });
  return ((await link.json()) as { url: string }).url;
}

async function stop(server: Awaited<ReturnType<typeof startServerProcess>>): Promise<void> {
  server.child.kill('SIGTERM');
  // Waits for the process to end, so the next one opens a database nobody else holds, and fails on
  // an unclean exit.
  expect((await server.exited).code).toBe(0);
}

it('an address issued before a restart still serves the document after it', async () => {
  const dbPath = path.join(scratch.folder, 'molarix.sqlite');
  const before = await startServerProcess({ dbPath });
  const url = await documentLink(before.origin);
  await stop(before);

  // The same database path leads to the same key file, which is what keeps the earlier signature
  // valid.
  const after = await startServerProcess({ dbPath });
  // The address names the old port; the same path and signature on the new one.
  const { pathname, search } = new URL(url);
  // Sent without an authorization header: the signature in the query has to be enough.
  const file = await fetch(`${after.origin}${pathname}${search}`);
  expect(file.status).toBe(200);
  // latin1 maps each byte to one character, so the start of a binary file compares cleanly as
  // text.
  expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Still checked against the claim it names: once that link is revoked, the address stops.
  const db = new Database(dbPath);
  // Written straight to the database while the server runs, so the next request must look the
  // claim up again. The signature is still correct, hence LINK_REVOKED and not LINK_INVALID.
  db.prepare('UPDATE patient_claims SET revoked_at = ?').run(Date.now());
  db.close();
  const revoked = await fetch(`${after.origin}${pathname}${search}`);
  expect([revoked.status, await revoked.json()]).toEqual([403, { error: 'LINK_REVOKED' }]);
  await stop(after);

  const keyFile = linkKeyPath(dbPath);
  // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, read and write for
  // the owner alone.
  expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  const key = readFileSync(keyFile, 'utf8').trim();
  // Checked once both processes have ended, so their output is complete. The first run made the
  // key and the second read it; neither may print it.
  for (const output of [before.stdout(), before.stderr(), after.stdout(), after.stderr()]) expect(output).not.toContain(key);
});

it('MOLARIX_LINK_SECRET signs instead, and no key file is made', async () => {
  const secret = 'una-chiave-di-prova-abbastanza-lunga';
  const dbPath = path.join(scratch.folder, 'one.sqlite');
  const first = await startServerProcess({ dbPath, env: { MOLARIX_LINK_SECRET: secret } });
  const url = await documentLink(first.origin);
  // Other processes on the same database (where the address's claim stands): the setting alone
  // decides what is signed.
  const second = await startServerProcess({ dbPath, env: { MOLARIX_LINK_SECRET: secret } });
  // Differs from the others only in its secret, so the refusal below can come only from the
  // signature.
  const other = await startServerProcess({ dbPath, env: { MOLARIX_LINK_SECRET: `${secret}-altra` } });
  const { pathname, search } = new URL(url);
  expect((await fetch(`${second.origin}${pathname}${search}`)).status).toBe(200);
  const refused = await fetch(`${other.origin}${pathname}${search}`);
  expect([refused.status, await refused.json()]).toEqual([403, { error: 'LINK_INVALID' }]);
  await Promise.all([stop(first), stop(second), stop(other)]);
  // Looked for after all three have stopped, so a file written at any point in their lives would
  // be found.
  expect(existsSync(linkKeyPath(dbPath))).toBe(false);
});

describe('the key file', () => {
  it('is made once, owner only, and read again the same', () => {
    const dbPath = path.join(scratch.folder, 'molarix.sqlite');
    const made = resolveLinkKey(dbPath, null);
    expect(made).toHaveLength(32);
    expect(statSync(linkKeyPath(dbPath)).mode & 0o777).toBe(0o600);
    // A null setting means the key comes from the file. Had the second call made a new key, the
    // bytes would differ.
    expect(resolveLinkKey(dbPath, null).equals(made)).toBe(true);
  });

  it('is closed to others again when it was left open', () => {
    const dbPath = path.join(scratch.folder, 'molarix.sqlite');
    const made = resolveLinkKey(dbPath, null);
    chmodSync(linkKeyPath(dbPath), 0o644);
    // The mode is repaired without replacing the key, so addresses already issued keep working.
    expect(resolveLinkKey(dbPath, null).equals(made)).toBe(true);
    expect(statSync(linkKeyPath(dbPath)).mode & 0o777).toBe(0o600);
  });

  it('refuses to start on a damaged file without printing what it holds', () => {
    const dbPath = path.join(scratch.folder, 'molarix.sqlite');
    writeFileSync(linkKeyPath(dbPath), 'corto-e-sbagliato\n', { mode: 0o600 });
    expect(() => resolveLinkKey(dbPath, null)).toThrow(/not usable; delete it/);
    // This passes too when nothing is thrown, so the line above is needed to show that the call
    // fails. It also shows that the damaged file is left in place, since the second call meets it
    // again.
    expect(() => resolveLinkKey(dbPath, null)).not.toThrow(/corto-e-sbagliato/);
  });

  it('is not made for an in-memory database, whose addresses end with the process', () => {
    // With no database file there is nothing to keep a key beside, so two calls give two different
    // keys.
    expect(resolveLinkKey(':memory:', null).equals(resolveLinkKey(':memory:', null))).toBe(false);
  });
});

it('refuses a MOLARIX_LINK_SECRET under 16 characters, without repeating it', () => {
  // The sample has 13 characters, three short of the minimum. Settings are passed as an object, so
  // the test's own environment stays untouched.
  expect(() => readSettings({ NODE_ENV: 'test', MOLARIX_LINK_SECRET: 'breve-segreto' })).toThrow('MOLARIX_LINK_SECRET must be at least 16 characters long.');
  expect(() => readSettings({ NODE_ENV: 'test', MOLARIX_LINK_SECRET: 'breve-segreto' })).not.toThrow(/breve-segreto/);
});
