/*
 * Exercises the public practice search and the public practice profile over HTTP. Successful
 * searches go through a helper that insists on a 200 and returns the practice list, so refusals
 * are tested with direct calls that check the status and the error code. The expected ids, counts
 * and orders rest on the seeded practices, 14 of which are published, and must follow that seed
 * data when it changes. One server is shared by the tests; the test that needs many more rows
 * starts its own and inserts them there.
 */
import { distanceKm } from '../../src/domain/geo';
import { MARKETPLACE_MAX_LIMIT } from '../../src/domain/marketplace';
import { PRACTICE_IDS } from '../../src/domain/seedIds';
import { call, startTestServer, type TestServer } from '../support';

/**
 * `distanceKm` is null when the search gave no position, so tests that do arithmetic on it cast it
 * to a number first. The index signature admits the remaining fields without typing them.
 */
type Practice = { id: string; name: string; distanceKm: number | null; services: { name: string }[]; [key: string]: unknown };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The query is appended as it stands, so callers supply the leading question mark and any
 * encoding. Checking the status first makes a refused search fail on its status, not later on a
 * missing list.
 */
async function search(query: string): Promise<Practice[]> {
  const answer = await call(server, `/api/public/marketplace/practices${query}`);
  expect(answer.status).toBe(200);
  return answer.body.practices;
}

const ids = (practices: Practice[]) => practices.map((practice) => practice.id);

// Piazza del Duomo, Milan.
const DUOMO = { lat: 45.4642, lng: 9.19 };

describe('text search', () => {
  // The rows show that words may match in different fields but must match together: 'sbiancamento
  // milano' joins a treatment and a city, while 'palermo ortodonzia' gives nothing. 'bite
  // notturno' leaves out Rossi, whose public profile must not list that treatment either.
  it.each([
    ['an accented treatment typed without the accent', 'caffe', [PRACTICE_IDS.navigli, PRACTICE_IDS.torino]],
    ['the accent in upper case', 'CAFFÈ', [PRACTICE_IDS.navigli, PRACTICE_IDS.torino]],
    ['an accented name typed plainly', 'citta di firenze', [PRACTICE_IDS.firenze]],
    ['a typographic apostrophe typed as a plain one', "conca d'oro", [PRACTICE_IDS.palermo]],
    ['a city in any case', 'mILANO', [PRACTICE_IDS.navigli, PRACTICE_IDS.rossi]],
    ['a province code', 'pd', [PRACTICE_IDS.padova]],
    ['a treatment and a city together', 'sbiancamento milano', [PRACTICE_IDS.navigli, PRACTICE_IDS.rossi]],
    ['a treatment the practice keeps unpublished', 'bite notturno', [PRACTICE_IDS.torino, PRACTICE_IDS.verona]],
    ['the unpublished practice by name', 'nascosto', []],
    ['words that match nothing together', 'palermo ortodonzia', []],
  ])('finds %s', async (_label, q, expected) => {
    // Both sides are sorted because this table is about which practices match, not their order.
    // The expected array is copied first, since `sort` works in place. A limit of 40 is above the
    // 14 published practices, so it cannot hide a match.
    expect(ids(await search(`?q=${encodeURIComponent(q)}&limit=40`)).sort()).toEqual([...expected].sort());
  });

  it('without text lists every published practice by name, without distances, never the unpublished one', async () => {
    const practices = await search('?limit=40');
    expect(practices.length).toBe(14);
    expect(ids(practices)).not.toContain(PRACTICE_IDS.nascosto);
    const names = practices.map((practice) => practice.name);
    // The order must follow Italian collation, which keeps accented letters beside their plain
    // ones; a plain `sort()` would put them after z.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'it')));
    // Without a position the distance has to be null and not 0, which would read as a practice on
    // the very spot.
    expect(practices.every((practice) => practice.distanceKm === null)).toBe(true);
  });

  it('a text of spaces is no text', async () => {
    // A plus sign in a query string decodes to a space, so this sends three spaces. The ids are
    // compared unsorted, so the order must be the same as without text too.
    expect(ids(await search('?q=+++&limit=40'))).toEqual(ids(await search('?limit=40')));
  });
});

