// A large practice for benchmarks: thousands of generated patients, made at start-up on request
// and never stored with the demo seed. The same count always gives the same people.
import type Database from 'better-sqlite3';

import { PRACTICE_IDS } from '../seedIds';
import { computeTaxCode } from '../taxCode';
import { italianDay, italianWallTime } from '../time';

/**
 * Every row made here hangs off this fixed id, so a later start finds the earlier practice and
 * clears only its own patients.
 */
export const BENCH_PRACTICE_ID = 'prc-bench-milano';
export const BENCH_DOCTOR_ID = 'doc-bench-moro';
/**
 * Patient ids carry five padded digits, so up to this count they sort as text in the order they
 * were made.
 */
export const MAX_BENCH_PATIENTS = 50_000;

/**
 * The name lists are part of the repeatable data: pick() scales a draw by the list length, so
 * adding or reordering an entry changes the people generated for a given count.
 */
const FEMALE_NAMES = ['Giulia', 'Sofia', 'Aurora', 'Alice', 'Ginevra', 'Emma', 'Giorgia', 'Greta', 'Beatrice', 'Anna', 'Chiara', 'Martina', 'Francesca', 'Elena', 'Sara', 'Valentina', 'Federica', 'Silvia', 'Paola', 'Laura', 'Marta', 'Ilaria', 'Camilla', 'Noemi', 'Rita'];
const MALE_NAMES = ['Leonardo', 'Francesco', 'Alessandro', 'Lorenzo', 'Mattia', 'Tommaso', 'Gabriele', 'Andrea', 'Riccardo', 'Edoardo', 'Matteo', 'Giuseppe', 'Marco', 'Luca', 'Davide', 'Stefano', 'Paolo', 'Roberto', 'Antonio', 'Giovanni', 'Simone', 'Pietro', 'Nicola', 'Fabio', 'Emanuele'];
const SURNAMES = ['Rossi', 'Russo', 'Ferrari', 'Esposito', 'Bianchi', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco', 'Bruno', 'Gallo', 'Conti', 'De Luca', 'Mancini', 'Costa', 'Giordano', 'Rizzo', 'Lombardi', 'Moretti', 'Barbieri', 'Fontana', 'Santoro', 'Mariani', 'Rinaldi', 'Caruso', 'Ferrara', 'Galli', 'Martini', 'Leone', 'Longo', 'Gentile', 'Martinelli', 'Vitale', 'Lombardo', 'Serra', 'Coppola', 'De Santis', "D'Angelo", 'Marchetti', 'Parisi', 'Villa', 'Conte', 'Ferraro', 'Ferri', 'Fabbri', 'Bianco', 'Marini', 'Grasso', 'Valentini', 'Messina', 'Sala', 'De Angelis', 'Gatti', 'Pellegrini', 'Palumbo', 'Sanna', 'Farina', 'Rizzi', 'Monti', 'Cattaneo', 'Morelli', 'Amato', 'Silvestri', 'Mazza', 'Testa', 'Grassi', 'Pellegrino', 'Carbone', 'Giuliani', 'Benedetti', 'Barone', 'Rossetti', 'Caputo', 'Montanari', 'Guerra', 'Palmieri', 'Bernardi', 'Martino', 'Fiore', 'Brambilla', 'Fumagalli', 'Sironi', 'Pozzi', 'Bassi', 'Galbiati', 'Perego', 'Cattaneo', 'Longhi', 'Mauri'];
/**
 * One pick serves two purposes: the code goes into the tax code, while city and province are
 * stored as the patient's address.
 */
const BIRTH_PLACES: [code: string, city: string, province: string][] = [
  ['F205', 'Milano', 'MI'], ['F704', 'Monza', 'MB'], ['I690', 'Sesto San Giovanni', 'MI'], ['A794', 'Bergamo', 'BG'],
  ['G388', 'Pavia', 'PV'], ['C933', 'Como', 'CO'], ['E648', 'Lodi', 'LO'], ['L682', 'Varese', 'VA'], ['B157', 'Brescia', 'BS'],
  ['H501', 'Roma', 'RM'], ['F839', 'Napoli', 'NA'], ['G273', 'Palermo', 'PA'], ['A662', 'Bari', 'BA'], ['L219', 'Torino', 'TO'],
];
const STREETS = ['Via Solferino', 'Corso Buenos Aires', 'Via Padova', 'Viale Monza', 'Via Torino', 'Corso Lodi', 'Via Washington', 'Viale Piave', 'Via Farini', 'Via Tortona'];
const VISIT_TITLES = ['Igiene orale professionale', 'Visita di controllo', 'Otturazione in composito', 'Controllo allineatori', 'Prima visita e check-up'];

/** A small deterministic generator (mulberry32), so a run can be repeated with the same data. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state moves on by an odd constant modulo 2^32, so it takes all 2^32 values before the
    // sequence repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift turns the signed 32-bit result into 0..2^32-1, so the quotient is at
    // least 0 and always below 1. pick() relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Uses up exactly one draw. With 25 names a draw of 0.5 gives floor(12.5), index 12. The list must
 * not be empty, or the result is undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/**
 * The slot arithmetic below counts three visits to the hour, so another length also needs a new
 * divisor, remainder and slot count.
 */
const VISIT_MINUTES = 20;

/** A full chair on the Italian day of `now`: one visit every twenty minutes from eight to eight. */
export function benchVisitTimes(now: number): { id: string; startsAt: number; endsAt: number }[] {
  const today = italianDay(now);
  // Twelve hours of three slots make 36. Index 35 gives hour 8 + 11 = 19 and minute 2 * 20 = 40,
  // so the last visit runs from 19:40 to 20:00. The ids depend on the slot alone and are the same
  // whatever the day.
  return Array.from({ length: 36 }, (_, index) => {
    const startsAt = italianWallTime(today, 8 + Math.floor(index / 3), (index % 3) * VISIT_MINUTES);
    return { id: `apt-bench-${pad(index + 1, 5)}`, startsAt, endsAt: startsAt + VISIT_MINUTES * 60_000 };
  });
}

/**
 * Makes the bench practice hold exactly `count` generated patients (and a day of visits), replacing
 * what an earlier start made. The account that opens it comes from the account seed.
 */
export function seedBenchPractice(db: Database.Database, count: number, now: number): void {
  const existing = db.prepare('SELECT COUNT(*) AS count FROM patients WHERE practice_id = ?').get(BENCH_PRACTICE_ID) as { count: number };
  const hasPractice = db.prepare('SELECT 1 FROM practices WHERE id = ?').get(BENCH_PRACTICE_ID) !== undefined;
  // Only the number of patients is compared. When it matches, nothing is written, and the visits
  // keep the times they were given when they were made.
  if (hasPractice && existing.count === count) return;

  // The count is the seed, so a larger count gives a different list of people, not the old one
  // with more added.
  const random = generator(count);
  const visits = benchVisitTimes(now);
  // Clearing and refilling commit together: if an insert throws, the earlier patients are still
  // there. A single transaction also spares a disk sync for each row.
  db.transaction(() => {
    // Patients first: their visits, files and links go with them.
    db.prepare('DELETE FROM patients WHERE practice_id = ?').run(BENCH_PRACTICE_ID);
    // Practice and doctor are inserted once and reused when a later start asks for another count.
    if (!hasPractice) {
      // The coordinates are borrowed from another seeded practice. Both columns are NOT NULL,
      // hence the fixed fallback when that practice is absent.
      const milan = db.prepare('SELECT latitude, longitude FROM practices WHERE id = ?').get(PRACTICE_IDS.rossi) as
        | { latitude: number; longitude: number }
        | undefined;
      db.prepare(
        `INSERT INTO practices (id, name, published, address_line1, postal_code, city, province, latitude, longitude, phone, email,
           description, created_at) VALUES (?, ?, 0, ?, ?, 'Milano', 'MI', ?, ?, ?, ?, ?, ?)`,
      ).run(
        BENCH_PRACTICE_ID, 'Studio Dentistico Porta Nuova', 'Piazza Gae Aulenti 1', '20124', milan?.latitude ?? 45.4836,
        milan?.longitude ?? 9.1903, '+39 02 0000 0000', 'bench@studio.demo.molarix.it', 'Studio di prova per le misure di prestazione.', now,
      );
      db.prepare(
        `INSERT INTO doctors (id, practice_id, user_id, first_name, last_name, specialization, verified, published, sort_order)
         VALUES (?, ?, NULL, 'Carlo', 'Moro', 'Odontoiatria generale', 1, 0, 0)`,
      ).run(BENCH_DOCTOR_ID, BENCH_PRACTICE_ID);
    }

    const insertPatient = db.prepare(
      `INSERT INTO patients (id, practice_id, first_name, last_name, tax_code, birth_date, email, phone, address_line1, postal_code,
         city, province, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertVisit = db.prepare(
      `INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'SCHEDULED', ?)`,
    );
    // A unique index allows a tax code once per practice, so a repeat would make the insert throw
    // and undo the whole run.
    const taxCodes = new Set<string>();
    for (let index = 0; index < count; index += 1) {
      // The order of the draws is part of the data: one more or one less shifts everything
      // generated after it.
      const isFemale = random() < 0.5;
      const firstName = pick(random, isFemale ? FEMALE_NAMES : MALE_NAMES);
      const lastName = pick(random, SURNAMES);
      const [placeCode, city, province] = pick(random, BIRTH_PLACES);
      let year = 1935 + Math.floor(random() * 85);
      const month = 1 + Math.floor(random() * 12);
      // Stopping at 28 keeps the date valid in every month, also after the year is moved below.
      const day = 1 + Math.floor(random() * 28);
      let birthDate = `${year}-${pad(month)}-${pad(day)}`;
      let taxCode = computeTaxCode({ firstName, lastName, sex: isFemale ? 'F' : 'M', birthDate, birthPlaceCode: placeCode });
      // Namesakes born the same day in the same town: move one a year, as the data would differ anyway.
      while (taxCodes.has(taxCode)) {
        // Years run from 1935 to 2019 and wrap round: 2019 is followed by 1935. These 85 years
        // differ in their last two digits, which are what a tax code holds. No draw is used, so a
        // clash leaves the later random sequence alone.
        year = year >= 2019 ? 1935 : year + 1;
        birthDate = `${year}-${pad(month)}-${pad(day)}`;
        taxCode = computeTaxCode({ firstName, lastName, sex: isFemale ? 'F' : 'M', birthDate, birthPlaceCode: placeCode });
      }
      taxCodes.add(taxCode);
      const id = `pat-bench-${pad(index + 1, 5)}`;
      // NFD splits an accented letter into letter and mark, and the filter then drops marks,
      // spaces and apostrophes: "De Luca" ends as "deluca". The patient's number added below keeps
      // addresses distinct among namesakes.
      const handle = `${firstName}.${lastName}`.toLowerCase().normalize('NFD').replace(/[^a-z.]/g, '');
      // Drawn even when the patient ends up without a phone, so that choice does not shift the
      // draws that follow.
      const phone = `+39 3${pad(Math.floor(random() * 100))} ${pad(Math.floor(random() * 1000), 3)} ${pad(Math.floor(random() * 10_000), 4)}`;
      insertPatient.run(
        id, BENCH_PRACTICE_ID, firstName, lastName, taxCode, birthDate, random() < 0.8 ? `${handle}${index + 1}@example.it` : null,
        random() < 0.95 ? phone : null, `${pick(random, STREETS)} ${1 + Math.floor(random() * 200)}`, `201${pad(Math.floor(random() * 100))}`,
        city, province, now,
      );
      // The first 36 patients get one visit each, in slot order; a smaller count leaves the later
      // slots empty. The patient row must come first, because the appointment refers to it.
      if (index < visits.length) {
        const visit = visits[index];
        insertVisit.run(visit.id, BENCH_PRACTICE_ID, id, BENCH_DOCTOR_ID, pick(random, VISIT_TITLES), visit.startsAt, visit.endsAt, now);
      }
    }
  })();
}
