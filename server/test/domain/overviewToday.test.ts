// The overview's "today" where days are tricky, read through a test server whose clock is pinned there.
import { DOCTOR_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { overviewOf, STAFF, staffToken } from '../practiceSupport';
import { call, startTestServer, testClockStart, type TestServer } from '../support';

const MINUTE = 60_000;
/**
 * Both ends are ISO instants in UTC. The start belongs to the day and the end does not, so one
 * day's end is the next day's start.
 */
type Day = [start: string, end: string];

// Each pinned instant is 15 s before a midnight in Rome or a daylight-saving switch (01:00 UTC on
// 28 March and 31 October 2027). The Rome days, at the instant and 30 s later, are written out by hand.
const INSTANTS: [label: string, pinned: string, day: Day, later: Day][] = [
  ['midnight in winter', '2027-01-14T22:59:45Z', ['2027-01-13T23:00:00Z', '2027-01-14T23:00:00Z'], ['2027-01-14T23:00:00Z', '2027-01-15T23:00:00Z']],
  ['the midnight before the 23-hour day', '2027-03-27T22:59:45Z', ['2027-03-26T23:00:00Z', '2027-03-27T23:00:00Z'], ['2027-03-27T23:00:00Z', '2027-03-28T22:00:00Z']],
  ['clocks going forward', '2027-03-28T00:59:45Z', ['2027-03-27T23:00:00Z', '2027-03-28T22:00:00Z'], ['2027-03-27T23:00:00Z', '2027-03-28T22:00:00Z']],
  ['the midnight before the 25-hour day', '2027-10-30T21:59:45Z', ['2027-10-29T22:00:00Z', '2027-10-30T22:00:00Z'], ['2027-10-30T22:00:00Z', '2027-10-31T23:00:00Z']],
  ['clocks going back', '2027-10-31T00:59:45Z', ['2027-10-30T22:00:00Z', '2027-10-31T23:00:00Z'], ['2027-10-30T22:00:00Z', '2027-10-31T23:00:00Z']],
  ['New Year’s Eve', '2027-12-31T22:59:45Z', ['2027-12-30T23:00:00Z', '2027-12-31T23:00:00Z'], ['2027-12-31T23:00:00Z', '2028-01-01T23:00:00Z']],
];

let server: TestServer | undefined;
// The clock-parsing cases start no server, hence the optional call. Clearing the variable keeps a
// later test of that kind from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const visitStart = (id: string) =>
  (server!.ctx.db.prepare('SELECT starts_at AS startsAt FROM appointments WHERE id = ?').get(id) as { startsAt: number }).startsAt;

it.each(INSTANTS)('at %s (%s) today is the Rome calendar day', async (_label, pinned, day, later) => {
  const instant = Date.parse(pinned);
  const [dayStart, dayEnd] = day.map(Date.parse);
  // Starting ten minutes early leaves time for the setup below, and is still on the same Rome day
  // as the instant: 22:59:45 becomes 22:49:45.
  server = await startTestServer({}, undefined, { startAt: instant - 10 * MINUTE });
  // The seed read the pinned clock: its visits of today lie on the pinned day.
  for (const id of ['apt-today-1', 'apt-today-4']) {
    expect(visitStart(id)).toBeGreaterThanOrEqual(dayStart);
    expect(visitStart(id)).toBeLessThan(dayEnd);
  }
  const token = await staffToken(server, STAFF.dentist);

  // The Milan agenda holds only visits a minute either side of the midnights that bound the two days.
  const db = server.ctx.db;
  // With the seeded visits gone, the expected numbers can be worked out from `visits` alone.
  db.prepare('DELETE FROM appointments WHERE practice_id = ?').run(PRACTICE_IDS.rossi);
  const insert = db.prepare(
    `INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at)
     VALUES (?, ?, 'pat-rossi-bassi', ?, 'Controllo', ?, ?, 'SCHEDULED', 0)`,
  );
  // When the second reading falls on the next day, the two days share a midnight, so four strings
  // give three instants and six visits. When both readings fall on one day, there are two instants
  // and four visits.
  const midnights = [...new Set([...day, ...later].map(Date.parse))];
  // The sort is numeric and matters later: the agenda is compared with this list element by
  // element.
  const visits = midnights.flatMap((midnight) => [midnight - MINUTE, midnight]).sort((a, b) => a - b);
  visits.forEach((startsAt, index) => insert.run(`apt-edge-${index}`, PRACTICE_IDS.rossi, DOCTOR_IDS.ferriRossi, startsAt, startsAt + 30 * MINUTE));

  // The second reading comes 30 s after the first, so it lies 15 s past the midnight or clock
  // change.
  for (const [moment, [start, end]] of [[instant, day], [instant + 30_000, later]] as const) {
    // The step is measured from the present reading because the clock also moves with real time.
    // Setup has to stay within the ten-minute lead for the first step to go forward.
    server.advance(moment - server.now());
    const overview = await overviewOf(server, token);
    const [from, to] = [Date.parse(start), Date.parse(end)];
    // For winter midnight the count is 2 at both readings: the visit on the opening midnight and
    // the one a minute before the closing midnight. The agenda has no upper bound, so it lists 5
    // visits at first and 3 after midnight.
    expect(overview.stats.appointmentsToday).toBe(visits.filter((startsAt) => startsAt >= from && startsAt < to).length);
    // The agenda starts at today's midnight, not at the moment of asking.
    expect(overview.appointments.map((appointment: { startsAt: string }) => Date.parse(appointment.startsAt))).toEqual(
      visits.filter((startsAt) => startsAt >= from),
    );
  }
});

// The clock starts at noon in Rome and moves a full day, so both resets happen well away from
// midnight. Finding the same id a day later shows that the reset replaced the earlier row.
it('a test reset lays the seed out afresh at the clock’s reading, so the next day has its own agenda', async () => {
  server = await startTestServer({}, undefined, { startAt: Date.parse('2027-01-14T11:00:00Z') });
  const reset = async () => expect((await call(server!, '/api/__test/reset', { method: 'POST' })).status).toBe(200);
  await reset();
  // 09:00 in Rome.
  expect(visitStart('apt-today-1')).toBe(Date.parse('2027-01-14T08:00:00Z'));
  server.advance(24 * 60 * MINUTE);
  await reset();
  expect(visitStart('apt-today-1')).toBe(Date.parse('2027-01-15T08:00:00Z'));
});

describe('MOLARIX_TEST_CLOCK', () => {
  // The second entry is the first instant written with an offset: 23:59:45 at +01:00 is 22:59:45
  // in UTC. Date.UTC counts months from 0, so 11 is December. An unset variable gives null, not an
  // error.
  it.each([
    ['2027-01-14T22:59:45Z', Date.UTC(2027, 0, 14, 22, 59, 45)],
    ['2027-01-14T23:59:45+01:00', Date.UTC(2027, 0, 14, 22, 59, 45)],
    [' 2027-12-31T22:59:45.250Z ', Date.UTC(2027, 11, 31, 22, 59, 45, 250)],
    ['', null],
    [undefined, null],
  ])('%j pins test clocks to %s', (value, expected) => {
    expect(testClockStart({ MOLARIX_TEST_CLOCK: value })).toBe(expected);
  });

  // Date.parse alone would be too lenient: it reads a date and time without a zone as local time,
  // and takes 24:00:00 as the following midnight.
  it.each(['2027-01-14T22:59:45', '2027-01-14 22:59:45Z', '2027-02-30T10:00:00Z', '2027-01-14T24:00:00Z', 'mezzanotte'])('refuses %j', (value) => {
    expect(() => testClockStart({ MOLARIX_TEST_CLOCK: value })).toThrow(
      `MOLARIX_TEST_CLOCK must be an ISO instant with its zone, such as 2027-01-14T22:59:45Z; got "${value}".`,
    );
  });

  it('starts a test server’s clock at the instant, running on with real time and advance()', async () => {
    const start = Date.UTC(2027, 0, 14, 22, 59, 45);
    server = await startTestServer({}, undefined, { startAt: start });
    const first = server.now();
    expect(first).toBeGreaterThanOrEqual(start);
    // The upper bound is loose because real time passes while the server starts; the final check
    // has just a lower bound for the same reason.
    expect(first).toBeLessThan(start + 60_000);
    server.advance(30_000);
    expect(server.now()).toBeGreaterThanOrEqual(first + 30_000);
  });
});