describe('position and radius', () => {
  it('gives great-circle distances and puts the nearest first', async () => {
    const practices = await search(`?lat=${DUOMO.lat}&lng=${DUOMO.lng}&limit=40`);
    expect(practices.length).toBe(14);
    const distances = practices.map((practice) => practice.distanceKm as number);
    // The numeric comparator matters: the default sort compares numbers as strings and would put
    // 100 before 20.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(ids(practices).slice(0, 3)).toEqual([PRACTICE_IDS.rossi, PRACTICE_IDS.navigli, PRACTICE_IDS.brianza]);
    // Milan to Palermo is a little under 900 km as the crow flies.
    const palermo = practices.find((practice) => practice.id === PRACTICE_IDS.palermo)!;
    expect(palermo.distanceKm).toBeGreaterThan(850);
    expect(palermo.distanceKm).toBeLessThan(900);
    expect(practices[practices.length - 1].id).toBe(PRACTICE_IDS.palermo);
  });

  it('keeps only the practices within the radius, the boundary included', async () => {
    // The ids are compared in order, so this checks both who lies within 100 km and that the
    // nearest still comes first.
    expect(ids(await search(`?lat=${DUOMO.lat}&lng=${DUOMO.lng}&radiusKm=100&limit=40`))).toEqual([
      PRACTICE_IDS.rossi,
      PRACTICE_IDS.navigli,
      PRACTICE_IDS.brianza,
    ]);
    // Feeding the reported distance back as the radius puts this practice exactly on the boundary.
    // It stays in the result only if the filter accepts equality and compares a value no larger
    // than the one reported. A radius 0.01 km shorter must then drop it.
    const brianza = (await search(`?lat=${DUOMO.lat}&lng=${DUOMO.lng}&limit=40`)).find((practice) => practice.id === PRACTICE_IDS.brianza)!;
    const exact = await search(`?lat=${DUOMO.lat}&lng=${DUOMO.lng}&radiusKm=${brianza.distanceKm}&limit=40`);
    expect(ids(exact)).toContain(PRACTICE_IDS.brianza);
    const inside = await search(`?lat=${DUOMO.lat}&lng=${DUOMO.lng}&radiusKm=${(brianza.distanceKm as number) - 0.01}&limit=40`);
    expect(ids(inside)).not.toContain(PRACTICE_IDS.brianza);
  });

  it('combines text and position', async () => {
    // 'caffe' alone matches Navigli and Torino. The circle around this point in Turin removes
    // Navigli, which is in Milan, so both conditions have to apply at once.
    const practices = await search(`?q=caffe&lat=45.07&lng=7.69&radiusKm=100&limit=40`);
    expect(ids(practices)).toEqual([PRACTICE_IDS.torino]);
    expect(practices[0].distanceKm).toBeLessThan(1);
  });

  it('computes distances that agree with known ones', () => {
    // Rome (Colosseum) to Milan (Duomo): about 477 km.
    expect(distanceKm(41.8902, 12.4922, 45.4642, 9.19)).toBeGreaterThan(470);
    expect(distanceKm(41.8902, 12.4922, 45.4642, 9.19)).toBeLessThan(485);
    // Identical points must give exactly 0. A formula based on the arc cosine can be pushed
    // slightly above 1 by rounding and return NaN here.
    expect(distanceKm(45, 9, 45, 9)).toBe(0);
  });
});

describe('limit', () => {
  // Zero is a valid limit that gives an empty list; treating it as absent would return all 14. A
  // limit of 1000 is accepted, not refused, and gives 14 because no more are published.
  it.each([
    ['0', 0],
    ['3', 3],
    ['1000', 14],
  ])('limit=%s gives %i practices', async (limit, count) => {
    expect((await search(`?limit=${limit}`)).length).toBe(count);
  });

  it('caps a large limit at the maximum and defaults to 40 without one', async () => {
    const crowded = await startTestServer();
    try {
      const insert = crowded.ctx.db.prepare(
        "INSERT INTO practices (id, name, published, latitude, longitude, created_at) VALUES (?, ?, 1, 45, 9, 0)",
      );
      // With the 14 seeded practices this makes 134 published ones, enough to go past the default
      // of 40. The total must also stay above `MARKETPLACE_MAX_LIMIT`, or the first expectation
      // would fail for lack of rows.
      for (let index = 0; index < 120; index += 1) insert.run(`prc-extra-${index}`, `Studio Extra ${index}`);
      const count = async (query: string) =>
        (await call(crowded, `/api/public/marketplace/practices${query}`)).body.practices.length;
      expect(await count('?limit=1000')).toBe(MARKETPLACE_MAX_LIMIT);
      expect(await count('')).toBe(40);
    } finally {
      // Closing in `finally` releases the second server even when an expectation fails.
      await crowded.close();
    }
  });

  it('cuts after ordering: the nearest ones stay', async () => {
    // Cutting before sorting by distance could return two practices that merely come first in some
    // other order, such as by name.
    expect(ids(await search(`?lat=${DUOMO.lat}&lng=${DUOMO.lng}&limit=2`))).toEqual([PRACTICE_IDS.rossi, PRACTICE_IDS.navigli]);
  });
});

