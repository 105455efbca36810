// Formatting and derived values of the patient screens. Pure functions; no React, no I/O.

/** Local calendar fields of an instant: month 1-12, hour 0-23. */
export type WallClockFields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

/** Reads the wall-clock fields of an instant in some time zone. */
export type WallClock = (instant: Date) => WallClockFields;

/** The device's own time zone, through the Date getters (no Intl needed, so every engine agrees). */
export const deviceWallClock: WallClock = (instant) => ({
  year: instant.getFullYear(),
  month: instant.getMonth() + 1,
  day: instant.getDate(),
  hour: instant.getHours(),
  minute: instant.getMinutes(),
});

/** A named IANA time zone through Intl; used where the device zone must be pinned (tests, tools). */
export function zonedWallClock(timeZone: string): WallClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  return (instant) => {
    const fields: Record<string, number> = {};
    for (const part of format.formatToParts(instant)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    return {
      year: fields.year,
      month: fields.month,
      day: fields.day,
      // Some ICU versions still print midnight as 24 under h23.
      hour: fields.hour % 24,
      minute: fields.minute,
    };
  };
}

// Abbreviated month names of the Italian locale data, lower case.
const ITALIAN_SHORT_MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "it-IT" medium date with short time: "5 mar 2026, 09:07".
 * Built by hand: Hermes builds without Intl exist, and the pattern must not depend on the engine.
 */
export function formatMediumDateTime(instant: Date, clock: WallClock = deviceWallClock): string {
  const f = clock(instant);
  return `${f.day} ${ITALIAN_SHORT_MONTHS[f.month - 1]} ${f.year}, ${twoDigits(f.hour)}:${twoDigits(f.minute)}`;
}

/**
 * "it-IT" default date fields: "5/3/2026", without leading zeros.
 * Built by hand: current ICU data (V8, Chromium) print "05/03/2026" for the default fields.
 */
export function formatNumericDate(instant: Date, clock: WallClock = deviceWallClock): string {
  const f = clock(instant);
  return `${f.day}/${f.month}/${f.year}`;
}

// Date.parse accepts free-form text on some engines; only ISO 8601 shapes count here.
const ISO_DATE_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The instant of an ISO date-time text, or undefined when it does not parse. */
export function parseIsoInstant(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !ISO_DATE_TIME.test(text.trim())) return undefined;
  const millis = Date.parse(text.trim());
  return Number.isNaN(millis) ? undefined : new Date(millis);
}

