// Accounts and what each may act for.
import type { ServerContext } from '../context';
import { capabilitiesFor, hasUsableMobileScope, type PracticeAccess } from './capabilities';
import { practicesByIds, publishedPractices, type PracticeContext } from './practiceDirectory';
import type { AccountKind } from './sessions';

/**
 * An account as the server uses it internally. It carries the password hash and the TOTP secret,
 * so pick out fields before putting a user into an answer.
 */
export type UserRow = {
  id: string;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  kind: AccountKind;
  emailVerified: boolean;
  mustChangePassword: boolean;
  totpSecret: string | null;
  totpEnabled: boolean;
};

/**
 * The same row as the database returns it, with the three flags as numbers.
 */
type RawUser = Omit<UserRow, 'emailVerified' | 'mustChangePassword' | 'totpEnabled'> & {
  emailVerified: number;
  mustChangePassword: number;
  totpEnabled: number;
};

/**
 * The aliases have to match the field names of RawUser: the query results are cast to that type
 * without a check, so a misspelt alias would show up only as undefined at run time.
 */
const USER_COLUMNS = `id, email, password_hash AS passwordHash, first_name AS firstName, last_name AS lastName, kind,
  email_verified AS emailVerified, must_change_password AS mustChangePassword, totp_secret AS totpSecret,
  totp_enabled AS totpEnabled`;

/**
 * Passes a missing row on as null. A flag is true only when it is exactly 1.
 */
function toUser(raw: RawUser | undefined): UserRow | null {
  if (!raw) return null;
  return {
    ...raw,
    emailVerified: raw.emailVerified === 1,
    mustChangePassword: raw.mustChangePassword === 1,
    totpEnabled: raw.totpEnabled === 1,
  };
}

/** How e-mails are compared everywhere: trimmed, lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(ctx: ServerContext, email: string): UserRow | null {
  return toUser(ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(normaliseEmail(email)) as RawUser | undefined);
}

export function findUserById(ctx: ServerContext, id: string): UserRow | null {
  return toUser(ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as RawUser | undefined);
}

type Membership = { practiceId: string; roleCodes: string[]; doctorScope: boolean };

/**
 * Unreadable text or a value that is not an array yields no roles, so a damaged row grants nothing
 * instead of failing the request. '["dentist", 5]' gives just "dentist".
 */
function parseRoles(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    return [];
  }
}

function memberships(ctx: ServerContext, userId: string): Membership[] {
  const rows = ctx.db
    .prepare(
      'SELECT practice_id AS practiceId, role_codes AS roleCodes, doctor_scope AS doctorScope FROM practice_memberships WHERE user_id = ?',
    )
    .all(userId) as { practiceId: string; roleCodes: string; doctorScope: number }[];
  return rows.map((row) => ({ practiceId: row.practiceId, roleCodes: parseRoles(row.roleCodes), doctorScope: row.doctorScope === 1 }));
}

/**
 * Without a membership in the practice the list is empty, the same as for a membership without
 * roles.
 */
export function roleCodesIn(ctx: ServerContext, userId: string, practiceId: string): string[] {
  return memberships(ctx, userId).find((membership) => membership.practiceId === practiceId)?.roleCodes ?? [];
}

/** The practices this user may act for in the app, in a stable order. */
export function practiceContextsFor(ctx: ServerContext, user: Pick<UserRow, 'id' | 'kind'>): PracticeContext[] {
  if (user.kind === 'platform_admin') return publishedPractices(ctx.db);
  // Platform administrators were handled above without looking at memberships; of the other kinds,
  // only staff go on.
  if (user.kind !== 'staff') return [];
  const all = memberships(ctx, user.id);
  // Drops memberships whose roles grant no capability. The doctor scope is left out because it
  // changes which records are seen, not the capabilities tested here.
  const usable = all.filter((membership) =>
    hasUsableMobileScope(capabilitiesFor(membership.roleCodes, 'staff', { practiceCount: all.length })),
  );
  return practicesByIds(
    ctx.db,
    usable.map((membership) => membership.practiceId),
  );
}

/**
 * Looks at one practice but counts all memberships, so a dentist with two of them is marked as a
 * multi-practice doctor in either. Staff without a membership here get no capabilities, whereas a
 * platform administrator gets them all without one. Whether the user may act for the practice is a
 * separate question, answered by canActFor.
 */
export function practiceAccessFor(ctx: ServerContext, user: Pick<UserRow, 'id' | 'kind'>, practiceId: string): PracticeAccess {
  const all = memberships(ctx, user.id);
  const membership = all.find((candidate) => candidate.practiceId === practiceId);
  return capabilitiesFor(membership?.roleCodes ?? [], user.kind, {
    practiceCount: all.length,
    doctorScope: membership?.doctorScope ?? false,
  });
}

/**
 * Searches the same list that practiceContextsFor offers, so the practices shown and the practices
 * accepted cannot drift apart.
 */
export function canActFor(ctx: ServerContext, user: Pick<UserRow, 'id' | 'kind'>, practiceId: string): boolean {
  return practiceContextsFor(ctx, user).some((practice) => practice.id === practiceId);
}
