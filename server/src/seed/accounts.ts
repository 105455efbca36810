// Demo accounts: every kind of sign-in the app has to handle.
import type Database from 'better-sqlite3';

import { hashPasswordSync } from '../auth/passwords';
import { hashRecoveryCode } from '../auth/recoveryCodes';
import { sha256Hex } from '../auth/secrets';
import { BENCH_PRACTICE_ID } from '../domain/seed/bench';
import { PRACTICE_IDS } from '../domain/seedIds';
import { USER_IDS } from './accountIds';

/**
 * One account as plain data. seedAccounts hashes the password and the recovery codes on their way
 * into the tables; optional fields left out become 0, null or no rows.
 */
export type SeedAccount = {
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  kind: 'patient' | 'staff' | 'platform_admin';
  emailVerified: boolean;
  mustChangePassword?: boolean;
  /**
   * Also decides totp_enabled: an account with a secret is stored as enrolled, one without gets
   * null and 0.
   */
  totpSecret?: string;
  memberships?: { practiceId: string; roles: string[]; doctorScope?: boolean }[];
  recoveryCodes?: string[];
};

/**
 * Ten codes: one written out, nine derived from fixed labels. They come out the same in every
 * process, so tests and demos can rely on them.
 */
export const DENTIST_RECOVERY_CODES = [
  'AB12-CD34-EF56',
  ...Array.from({ length: 9 }, (_, index) => {
    const hex = sha256Hex(`dentista-recovery-${index}`).slice(0, 12).toUpperCase();
    // Twelve hex digits are cut at 4 and 8 into three groups, the same shape as the written code:
    // "0123456789AB" would become "0123-4567-89AB".
    return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}`;
  }),
];

/**
 * The default list of seedAccounts. Ids and emails must each be unique, as the users table
 * demands; a repeated one makes the whole seed fail. BENCH_ACCOUNT stays outside, so an ordinary
 * seed does not create it.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { id: USER_IDS.paziente, email: 'paziente@demo.molarix.it', password: 'Paziente2026!', firstName: 'Mario', lastName: 'Rossi', kind: 'patient', emailVerified: true },
  { id: USER_IDS.doppio, email: 'doppio@demo.molarix.it', password: 'Doppio2026!', firstName: 'Bianca', lastName: 'Bianchi', kind: 'patient', emailVerified: true },
  { id: USER_IDS.nonverificato, email: 'nonverificato@demo.molarix.it', password: 'NonVerificato2026!', firstName: 'Giuseppe', lastName: 'Verdi', kind: 'patient', emailVerified: false },
  {
    id: USER_IDS.dentista, email: 'dentista@demo.molarix.it', password: 'Dentista2026!', firstName: 'Giulia', lastName: 'Ferri', kind: 'staff', emailVerified: true,
    totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    memberships: [{ practiceId: PRACTICE_IDS.rossi, roles: ['clinic_admin', 'dentist'] }],
    recoveryCodes: DENTIST_RECOVERY_CODES,
  },
  {
    id: USER_IDS.nuovo, email: 'nuovo@demo.molarix.it', password: 'Nuovo2026!', firstName: 'Luca', lastName: 'Neri', kind: 'staff', emailVerified: true,
    memberships: [{ practiceId: PRACTICE_IDS.rossi, roles: ['secretary'] }],
  },
  { id: USER_IDS.admin, email: 'admin@demo.molarix.it', password: 'Admin2026!', firstName: 'Anna', lastName: 'Conti', kind: 'platform_admin', emailVerified: true, totpSecret: 'KRSXG5CTMVRXEZLUKN2XAZLSKRSXG5CT' },
  {
    id: USER_IDS.duestudi, email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', firstName: 'Marco', lastName: 'Galli', kind: 'staff', emailVerified: true,
    totpSecret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U',
    memberships: [
      { practiceId: PRACTICE_IDS.rossi, roles: ['dentist'], doctorScope: true },
      { practiceId: PRACTICE_IDS.bianchi, roles: ['dentist'], doctorScope: true },
    ],
  },
  // Roles that grant nothing in the app: only the web management system serves this account.
  {
    id: USER_IDS.nessunoscope, email: 'nessunoscope@demo.molarix.it', password: 'Nessuno2026!', firstName: 'Paola', lastName: 'Riva', kind: 'staff', emailVerified: true,
    totpSecret: 'ONSWG4TFOQYTEMZUGU3DOOBZGAYTEMZU',
    memberships: [{ practiceId: PRACTICE_IDS.rossi, roles: ['billing_viewer'] }],
  },
  {
    id: USER_IDS.cambiopassword, email: 'cambiopassword@demo.molarix.it', password: 'Cambio2026!', firstName: 'Sara', lastName: 'Moretti', kind: 'staff', emailVerified: true,
    mustChangePassword: true, totpSecret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    memberships: [{ practiceId: PRACTICE_IDS.rossi, roles: ['clinic_staff'] }],
  },
  // A clinician limited to her own patients, with neither camera nor voice.
  {
    id: USER_IDS.igienista, email: 'igienista@demo.molarix.it', password: 'Igienista2026!', firstName: 'Elena', lastName: 'Sala', kind: 'staff', emailVerified: true,
    totpSecret: 'OBQXG43XN5ZGIZLMNFTWSZLOMFZHI2LB',
    memberships: [{ practiceId: PRACTICE_IDS.rossi, roles: ['hygienist'], doctorScope: true }],
  },
  // Runs the practice without clinical work: sees patients and agenda, changes nothing, and a role
  // code that the app has no label for.
  {
    id: USER_IDS.gestione, email: 'gestione@demo.molarix.it', password: 'Gestione2026!', firstName: 'Davide', lastName: 'Longo', kind: 'staff', emailVerified: true,
    totpSecret: 'MZXW6YTBOI3DENBRGQ2TMNZYHE2DGMJT',
    memberships: [{ practiceId: PRACTICE_IDS.rossi, roles: ['practice_manager', 'administration'] }],
  },
];

// Hashing is the slow part of a seed; one hash per password and process is plenty for demo data.
const hashCache = new Map<string, string>();
/**
 * Looked up by the plain password, so seeding again in the same process finds the hashes ready. It
 * has to be synchronous because it is called inside the transaction below.
 */
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** Opens the bench practice (made only with MOLARIX_BENCH_PATIENTS): an admin who sees every patient. */
export const BENCH_ACCOUNT: SeedAccount = {
  id: 'usr-bench', email: 'bench@demo.molarix.it', password: 'Bench2026!', firstName: 'Chiara', lastName: 'Prova', kind: 'staff', emailVerified: true,
  totpSecret: 'GVSXE2LOM5SWC4TDNBSWY3DQMFZXG5ZR',
  memberships: [{ practiceId: BENCH_PRACTICE_ID, roles: ['clinic_admin'] }],
};

/**
 * Plain inserts with no conflict clause: the tables must exist and must not yet hold these ids or
 * emails. Every user row gets the same createdAt.
 */
export function seedAccounts(db: Database.Database, createdAt: number, accounts: readonly SeedAccount[] = SEED_ACCOUNTS): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, first_name, last_name, kind, email_verified, must_change_password,
       totp_secret, totp_enabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMembership = db.prepare(
    'INSERT INTO practice_memberships (user_id, practice_id, role_codes, doctor_scope) VALUES (?, ?, ?, ?)',
  );
  const insertCode = db.prepare('INSERT INTO recovery_codes (id, user_id, code_hash) VALUES (?, ?, ?)');
  // better-sqlite3 returns a function from transaction(), and the empty call at the end runs it.
  // If any insert throws, all accounts of this call are rolled back, so no half-made seed remains.
  // The callback must stay synchronous: the transaction would commit before awaited work was done.
  db.transaction(() => {
    for (const account of accounts) {
      // The user goes in before its memberships and codes, whose rows refer to users(id). Flags
      // are turned into 1 or 0 because better-sqlite3 does not bind booleans.
      insertUser.run(
        account.id, account.email, cachedHash(account.password), account.firstName, account.lastName, account.kind,
        account.emailVerified ? 1 : 0, account.mustChangePassword ? 1 : 0, account.totpSecret ?? null,
        account.totpSecret ? 1 : 0, createdAt,
      );
      for (const membership of account.memberships ?? []) {
        // All roles share one text column as JSON: clinic_admin and dentist are stored as
        // ["clinic_admin","dentist"]. A membership without doctorScope is written as 0.
        insertMembership.run(account.id, membership.practiceId, JSON.stringify(membership.roles), membership.doctorScope ? 1 : 0);
      }
      (account.recoveryCodes ?? []).forEach((code, index) => {
        // The position makes the row id: the dentist's ten codes run from rc-usr-dentista-0 to
        // rc-usr-dentista-9. The hash takes the account id as well as the code. used_at is not
        // set, so each code starts as null, that is, unused.
        insertCode.run(`rc-${account.id}-${index}`, account.id, hashRecoveryCode(account.id, code));
      });
    }
  })();
}

/**
 * Can be called on a database that already has the bench account, unlike seedAccounts, which would
 * fail there on the duplicate id.
 */
export function seedBenchAccount(db: Database.Database, createdAt: number): void {
  // Only the id is compared. A row that exists is left as it is, so a later change to
  // BENCH_ACCOUNT does not reach a database seeded before it.
  if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(BENCH_ACCOUNT.id)) return;
  // The one-element list replaces the default, so the demo accounts are not inserted a second
  // time.
  seedAccounts(db, createdAt, [BENCH_ACCOUNT]);
}