/** Words joined by "_" shown with spaces. */
export function underscoresToSpaces(value: unknown): string {
  return typeof value === 'string' ? value.split('_').join(' ') : '';
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The text, or `fallback` when it is missing, not text or empty. */
export function textOr(value: unknown, fallback: string): string {
  return isFilledText(value) ? value : fallback;
}

// ---------------------------------------------------------------------------------------------
// Appointments

export type AppointmentLike = {
  id?: unknown;
  startsAt?: unknown;
  title?: unknown;
  status?: unknown;
};

export type AppointmentRow<T extends AppointmentLike> = {
  appointment: T;
  /** undefined when `startsAt` does not parse */
  startsAt: Date | undefined;
  isUpcoming: boolean;
  title: string;
  dateText: string;
  statusText: string;
};

export const APPOINTMENT_TITLE_FALLBACK = 'Appuntamento';

/**
 * Earliest first, stable for equal starts. Entries without a parsable start keep their own
 * positions and the dated ones are sorted around them: a comparator that calls them ties with
 * everything would not be a consistent order, and engines would disagree on the result.
 */
export function sortAppointments<T extends AppointmentLike>(appointments: readonly T[]): T[] {
  const dated = appointments
    .map((appointment, index) => ({ appointment, index, instant: parseIsoInstant(appointment.startsAt) }))
    .filter((entry): entry is { appointment: T; index: number; instant: Date } => entry.instant !== undefined)
    .sort((a, b) => a.instant.getTime() - b.instant.getTime() || a.index - b.index);
  const result = appointments.slice();
  let next = 0;
  appointments.forEach((appointment, index) => {
    if (parseIsoInstant(appointment.startsAt) !== undefined) {
      result[index] = dated[next].appointment;
      next += 1;
    }
  });
  return result;
}

/** The rows to draw, in display order. `now` is the moment of drawing, in epoch milliseconds. */
export function appointmentRows<T extends AppointmentLike>(
  appointments: readonly T[],
  now: number,
  clock: WallClock = deviceWallClock,
): AppointmentRow<T>[] {
  return sortAppointments(appointments).map((appointment) => {
    const startsAt = parseIsoInstant(appointment.startsAt);
    return {
      appointment,
      startsAt,
      isUpcoming: startsAt !== undefined && startsAt.getTime() >= now,
      title: textOr(appointment.title, APPOINTMENT_TITLE_FALLBACK),
      dateText:
        startsAt !== undefined
          ? formatMediumDateTime(startsAt, clock)
          : typeof appointment.startsAt === 'string'
            ? appointment.startsAt
            : '',
      statusText: underscoresToSpaces(appointment.status),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Documents

export const DOCUMENT_TITLE_FALLBACK = 'Documento';

/** "{type with spaces}" or "{type with spaces} • {side}". */
export function documentTypeLine(documentType: unknown, documentSide: unknown): string {
  const type = underscoresToSpaces(documentType);
  return isFilledText(documentSide) ? `${type} • ${documentSide}` : type;
}

/** The filing date, or the raw text when the server sent something that is not a date. */
export function documentDateLine(createdAt: unknown, clock: WallClock = deviceWallClock): string {
  const instant = parseIsoInstant(createdAt);
  if (instant !== undefined) return formatNumericDate(instant, clock);
  return typeof createdAt === 'string' ? createdAt : '';
}

/** Only this exact-case prefix opens the in-app viewer. */
export function isInAppImage(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.startsWith('image/');
}

// ---------------------------------------------------------------------------------------------
// Profile

export const MISSING_VALUE = '—';

/** Trimmed text, or "—" when missing or blank. */
export function trimmedOrDash(value: unknown): string {
  if (typeof value !== 'string') return MISSING_VALUE;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : MISSING_VALUE;
}

/** Filled values joined by `separator`, untrimmed; undefined when none is left. */
function joinFilled(values: readonly unknown[], separator: string): string | undefined {
  const filled = values.filter(isFilledText);
  return filled.length > 0 ? filled.join(separator) : undefined;
}

export type AddressLike = {
  addressLine1?: unknown;
  postalCode?: unknown;
  city?: unknown;
  province?: unknown;
};

export function patientAddressLine(patient: AddressLike): string {
  return (
    joinFilled([patient.addressLine1, patient.postalCode, patient.city, patient.province], ', ') ?? MISSING_VALUE
  );
}

export const PRACTICE_CONTACTS_FALLBACK = 'Contatti disponibili presso lo studio';

export function practiceContactLine(practice: { city?: unknown; phone?: unknown; email?: unknown }): string {
  return joinFilled([practice.city, practice.phone, practice.email], ' • ') ?? PRACTICE_CONTACTS_FALLBACK;
}

/** The number of entries of a list the server sent; anything else counts as none. */
export function listCount(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export const TAX_CODE_LENGTH = 16;
const BIRTH_DATE_SHAPE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** Shape only: the server checks the calendar. */
export function isBirthDateShaped(birthDate: string): boolean {
  return BIRTH_DATE_SHAPE.test(birthDate);
}

export function canSubmitRecordLink(taxCode: string, birthDate: string, isBusy: boolean): boolean {
  return !isBusy && taxCode.trim().length === TAX_CODE_LENGTH && isBirthDateShaped(birthDate);
}
