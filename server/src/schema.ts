// Tables of accounts, sessions and sign-in protection. Domain tables come from domain/index.ts.
import { registerMigrations } from './db';

// Registers the tables behind sign-in in three named groups: accounts with their second factor,
// sessions with the records that lead up to them, and a later column for failed enrollment codes.
// Rows that belong to a user cascade when the user is deleted. The practice ids carry no foreign
// key, so the database itself does not notice an unknown practice.
registerMigrations('core-001-accounts', [
  `CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('patient', 'staff', 'platform_admin')),
    email_verified INTEGER NOT NULL DEFAULT 0,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    totp_secret TEXT,
    totp_enabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  // Which practices a member of staff acts for, with which roles. A platform administrator has
  // no rows here: any published practice is open to them.
  `CREATE TABLE practice_memberships (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    practice_id TEXT NOT NULL,
    role_codes TEXT NOT NULL,
    doctor_scope INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, practice_id)
  )`,
  `CREATE TABLE recovery_codes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    used_at INTEGER
  )`,
  'CREATE INDEX recovery_codes_user ON recovery_codes (user_id)',
  // Each time step's code is good once per account.
  `CREATE TABLE totp_used_steps (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    step INTEGER NOT NULL,
    PRIMARY KEY (user_id, step)
  )`,
]);

// An enrollment's secret stays null until the begin route draws one, which is how confirm knows
// that setup has not started. Challenges and failures have no link to a user, since they are
// written before an account is known. The failures table has no unique key: several events for one
// key at the same millisecond must each count.
registerMigrations('core-002-sessions', [
  `CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    practice_id TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  )`,
  `CREATE TABLE mfa_enrollments (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    practice_id TEXT,
    secret TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE login_challenges (
    token_hash TEXT PRIMARY KEY,
    difficulty INTEGER NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE TABLE login_failures (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  )`,
  'CREATE INDEX login_failures_key ON login_failures (key, at)',
]);

// SQLite adds a NOT NULL column only with a non-null default; here enrollments already stored
// start at 0 failures.
registerMigrations('core-003-enrollment-attempts', [
  'ALTER TABLE mfa_enrollments ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0',
]);

// The first answer of a creation sent with an Idempotency-Key, so that a retry gets it again.
registerMigrations('core-004-idempotent-answers', [
  `CREATE TABLE idempotent_answers (
    caller_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    sealed_body BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (caller_id, key_hash)
  )`,
  'CREATE INDEX idempotent_answers_created ON idempotent_answers (created_at)',
]);
