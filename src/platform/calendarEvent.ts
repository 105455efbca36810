// One visit as a calendar event, and its iCalendar (RFC 5545) text for the web download.

export type CalendarVisit = {
  /** Stable per appointment, so importing the same visit twice updates one event. */
  id: string;
  title: string;
  start: Date;
  end: Date;
  /** The practice's name and, when known, its address. */
  location: string;
  notes?: string;
};

/** What became of the request: saved by the user, dismissed, or handed over without an answer. */
export type CalendarOutcome = 'saved' | 'canceled' | 'handed-over' | 'downloaded';

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** UTC date-time form: 20261224T091500Z. */
export function icsUtc(date: Date): string {
  return (
    `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** TEXT values: backslash, semicolon, comma and line breaks are escaped. */
export function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function utf8Octets(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Octets(char);
    // Continuation lines start with a space, which counts towards their 75 octets.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

function uidPart(id: string): string {
  const safe = id.replace(/[^A-Za-z0-9._-]/g, '-');
  return safe === '' ? 'visita' : safe;
}

export function visitToIcs(visit: CalendarVisit, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Molarix//App paziente//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uidPart(visit.id)}@app.molarix.it`,
    `DTSTAMP:${icsUtc(now)}`,
    `DTSTART:${icsUtc(visit.start)}`,
    `DTEND:${icsUtc(visit.end)}`,
    `SUMMARY:${icsText(visit.title)}`,
    `LOCATION:${icsText(visit.location)}`,
    ...(visit.notes ? [`DESCRIPTION:${icsText(visit.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** "molarix-visita-20261224-0915.ics", in UTC like the file's times. */
export function icsFileName(visit: CalendarVisit): string {
  return `molarix-visita-${icsUtc(visit.start).slice(0, 13).replace('T', '-')}.ics`;
}
