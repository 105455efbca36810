/*
 * Pins the Italian texts and derived values of the patient screens against exact expected strings.
 * Most dates go through wall clocks bound to a named zone, so the results do not depend on where
 * the tests run; one case uses the device clock on purpose. Many inputs are null, undefined, blank
 * or malformed, because the functions take unknown server values and must fall back instead of
 * throwing. The cases share only constants, so they can run in any order.
 */
import {
  appointmentRows,
  canSubmitRecordLink,
  documentDateLine,
  documentTypeLine,
  formatMediumDateTime,
  formatNumericDate,
  isInAppImage,
  parseIsoInstant,
  patientAddressLine,
  practiceContactLine,
  sortAppointments,
  trimmedOrDash,
  zonedWallClock,
} from './format';

const rome = zonedWallClock('Europe/Rome');
const newYork = zonedWallClock('America/New_York');

describe('it-IT date formatting', () => {
  // The Rome row for 31 December crosses midnight: 23:30 UTC is 00:30 on 1 January, so day, month
  // and year all roll over. New York goes the other way, back into July. The October row is the
  // last minute of summer time, still at +2.
  it.each([
    // instant, zone, medium date with short time, numeric date
    ['2026-03-05T08:07:00Z', rome, '5 mar 2026, 09:07', '5/3/2026'],
    ['2026-12-31T23:30:00Z', rome, '1 gen 2027, 00:30', '1/1/2027'],
    ['2026-08-01T03:05:00Z', newYork, '31 lug 2026, 23:05', '31/7/2026'],
    ['2026-10-25T00:59:00Z', rome, '25 ott 2026, 02:59', '25/10/2026'],
  ])('%s', (iso, clock, medium, numeric) => {
    const instant = new Date(iso);
    expect(formatMediumDateTime(instant, clock)).toBe(medium);
    expect(formatNumericDate(instant, clock)).toBe(numeric);
  });

  // The expected text comes from the engine running the tests, so new locale data there can fail
  // this case while the fixed strings above still pass.
  it('matches the engine’s own it-IT medium/short pattern where the engine has one', () => {
    const instants = ['2026-01-09T07:00:00Z', '2026-06-15T12:45:00Z', '2026-11-30T22:00:00Z'].map((iso) => new Date(iso));
    const engine = new Intl.DateTimeFormat('it-IT', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Rome' });
    for (const instant of instants) expect(formatMediumDateTime(instant, rome)).toBe(engine.format(instant));
  });

  it('uses the device zone by default', () => {
    // Separate fields are read in the local zone and months count from 0, so 2 is March. The
    // getters return the same fields whatever zone the machine is in.
    const instant = new Date(2026, 2, 5, 9, 7);
    expect(formatMediumDateTime(instant)).toBe('5 mar 2026, 09:07');
    expect(formatNumericDate(instant)).toBe('5/3/2026');
  });
});

describe('parseIsoInstant', () => {
  // An offset is subtracted, so 09:07 at +01:00 is 08:07 UTC. A date without a time means midnight
  // UTC, not local midnight.
  it.each([
    ['2026-03-05T08:07:00Z', Date.UTC(2026, 2, 5, 8, 7)],
    ['2026-03-05T09:07:00.123+01:00', Date.UTC(2026, 2, 5, 8, 7, 0, 123)],
    ['2026-03-05', Date.UTC(2026, 2, 5)],
  ])('reads %s', (text, millis) => {
    expect(parseIsoInstant(text)?.getTime()).toBe(millis);
  });

  // Two guards are covered here. The free-form texts fail the ISO shape, even where Date.parse
  // would accept them; month 13 fits the shape and is stopped only by the NaN check.
  it.each([['domani'], ['5 marzo 2026'], ['March 5, 2026'], [''], ['2026-13-45T10:00:00Z'], [null], [12345]])(
    'gives nothing for %p',
    (value) => {
      expect(parseIsoInstant(value)).toBeUndefined();
    },
  );
});

describe('appointment rows', () => {
  // Month 5 is June, so this moment is 12:00 in Rome at +2.
  const now = Date.UTC(2026, 5, 1, 10, 0);

  it('sorts earliest first, stable for equal starts, without touching the response', () => {
    // 11:00 at +01:00 is 10:00 UTC, so early-b ties with early-a and only the original index
    // decides their order.
    const list = [
      { id: 'late', startsAt: '2026-09-01T10:00:00Z', status: 'x' },
      { id: 'early-a', startsAt: '2026-01-01T10:00:00Z', status: 'x' },
      { id: 'middle', startsAt: '2026-06-01T10:00:00Z', status: 'x' },
      { id: 'early-b', startsAt: '2026-01-01T11:00:00+01:00', status: 'x' },
    ];
    // Copied before the call: if the list were sorted in place, comparing it with itself
    // afterwards would show nothing.
    const before = list.map((entry) => entry.id);
    expect(sortAppointments(list).map((entry) => entry.id)).toEqual(['early-a', 'early-b', 'middle', 'late']);
    expect(list.map((entry) => entry.id)).toEqual(before);
  });

  it('leaves unparsable starts in place and sorts the dated ones around them', () => {
    // The undated entry holds index 1, while a, b and c fill the free positions 0, 2 and 3 in date
    // order.
    const list = [
      { id: 'c', startsAt: '2026-09-01T10:00:00Z' },
      { id: 'bad', startsAt: 'da definire' },
      { id: 'a', startsAt: '2026-01-01T10:00:00Z' },
      { id: 'b', startsAt: '2026-05-01T10:00:00Z' },
    ];
    expect(sortAppointments(list).map((entry) => entry.id)).toEqual(['a', 'bad', 'b', 'c']);
  });

  it('marks upcoming at or after the moment of drawing and derives the shown texts', () => {
    // A start equal to now still counts as upcoming; one millisecond earlier does not. That
    // earlier start shows 11:59, since seconds are cut off and not rounded.
    const rows = appointmentRows(
      [
        { id: 'now', startsAt: new Date(now).toISOString(), title: 'Controllo', status: 'confermato' },
        { id: 'past', startsAt: new Date(now - 1).toISOString(), title: '', status: 'in_attesa_di_conferma' },
        { id: 'bad', startsAt: 'da definire', status: 'da_fissare' },
      ],
      now,
      rome,
    );
    expect(rows.map((row) => [row.appointment.id, row.isUpcoming, row.title, row.dateText, row.statusText])).toEqual([
      ['past', false, 'Appuntamento', '1 giu 2026, 11:59', 'in attesa di conferma'],
      ['now', true, 'Controllo', '1 giu 2026, 12:00', 'confermato'],
      ['bad', false, 'Appuntamento', 'da definire', 'da fissare'],
    ]);
  });
});

describe('document lines', () => {
  it.each([
    ['referto_radiologico', 'fronte', 'referto radiologico • fronte'],
    ['preventivo', undefined, 'preventivo'],
    ['preventivo', '', 'preventivo'],
    ['carta_identita_fronte', null, 'carta identita fronte'],
  ])('type line of %p with side %p', (type, side, expected) => {
    expect(documentTypeLine(type, side)).toBe(expected);
  });

  it('dates without leading zeros, or the raw text when it is no date', () => {
    expect(documentDateLine('2026-03-05T08:07:00Z', rome)).toBe('5/3/2026');
    expect(documentDateLine('ieri', rome)).toBe('ieri');
    expect(documentDateLine(undefined, rome)).toBe('');
  });

  // The check neither trims nor folds case, so a leading space or a capital letter is enough to
  // refuse the in-app viewer.
  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['IMAGE/JPEG', false],
    ['Image/png', false],
    ['application/pdf', false],
    [' image/png', false],
    [undefined, false],
  ])('%p opens in the app viewer: %p', (contentType, expected) => {
    expect(isInAppImage(contentType)).toBe(expected);
  });
});

