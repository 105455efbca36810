// The key that signs document addresses. Kept in a file beside the database, made once, so that an
// address keeps working across restarts until its own expiry; MOLARIX_LINK_SECRET overrides it.
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

const KEY_BYTES = 32;

/** Where the generated key of this database lives. */
export function linkKeyPath(dbPath: string): string {
  return `${dbPath}.link-key`;
}

function readKeyFile(file: string): Buffer {
  // Owner only: anyone who reads it can sign addresses to every shared document.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length !== KEY_BYTES) throw new Error(`The link key file ${file} is not usable; delete it and a new one is made at the next start.`);
  return key;
}

/** Written under a private name and linked into place, so a reader never sees half a key. */
function createKeyFile(file: string): void {
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    // Another process of the same database made it first: theirs is the key.
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
}

export function resolveLinkKey(dbPath: string, configured: string | null): Buffer {
  if (configured !== null) return Buffer.from(configured, 'utf8');
  // Nothing of an in-memory database outlives the process, its addresses included.
  if (dbPath === ':memory:') return randomBytes(KEY_BYTES);
  const file = linkKeyPath(dbPath);
  try {
    return readKeyFile(file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  createKeyFile(file);
  return readKeyFile(file);
}
