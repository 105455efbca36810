// The lists of the practice dashboard, cut to what this user's roles let them see.
import { patientCapabilitiesFor } from '../auth/capabilities';
import type { ServerContext } from '../context';
import { identityVisibleSql, visibleAppointmentsSql, visiblePatientsSql, type PracticeActor } from './practiceAccess';
import { isoInstant, italianDayBounds } from './time';

/** A protected record (confidential, outside the user's care) carries its id and nothing else. */
export type PatientSummary =
  | { id: string; firstName: string; lastName: string; phone: string | null; email: string | null; taxCode: string | null }
  | { id: string; protected: true };
/**
 * An appointment stays in the list even when its patient's name may not be shown: patientName is
 * then empty, while patientId is still sent.
 */
export type AppointmentSummary = {
  id: string;
  patientId: string;
  patientName: string;
  doctorId: string | null;
  /**
   * Null when no doctor is assigned or the doctor's row has no last name.
   */
  doctorName: string | null;
  title: string;
  startsAt: string;
  endsAt: string;
  status: string;
};
export type TeamMember = { id: string; firstName: string; lastName: string; roleNames: string[]; isCurrentUser: boolean };
/**
 * A specialization missing in the database is sent as an empty string, not null.
 */
export type PracticeDoctor = { id: string; firstName: string; lastName: string; specialization: string; isCurrentUser: boolean };

export type PracticeOverviewLists = {
  /**
   * Counted by separate queries, so the cap on listed appointments doesn't lower
   * appointmentsToday.
   */
  stats: { appointmentsToday: number; visiblePatients: number; doctors: number };
  patients: PatientSummary[];
  appointments: AppointmentSummary[];
  teamMembers: TeamMember[];
  doctors: PracticeDoctor[];
};

// Enough for weeks of a busy agenda; the phone shows a list, not a calendar.
const MAX_UPCOMING_APPOINTMENTS = 200;

/**
 * Role codes are stored as JSON text; anything that isn't an array of strings is reduced to the
 * strings it holds, or to an empty list, instead of failing the dashboard.
 */
function roleList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Reads each list with its own query. What the user may see is decided by SQL conditions built
 * from the actor, each a text with its own params. These are placed into several queries, so the
 * params must be bound in the order in which the conditions appear in the SQL text.
 */
