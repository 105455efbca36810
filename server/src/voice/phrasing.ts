// How the engine says dates, times, statuses and lists in Italian, on the practice's wall clock.
import { italianDay, italianWallTime } from '../domain/time';
import type { VoiceAppointment, VoiceDocument } from './data';
import { fullName } from './data';

/**
 * Formats instants and records as Italian text, in a short form for the screen and a fuller one
 * for speech. Every formatter is pinned to the same time zone, so the server's own zone does not
 * affect the result. The line and sentence builders get their times and dates from these
 * formatters, and nothing changes after loading.
 */
const ZONE = 'Europe/Rome';
const timeFormat = new Intl.DateTimeFormat('it-IT', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const dayFormat = new Intl.DateTimeFormat('it-IT', { timeZone: ZONE, weekday: 'long', day: 'numeric', month: 'long' });
const dateFormat = new Intl.DateTimeFormat('it-IT', { timeZone: ZONE, day: '2-digit', month: '2-digit', year: 'numeric' });
const spokenDateFormat = new Intl.DateTimeFormat('it-IT', { timeZone: ZONE, day: 'numeric', month: 'long', year: 'numeric' });
/**
 * Serves only for comparing dates. It includes the year, so the same day and month of another year
 * does not count as today.
 */
const dayKey = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** Noon of the next Italian calendar day: days of 23 or 25 hours make "now + 24 h" miss it. */
export function tomorrowNoon(now: number): number {
  // Noon is far enough from midnight that a one-hour clock change cannot move the instant into a
  // neighbouring date.
  return italianWallTime(italianDay(now), 12, 0, 1);
}

export const clockTime = (ms: number) => timeFormat.format(ms);
export const longDay = (ms: number) => dayFormat.format(ms);
export const shortDate = (ms: number) => dateFormat.format(ms);
export const spokenDate = (ms: number) => spokenDateFormat.format(ms);

/** "oggi", "domani" or the weekday with its date. */
export function relativeDay(ms: number, now: number): string {
  // Compares calendar dates, not elapsed time: at 23:50, an appointment at 00:10 is already
  // "domani". Past days get the weekday form as well.
  const key = dayKey.format(ms);
  if (key === dayKey.format(now)) return 'oggi';
  if (key === dayKey.format(tomorrowNoon(now))) return 'domani';
  return longDay(ms);
}

const STATUS_TEXTS: Record<string, string> = {
  SCHEDULED: 'in programma',
  CONFIRMED: 'confermato',
  COMPLETED: 'concluso',
  CANCELLED: 'annullato',
  NO_SHOW: 'paziente non presentato',
};

export function statusText(status: string): string {
  // The own-property test keeps a status such as "constructor" from finding a member inherited
  // from Object. An unlisted status is made readable instead: "ON_HOLD" becomes "on hold".
  return Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status) ? STATUS_TEXTS[status] : status.toLowerCase().replace(/_/g, ' ');
}

export const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function withDoctor(appointment: VoiceAppointment): string {
  return appointment.doctorName ? `${appointment.title} con ${appointment.doctorName}` : appointment.title;
}

export function appointmentLine(appointment: VoiceAppointment): string {
  return `${clockTime(appointment.startsAt)} · ${fullName(appointment.patient)} · ${appointment.title}`;
}

export function spokenAppointment(appointment: VoiceAppointment): string {
  return `alle ${clockTime(appointment.startsAt)}, ${fullName(appointment.patient)}: ${appointment.title}.`;
}

export function documentLine(document: VoiceDocument): string {
  const sharing = document.sharedWithPatient ? 'condiviso con il paziente' : 'solo per lo studio';
  return `${document.title} · ${shortDate(document.createdAt)} · ${sharing}`;
}

export function spokenDocument(document: VoiceDocument): string {
  const sharing = document.sharedWithPatient ? 'condiviso con il paziente' : 'solo per lo studio';
  // Speech gets the month as a word, where documentLine shows it in digits.
  return `${document.title}, del ${spokenDate(document.createdAt)}, ${sharing}.`;
}

/** "1. …" lines of a list, at most `max`, with a closing line for the rest. */
export function numberedLines(lines: readonly string[], max: number): string {
  const shown = lines.slice(0, max).map((line, index) => `${index + 1}. ${line}`);
  if (lines.length > max) shown.push(`…e altri ${lines.length - max}.`);
  return shown.join('\n');
}
