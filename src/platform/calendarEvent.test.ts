// The .ics text is read back with a maintained iCalendar parser, as a calendar app would.
import ICAL from 'ical.js';

import { foldLine, icsFileName, visitToIcs, type CalendarVisit } from './calendarEvent';

/**
 * Passed as the creation time, so that DTSTAMP has a known value.
 */
const NOW = new Date('2026-03-20T12:00:00Z');

/**
 * By default a 45-minute visit starting at 08:00 UTC; each test overrides just the fields it is
 * about.
 */
function visit(overrides: Partial<CalendarVisit> = {}): CalendarVisit {
  return {
    id: 'apt-1',
    title: 'Igiene orale – Studio Dentistico Rossi',
    start: new Date('2026-03-28T09:00:00+01:00'),
    end: new Date('2026-03-28T09:45:00+01:00'),
    location: 'Studio Dentistico Rossi, Via Brera 12, 20121 Milano MI',
    ...overrides,
  };
}

function parseEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  // Checked on every parse, so taking the first event below is sound and a duplicate would fail
  // the test.
  expect(events).toHaveLength(1);
  return { calendar, event: new ICAL.Event(events[0]) };
}

describe('visitToIcs', () => {
  it('is a valid calendar with one event: CRLF lines, the required properties', () => {
    const text = visitToIcs(visit(), NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the text is split at CRLF, any line feed left inside a piece would be a bare one.
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    const { calendar, event } = parseEvent(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Molarix//App paziente//IT');
    expect(event.uid).toBe('apt-1@app.molarix.it');
    expect(event.summary).toBe('Igiene orale – Studio Dentistico Rossi');
    expect(event.location).toBe('Studio Dentistico Rossi, Via Brera 12, 20121 Milano MI');
    expect(event.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-03-20T12:00:00Z');
  });

  // Italy moves to summer time on 29 March 2026 and back on 25 October 2026.
  it.each([
    ['the day before summer time', '2026-03-28T09:00:00+01:00', '2026-03-28T08:00:00Z'],
    ['the first day of summer time', '2026-03-29T09:00:00+02:00', '2026-03-29T07:00:00Z'],
    ['the last day of summer time', '2026-10-24T09:00:00+02:00', '2026-10-24T07:00:00Z'],
    ['the first day back on winter time', '2026-10-25T09:00:00+01:00', '2026-10-25T08:00:00Z'],
  ])('%s: 09:00 in Milan is %s written in UTC', (_case, local, utc) => {
    // The offset in the string fixes the instant, so the result does not depend on the time zone
    // of the machine running the test.
    const start = new Date(local);
    const end = new Date(start.getTime() + 30 * 60_000);
    const text = visitToIcs(visit({ start, end }), NOW);
    // Stripping dashes and colons turns 2026-03-28T08:00:00Z into 20260328T080000Z. The colon
    // right after DTSTART also shows that no time zone parameter is written.
    expect(text).toContain(`DTSTART:${utc.replace(/[-:]/g, '')}\r\n`);
    const { event } = parseEvent(text);
    expect(event.startDate.zone?.tzid).toBe('UTC');
    expect(event.startDate.toJSDate().toISOString()).toBe(start.toISOString());
    expect(event.endDate.toJSDate().toISOString()).toBe(end.toISOString());
    expect(event.duration.toSeconds()).toBe(30 * 60);
  });

  it('escapes text so that commas, semicolons, backslashes and line breaks survive', () => {
    // The value holds a real line break and a single backslash. It reads back intact only if
    // backslashes are escaped first; otherwise those added for commas and semicolons would be
    // doubled.
    const notes = 'Porta la tessera; digiuno dalle 8,00\nChiedi di C:\\Ferri';
    const { event } = parseEvent(visitToIcs(visit({ title: 'Visita, controllo; igiene', notes }), NOW));
    expect(event.summary).toBe('Visita, controllo; igiene');
    expect(event.description).toBe(notes);
  });

  it('folds long lines at 75 octets without splitting a character, and reads back whole', () => {
    // The repeated group takes 13 octets in UTF-8 (five letters of two, one sign of three), so 20
    // of them add 260 octets and force several folds among multi-byte characters.
    const location = 'Studio Dentistico “Città di Milano” – Piazza San Babila è qui, ' + 'àèìòù€'.repeat(20);
    const text = visitToIcs(visit({ location }), NOW);
    const encoder = new TextEncoder();
    // Measured in encoded octets, because counting characters would let lines with accented
    // letters run over the limit.
    for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(text).not.toContain('\uFFFD');
    expect(parseEvent(text).event.location).toBe(location);
  });

  it('makes a safe identifier from any appointment id', () => {
    const { event } = parseEvent(visitToIcs(visit({ id: 'a b/c@d' }), NOW));
    // The space, the slash and the at sign each become a dash, leaving one at sign before the
    // domain.
    expect(event.uid).toBe('a-b-c-d@app.molarix.it');
  });
});

describe('foldLine', () => {
  it('leaves a short line alone and starts continuations with one space', () => {
    expect(foldLine('SUMMARY:Igiene')).toBe('SUMMARY:Igiene');
    // 212 octets in all: 75 on the first line, then 74 and 63, each of these after its leading
    // space.
    const folded = foldLine(`DESCRIPTION:${'x'.repeat(200)}`);
    const [first, ...rest] = folded.split('\r\n');
    expect(first).toHaveLength(75);
    expect(rest.every((line) => line.startsWith(' ') && line.length <= 75)).toBe(true);
  });
});

it('names the file after the visit’s UTC start', () => {
  // The start 20260328T080000Z is cut to its first 13 characters, 20260328T0800, and the T becomes
  // a dash.
  expect(icsFileName(visit())).toBe('molarix-visita-20260328-0800.ics');
});
