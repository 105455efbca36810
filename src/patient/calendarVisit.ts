// An upcoming appointment as the event the patient's calendar receives.
import type { CalendarVisit } from '../platform/calendar';
import { parseIsoInstant } from './format';
import type { PatientOverview } from './privateData';

/** When the answer gives no usable end: the usual length of a check-up. */
export const DEFAULT_VISIT_MINUTES = 30;
/** An end further than this from the start is taken for a data fault, not a visit. */
const MAX_VISIT_MINUTES = 12 * 60;

type Practice = PatientOverview['practice'];

function present(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** "Studio Dentistico Rossi, Via Brera 12, 20121 Milano MI" from the parts that are known. */
export function practiceLocation(practice: Practice): string {
  const town = [present(practice.postalCode), present(practice.city), present(practice.province)]
    .filter((part): part is string => part !== null)
    .join(' ');
  return [present(practice.name), present(practice.addressLine1), town === '' ? null : town]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');
}

export function visitEnd(start: Date, endsAt: unknown): Date {
  const end = parseIsoInstant(endsAt);
  const minutes = end === undefined ? Number.NaN : (end.getTime() - start.getTime()) / 60_000;
  if (minutes > 0 && minutes <= MAX_VISIT_MINUTES) return end as Date;
  return new Date(start.getTime() + DEFAULT_VISIT_MINUTES * 60_000);
}

export function calendarVisit(
  appointment: { id?: unknown; endsAt?: unknown },
  title: string,
  start: Date,
  practice: Practice,
): CalendarVisit {
  const practiceName = present(practice.name);
  const phone = present(practice.phone);
  const notes = [practiceName ? `Visita presso ${practiceName}.` : null, phone ? `Telefono dello studio: ${phone}` : null]
    .filter((line): line is string => line !== null)
    .join('\n');
  return {
    id: typeof appointment.id === 'string' || typeof appointment.id === 'number' ? String(appointment.id) : '',
    title: practiceName ? `${title} – ${practiceName}` : title,
    start,
    end: visitEnd(start, appointment.endsAt),
    location: practiceLocation(practice),
    notes: notes === '' ? undefined : notes,
  };
}
