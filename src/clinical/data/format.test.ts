/*
 * Pins the booking and display helpers of `format` to exact values, passing a fixed zone's wall
 * clock wherever a result depends on the zone, so the machine's own zone cannot change an
 * expectation. The changeover table is used twice: once against `localDateTimeToInstant`, then
 * against a child Node process running in the named zone. A row edited there must therefore
 * satisfy both the code and the platform's own `Date`.
 */
import { execFileSync } from 'node:child_process';

import { zonedWallClock } from '../../patient';
import { dateTimeLine, defaultVisitDate, localDateTimeToInstant, visitMinutes } from './format';

const ROME = zonedWallClock('Europe/Rome');
const NEW_YORK = zonedWallClock('America/New_York');

describe('visitMinutes', () => {
  // Limits apply after parsing: "-20" is a valid decimal and is raised to 10, while "0x20" and
  // "1e2" fail the pattern and give 30.
  it.each([
    ['', 30], ['0', 30], ['abc', 30], ['5', 10], ['-20', 10], ['300', 240], ['12.5', 12.5], ['12,5', 12.5], [' 45 ', 45], ['0x20', 30], ['1e2', 30],
  ])('%j gives %d', (text, minutes) => expect(visitMinutes(text)).toBe(minutes));
});

describe('localDateTimeToInstant', () => {
  // At 03:30 on 28 March Rome is already two hours ahead: the earlier offset gives 02:30Z, which
  // shows as 04:30 and is dropped, leaving 01:30Z.
  it.each([
    ['2027-01-20', '09:00', ROME, '2027-01-20T08:00:00.000Z'],
    ['2027-07-20', '09:00', ROME, '2027-07-20T07:00:00.000Z'],
    ['2027-07-20', '9:05', ROME, '2027-07-20T07:05:00.000Z'],
    ['2027-01-01', '00:30', ROME, '2026-12-31T23:30:00.000Z'],
    ['2027-03-28', '03:30', ROME, '2027-03-28T01:30:00.000Z'],
    ['2027-01-20', '09:00', NEW_YORK, '2027-01-20T14:00:00.000Z'],
  ])('%s %s is %s', (date, time, clock, iso) => expect(localDateTimeToInstant(date, time, clock)?.toISOString()).toBe(iso));

  // Changeover nights read as the device reads a local date-time: the skipped hour with the offset
  // before the change, the repeated hour at its first instant.
  const CHANGEOVERS: [string, string, string, string][] = [
    ['2027-03-28', '02:30', 'Europe/Rome', '2027-03-28T01:30:00.000Z'],
    ['2027-03-28', '01:59', 'Europe/Rome', '2027-03-28T00:59:00.000Z'],
    ['2027-10-31', '02:30', 'Europe/Rome', '2027-10-31T00:30:00.000Z'],
    ['2027-10-31', '03:00', 'Europe/Rome', '2027-10-31T02:00:00.000Z'],
    ['2027-03-14', '02:30', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['2027-11-07', '01:30', 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['2027-04-04', '01:45', 'Australia/Lord_Howe', '2027-04-03T14:45:00.000Z'],
    ['2027-10-03', '02:15', 'Australia/Lord_Howe', '2027-10-02T15:45:00.000Z'],
  ];

  // For the skipped 02:30 in Rome neither candidate shows 02:30 again, so the offset before
  // applies; in October both 00:30Z and 01:30Z do, and the smaller wins. Lord Howe shifts by only
  // half an hour, so a fixed one-hour step would fail.
  it.each(CHANGEOVERS)('on a changeover night %s %s in %s is %s', (date, time, zone, iso) => {
    expect(localDateTimeToInstant(date, time, zonedWallClock(zone))?.toISOString()).toBe(iso);
  });

  it('those are the instants a device set to each zone reads for the same local date and time', () => {
    // A process of its own: the zone of this one is fixed when it starts.
    const script =
      "const [d, t] = process.argv.slice(1); const [y, m, day] = d.split('-').map(Number); const [h, min] = t.split(':').map(Number);" +
      'process.stdout.write(new Date(y, m - 1, day, h, min).toISOString());';
    for (const [date, time, zone, iso] of CHANGEOVERS) {
      // `TZ` comes after the spread so that it replaces an inherited value.
      const read = execFileSync(process.execPath, ['-e', script, date, time], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
      expect([date, time, zone, read]).toEqual([date, time, zone, iso]);
    }
  });

  // 30 February matches the pattern but rolls over to 2 March in `Date.UTC`, so reading the parts
  // back rejects it.
  it.each([
    ['2027-02-30', '09:00'], ['2027-13-01', '09:00'], ['2027-01-20', '24:00'], ['2027-01-20', '09:60'], ['20/01/2027', '09:00'], ['2027-01-20', ''],
  ])('%s %s is no moment', (date, time) => expect(localDateTimeToInstant(date, time, ROME)).toBeUndefined());
});

it.each([
  ['2027-03-05T08:00:00.000Z', '5/3/2027, 09:00:00'],
  ['2027-08-15T22:05:09Z', '16/8/2027, 00:05:09'],
  ['non una data', 'non una data'],
])('dateTimeLine(%j) in Italian time is %j', (value, text) => expect(dateTimeLine(value, ROME)).toBe(text));

it('the default visit day is the UTC date 24 hours ahead, though in Italy that moment is a day later', () => {
  // Adding 24 hours gives 23:30Z on the 21st, already 00:30 on the 22nd in Rome.
  expect(defaultVisitDate(Date.parse('2027-01-20T23:30:00Z'))).toBe('2027-01-21');
});
