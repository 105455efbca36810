// Dates, times and names as the clinical screens show and send them. Pure functions; the zone is
// a wall clock passed in, so screens use the device's and tests pin one.
import { deviceWallClock, parseIsoInstant, type WallClock } from '../../patient';

export { deviceWallClock, type WallClock } from '../../patient';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "it-IT" default date and time: "5/3/2026, 09:00:00". Built by hand, as the engines disagree
 * (or have no Intl at all). Seconds are the same in every zone, so they come from the instant.
 */
export function formatItalianDateTime(instant: Date, clock: WallClock = deviceWallClock): string {
  const f = clock(instant);
  return `${f.day}/${f.month}/${f.year}, ${twoDigits(f.hour)}:${twoDigits(f.minute)}:${twoDigits(instant.getUTCSeconds())}`;
}

/** "it-IT" default date: "5/3/2026". */
export function formatItalianDate(instant: Date, clock: WallClock = deviceWallClock): string {
  const f = clock(instant);
  return `${f.day}/${f.month}/${f.year}`;
}

/** A server date-time as a local date and time; the text itself when it is not a date-time. */
export function dateTimeLine(value: unknown, clock: WallClock = deviceWallClock): string {
  const instant = parseIsoInstant(value);
  if (instant) return formatItalianDateTime(instant, clock);
  return typeof value === 'string' ? value : '';
}

export function dateLine(value: unknown, clock: WallClock = deviceWallClock): string {
  const instant = parseIsoInstant(value);
  if (instant) return formatItalianDate(instant, clock);
  return typeof value === 'string' ? value : '';
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "{lastName} {firstName}" when both are there. */
export function fullName(lastName: unknown, firstName: unknown): string | undefined {
  const last = textOf(lastName);
  const first = textOf(firstName);
  return last !== '' && first !== '' ? `${last} ${first}` : undefined;
}

// ---------------------------------------------------------------------------------------------
// Booking

export const DEFAULT_VISIT_MINUTES = 30;
export const MIN_VISIT_MINUTES = 10;
export const MAX_VISIT_MINUTES = 240;

// A decimal number only: hexadecimal, exponents and the like are not what anyone types here.
// The comma is the Italian decimal separator.
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The visit length: 30 for empty, zero or unreadable text, then kept within 10 to 240. */
export function visitMinutes(text: string): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed.replace(',', '.')) : Number.NaN;
  const minutes = Number.isFinite(value) && value !== 0 ? value : DEFAULT_VISIT_MINUTES;
  return Math.min(MAX_VISIT_MINUTES, Math.max(MIN_VISIT_MINUTES, minutes));
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})$/;

/**
 * The instant of a local date ("AAAA-MM-GG") and time ("HH:MM", or "H:MM") in the clock's zone,
 * or undefined when they do not name a real moment of the calendar.
 */
export function localDateTimeToInstant(dateText: string, timeText: string, clock: WallClock = deviceWallClock): Date | undefined {
  const date = DATE_TEXT.exec(dateText.trim());
  const time = TIME_TEXT.exec(timeText.trim());
  if (!date || !time) return undefined;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [hour, minute] = [Number(time[1]), Number(time[2])];
  if (month < 1 || month > 12 || hour > 23 || minute > 59) return undefined;
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) {
    return undefined;
  }
  // As the device reads a local date-time: a time shown twice (the hour the clocks go back) is its
  // first instant; a time never shown (the hour they go forward) is read with the offset before
  // the change. The offsets a day either side are the only two a changeover night has.
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  const shown = (instant: number) => {
    const f = clock(new Date(instant));
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute);
  };
  const offsetBefore = shown(wanted - DAY_MS) - (wanted - DAY_MS);
  const offsetAfter = shown(wanted + DAY_MS) - (wanted + DAY_MS);
  const readings = [wanted - offsetBefore, wanted - offsetAfter].filter((instant) => shown(instant) === wanted);
  return new Date(readings.length > 0 ? Math.min(...readings) : wanted - offsetBefore);
}

/** The calendar date in UTC of the moment 24 hours after `now`. */
export function defaultVisitDate(now: number): string {
  return new Date(now + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}