// Bad parameters are refused, not coerced or ignored. `Number('0x10')` is 16 and
// `Number('Infinity')` is not NaN, so a simple numeric conversion would let both through. A
// repeated parameter is refused instead of one value being picked, and a radius needs a position
// to be measured from.
it.each([
  ['?limit=-1', 'INVALID_LIMIT'],
  ['?limit=2.5', 'INVALID_LIMIT'],
  ['?limit=abc', 'INVALID_LIMIT'],
  ['?limit=1&limit=2', 'INVALID_LIMIT'],
  ['?lat=45.4', 'INVALID_POSITION'],
  ['?lat=91&lng=9', 'INVALID_POSITION'],
  ['?lat=45&lng=181', 'INVALID_POSITION'],
  ['?lat=0x10&lng=9', 'INVALID_POSITION'],
  ['?lat=45&lng=Infinity', 'INVALID_POSITION'],
  ['?radiusKm=10', 'INVALID_RADIUS'],
  ['?lat=45&lng=9&radiusKm=0', 'INVALID_RADIUS'],
  ['?lat=45&lng=9&radiusKm=-5', 'INVALID_RADIUS'],
  [`?q=${'a'.repeat(121)}`, 'INVALID_QUERY'],
  ['?q=a&q=b', 'INVALID_QUERY'],
])('refuses %s with %s', async (query, code) => {
  const answer = await call(server, `/api/public/marketplace/practices${query}`);
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ error: code });
});

describe('public profile', () => {
  it('gives the full record with published treatments and professionals only', async () => {
    const answer = await call(server, `/api/public/marketplace/practices/${PRACTICE_IDS.rossi}`);
    expect(answer.status).toBe(200);
    const practice = answer.body.practice;
    expect(practice).toMatchObject({
      id: PRACTICE_IDS.rossi,
      name: 'Studio Dentistico Rossi',
      hasVerifiedDentist: true,
      addressLine1: 'Via Brera 12',
      postalCode: '20121',
      city: 'Milano',
      province: 'MI',
      phone: expect.any(String),
      email: expect.any(String),
      description: expect.any(String),
    });
    expect(practice.services.map((service: { name: string }) => service.name)).not.toContain('Bite notturno per bruxismo');
    for (const service of practice.services) {
      expect(service).toEqual(
        expect.objectContaining({ id: expect.any(String), name: expect.any(String), basePriceCents: expect.any(Number), currency: 'EUR' }),
      );
      // `expect.any(Number)` would also accept 99.5, so whole cents are checked separately.
      expect(Number.isInteger(service.basePriceCents)).toBe(true);
    }
    const ferri = practice.doctors.find((doctor: { lastName: string }) => doctor.lastName === 'Ferri');
    expect(ferri).toMatchObject({ firstName: 'Giulia', verified: true, specialization: expect.any(String) });
    expect(ferri.degrees.length).toBeGreaterThan(0);
    expect(Array.isArray(ferri.certificates)).toBe(true);
  });

  it('tells whether any published professional is verified, and lists no unpublished one', async () => {
    const palermo = (await call(server, `/api/public/marketplace/practices/${PRACTICE_IDS.palermo}`)).body.practice;
    // Comparing the whole list makes the test fail if an unpublished professional appears beside
    // Lombardo.
    expect(palermo.doctors.map((doctor: { lastName: string }) => doctor.lastName)).toEqual(['Lombardo']);
    const navigli = (await call(server, `/api/public/marketplace/practices/${PRACTICE_IDS.navigli}`)).body.practice;
    expect(navigli.hasVerifiedDentist).toBe(false);
    const genova = (await call(server, `/api/public/marketplace/practices/${PRACTICE_IDS.genova}`)).body.practice;
    // A practice with no treatments to show still answers, with an empty list and not a missing
    // field.
    expect(genova.services).toEqual([]);
  });

  // An unpublished practice gets the same answer as an id that does not exist, so the reply does
  // not reveal that it is on file. The encoded id must be handled as plain text that matches
  // nothing.
  it.each([
    ['an unpublished practice', PRACTICE_IDS.nascosto],
    ['an unknown id', 'prc-nowhere'],
    ['an id with encoded characters', encodeURIComponent("x' OR '1'='1")],
  ])('answers 404 for %s', async (_label, id) => {
    const answer = await call(server, `/api/public/marketplace/practices/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'PRACTICE_NOT_FOUND' });
  });
});
