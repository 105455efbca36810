// The lists of the practice dashboard, cut to what this user's roles let them see.
import type { Capabilities } from '../auth/capabilities';
import type { ServerContext } from '../context';
import { isoInstant, italianDayBounds } from './time';

export type PracticeOverviewRequest = {
  practiceId: string;
  userId: string;
  capabilities: Capabilities;
  /** Only the user's own clinical patients and agenda. */
  doctorScope: boolean;
};

export type PatientSummary = { id: string; firstName: string; lastName: string; phone: string | null; email: string | null };
export type AppointmentSummary = {
  id: string;
  patientId: string;
  patientName: string;
  doctorId: string | null;
  doctorName: string | null;
  title: string;
  startsAt: string;
  endsAt: string;
  status: string;
};
export type TeamMember = { id: string; firstName: string; lastName: string; roleNames: string[]; isCurrentUser: boolean };
export type PracticeDoctor = { id: string; firstName: string; lastName: string; specialization: string; isCurrentUser: boolean };

export type PracticeOverviewLists = {
  stats: { appointmentsToday: number; visiblePatients: number; doctors: number };
  patients: PatientSummary[];
  appointments: AppointmentSummary[];
  teamMembers: TeamMember[];
  doctors: PracticeDoctor[];
};

// Enough for weeks of a busy agenda; the phone shows a list, not a calendar.
const MAX_UPCOMING_APPOINTMENTS = 200;

function roleList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    return [];
  }
}

/** The doctor records of this user in this practice (a clinician has one). */
export function doctorIdsOf(ctx: ServerContext, practiceId: string, userId: string): string[] {
  return (
    ctx.db.prepare('SELECT id FROM doctors WHERE practice_id = ? AND user_id = ? ORDER BY id').all(practiceId, userId) as {
      id: string;
    }[]
  ).map((row) => row.id);
}

/**
 * Under doctor scope a patient is visible when they have at least one appointment with one of the
 * user's doctor records, past or future; without such a record nobody is.
 */
export function visiblePatientFilter(
  ctx: ServerContext,
  request: Pick<PracticeOverviewRequest, 'practiceId' | 'userId' | 'doctorScope'>,
): { sql: string; params: string[] } {
  if (!request.doctorScope) return { sql: 'p.practice_id = ?', params: [request.practiceId] };
  const doctorIds = doctorIdsOf(ctx, request.practiceId, request.userId);
  if (doctorIds.length === 0) return { sql: '0', params: [] };
  const marks = doctorIds.map(() => '?').join(', ');
  return {
    sql: `p.practice_id = ? AND EXISTS (SELECT 1 FROM appointments a WHERE a.patient_id = p.id AND a.doctor_id IN (${marks}))`,
    params: [request.practiceId, ...doctorIds],
  };
}

export function buildPracticeOverview(ctx: ServerContext, request: PracticeOverviewRequest): PracticeOverviewLists {
  const { practiceId, userId, capabilities, doctorScope } = request;
  const ownDoctorIds = doctorScope ? doctorIdsOf(ctx, practiceId, userId) : [];

  let patients: PatientSummary[] = [];
  if (capabilities.patients) {
    const filter = visiblePatientFilter(ctx, request);
    patients = ctx.db
      .prepare(
        `SELECT p.id, p.first_name AS firstName, p.last_name AS lastName, p.phone, p.email FROM patients p
         WHERE ${filter.sql} ORDER BY p.last_name COLLATE NOCASE, p.first_name COLLATE NOCASE, p.id`,
      )
      .all(...filter.params) as PatientSummary[];
  }

  let appointments: AppointmentSummary[] = [];
  let appointmentsToday = 0;
  const agendaVisible = capabilities.appointments && (!doctorScope || ownDoctorIds.length > 0);
  if (agendaVisible) {
    const today = italianDayBounds(ctx.now());
    const scope = doctorScope ? ` AND a.doctor_id IN (${ownDoctorIds.map(() => '?').join(', ')})` : '';
    const scopeParams = doctorScope ? ownDoctorIds : [];
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.patient_id AS patientId, p.first_name AS patientFirstName, p.last_name AS patientLastName,
           a.doctor_id AS doctorId, d.first_name AS doctorFirstName, d.last_name AS doctorLastName,
           a.title, a.starts_at AS startsAt, a.ends_at AS endsAt, a.status
         FROM appointments a JOIN patients p ON p.id = a.patient_id LEFT JOIN doctors d ON d.id = a.doctor_id
         WHERE a.practice_id = ? AND a.starts_at >= ?${scope}
         ORDER BY a.starts_at, a.id LIMIT ${MAX_UPCOMING_APPOINTMENTS}`,
      )
      .all(practiceId, today.start, ...scopeParams) as {
      id: string;
      patientId: string;
      patientFirstName: string;
      patientLastName: string;
      doctorId: string | null;
      doctorFirstName: string | null;
      doctorLastName: string | null;
      title: string;
      startsAt: number;
      endsAt: number;
      status: string;
    }[];
    appointments = rows.map((row) => ({
      id: row.id,
      patientId: row.patientId,
      patientName: `${row.patientFirstName} ${row.patientLastName}`.trim(),
      doctorId: row.doctorId,
      doctorName: row.doctorLastName ? `${row.doctorFirstName ?? ''} ${row.doctorLastName}`.trim() : null,
      title: row.title,
      startsAt: isoInstant(row.startsAt),
      endsAt: isoInstant(row.endsAt),
      status: row.status,
    }));
    appointmentsToday = rows.filter(
      (row) => row.startsAt >= today.start && row.startsAt < today.end && row.status !== 'CANCELLED',
    ).length;
  }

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
        isCurrentUser: row.id === userId,
      }))
    : [];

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
    isCurrentUser: row.userId !== null && row.userId === userId,
  }));

  return {
    stats: { appointmentsToday, visiblePatients: patients.length, doctors: doctors.length },
    patients,
    appointments,
    teamMembers,
    doctors,
  };
}