export function buildPracticeOverview(ctx: ServerContext, actor: PracticeActor): PracticeOverviewLists {
  const practiceId = actor.practice.id;
  const { capabilities } = actor.access;
  // Names need the role's grant and, on a confidential record, a reason to see it.
  const mayReadNames = patientCapabilitiesFor(actor.roleCodes, actor.user.kind, { identityAllowed: true }).identity;
  const visible = visiblePatientsSql(actor);
  const identity = identityVisibleSql(actor);
  const agenda = visibleAppointmentsSql(actor);
  // The clock is read once, so the appointment list and today's count agree on the day even when
  // the request runs across midnight.
  const today = italianDayBounds(ctx.now());

  // The identity condition stands in the SELECT and the visibility condition in the WHERE, so the
  // identity params are bound first. A patient who is visible but not identifiable keeps its place
  // in the name order and is cut to its id; the identityVisible flag itself is never sent.
  const patients: PatientSummary[] = (
    ctx.db
      .prepare(
        `SELECT p.id, p.first_name AS firstName, p.last_name AS lastName, p.phone, p.email, p.tax_code AS taxCode, ${identity.sql} AS identityVisible
         FROM patients p WHERE ${visible.sql}
         ORDER BY p.last_name COLLATE NOCASE, p.first_name COLLATE NOCASE, p.id`,
      )
      .all(...identity.params, ...visible.params) as {
      id: string;
      firstName: string;
      lastName: string;
      phone: string | null;
      email: string | null;
      taxCode: string | null;
      identityVisible: number;
    }[]
  ).map(({ identityVisible, ...patient }) => (mayReadNames && identityVisible === 1 ? patient : { id: patient.id, protected: true }));

  // Starts at the beginning of the Italian day, not at the present moment, so this morning's
  // visits are still listed in the afternoon. Cancelled visits are listed too, with their status.
  // The LEFT JOIN keeps appointments without a doctor. Params follow the text: identity, agenda,
  // then the start of the day.
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.patient_id AS patientId, p.first_name AS patientFirstName, p.last_name AS patientLastName,
         ${identity.sql} AS identityVisible,
         a.doctor_id AS doctorId, d.first_name AS doctorFirstName, d.last_name AS doctorLastName,
         a.title, a.starts_at AS startsAt, a.ends_at AS endsAt, a.status
       FROM appointments a JOIN patients p ON p.id = a.patient_id LEFT JOIN doctors d ON d.id = a.doctor_id
       WHERE ${agenda.sql} AND a.starts_at >= ?
       ORDER BY a.starts_at, a.id LIMIT ${MAX_UPCOMING_APPOINTMENTS}`,
    )
    .all(...identity.params, ...agenda.params, today.start) as {
    id: string;
    patientId: string;
    patientFirstName: string;
    patientLastName: string;
    identityVisible: number;
    doctorId: string | null;
    doctorFirstName: string | null;
    doctorLastName: string | null;
    title: string;
    /**
     * A numeric instant in the database, as is endsAt; both become text through isoInstant before
     * they leave.
     */
    startsAt: number;
    endsAt: number;
    status: string;
  }[];
  // The name needs both the role's grant and the record's own flag, the same double test as in the
  // patient list, so a protected patient isn't named through an appointment.
  const appointments: AppointmentSummary[] = rows.map((row) => ({
    id: row.id,
    patientId: row.patientId,
    patientName: mayReadNames && row.identityVisible === 1 ? `${row.patientFirstName} ${row.patientLastName}`.trim() : '',
    doctorId: row.doctorId,
    doctorName: row.doctorLastName ? `${row.doctorFirstName ?? ''} ${row.doctorLastName}`.trim() : null,
    title: row.title,
    startsAt: isoInstant(row.startsAt),
    endsAt: isoInstant(row.endsAt),
    status: row.status,
  }));

  // Each query passed here must name its result `count`, since that is the one column read back.
  const count = (sql: string, params: unknown[]) => (ctx.db.prepare(sql).get(...params) as { count: number }).count;
  // The day is half open: a visit starting exactly at today.end belongs to tomorrow. Cancelled
  // visits are left out, so the figure can be lower than the number of today's entries in the
  // list. visiblePatients includes protected records, because it uses the same condition as the
  // patient list.
  const stats = {
    appointmentsToday: count(
      `SELECT COUNT(*) AS count FROM appointments a WHERE ${agenda.sql} AND a.starts_at >= ? AND a.starts_at < ? AND a.status <> 'CANCELLED'`,
      [...agenda.params, today.start, today.end],
    ),
    visiblePatients: count(`SELECT COUNT(*) AS count FROM patients p WHERE ${visible.sql}`, visible.params),
    doctors: count('SELECT COUNT(*) AS count FROM doctors WHERE practice_id = ?', [practiceId]),
  };

  // Without the team capability the query isn't run and the list is empty, which looks the same to
  // the client as a practice with no members.
  const teamMembers: TeamMember[] = capabilities.team
    ? (
        ctx.db
          .prepare(
            `SELECT u.id, u.first_name AS firstName, u.last_name AS lastName, m.role_codes AS roleCodes
             FROM practice_memberships m JOIN users u ON u.id = m.user_id
             WHERE m.practice_id = ? ORDER BY u.last_name COLLATE NOCASE, u.first_name COLLATE NOCASE, u.id`,
          )
          .all(practiceId) as { id: string; firstName: string; lastName: string; roleCodes: string }[]
      ).map((row) => ({
        id: row.id,
        firstName: row.firstName,
        lastName: row.lastName,
        roleNames: roleList(row.roleCodes),
        isCurrentUser: row.id === actor.user.id,
      }))
    : [];

  // Sent whatever the user's capabilities, and without a filter on publication, so it can hold
  // doctors whom the public directory leaves out. A doctor with no linked account has a null
  // userId and is never marked as the current user.
  const doctors: PracticeDoctor[] = (
    ctx.db
      .prepare(
        `SELECT id, user_id AS userId, first_name AS firstName, last_name AS lastName, specialization
         FROM doctors WHERE practice_id = ? ORDER BY sort_order, id`,
      )
      .all(practiceId) as { id: string; userId: string | null; firstName: string; lastName: string; specialization: string | null }[]
  ).map((row) => ({
    id: row.id,
    firstName: row.firstName,
    lastName: row.lastName,
    specialization: row.specialization ?? '',
    isCurrentUser: row.userId !== null && row.userId === actor.user.id,
  }));

  return { stats, patients, appointments, teamMembers, doctors };
}