describe('profile values', () => {
  it('trims single values and shows a dash for missing or blank ones', () => {
    expect([trimmedOrDash('  RSSMRA85M01F205Z '), trimmedOrDash('   '), trimmedOrDash(null), trimmedOrDash(undefined)]).toEqual([
      'RSSMRA85M01F205Z',
      '—',
      '—',
      '—',
    ]);
  });

  // Address parts are filtered by length only, unlike single values: ' Milano ' keeps its spaces,
  // while empty and null parts vanish together with their separator.
  it.each([
    [{ addressLine1: 'Via Roma 1', postalCode: '20100', city: 'Milano', province: 'MI' }, 'Via Roma 1, 20100, Milano, MI'],
    [{ city: 'Milano', province: 'MI' }, 'Milano, MI'],
    [{ addressLine1: '', postalCode: null, city: ' Milano ' }, ' Milano '],
    [{}, '—'],
  ])('address %p', (patient, expected) => {
    expect(patientAddressLine(patient)).toBe(expected);
  });

  it.each([
    [{ city: 'Milano', phone: '02 123', email: 'info@rossi.it' }, 'Milano • 02 123 • info@rossi.it'],
    [{ phone: '02 123' }, '02 123'],
    [{ city: '', phone: null }, 'Contatti disponibili presso lo studio'],
  ])('practice contacts %p', (practice, expected) => {
    expect(practiceContactLine(practice)).toBe(expected);
  });
});

describe('record link form enabling', () => {
  const taxCode = 'RSSMRA85M01F205Z';
  // The tax code is measured after trimming, so 16 spaces count as 0. The date is not trimmed and
  // only its shape matters: month 13 passes, but a trailing newline or non-ASCII digits do not.
  // Busy overrides valid input.
  it.each([
    [taxCode, '1985-08-01', false, true],
    [taxCode.slice(0, 15), '1985-08-01', false, false],
    [` ${taxCode} `, '1985-08-01', false, true],
    [' '.repeat(16), '1985-08-01', false, false],
    [taxCode, '1985-13-45', false, true],
    [taxCode, '1985-8-01', false, false],
    [taxCode, '1985-08-01 ', false, false],
    [taxCode, '1985/08/01', false, false],
    [taxCode, '1985-08-01\n', false, false],
    [taxCode, '١٩٨٥-٠٨-٠١', false, false],
    [taxCode, '1985-08-01', true, false],
  ])('tax code %p, birth date %p, busy %p → %p', (code, date, busy, expected) => {
    expect(canSubmitRecordLink(code, date, busy)).toBe(expected);
  });
});
