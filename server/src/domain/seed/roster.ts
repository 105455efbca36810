// The wider patient list of the Milan and Rome practices, with tax codes computed as the revenue
// agency would, and the visits that fill their agendas.
import type { PatientRecord } from '../patientRecord';
import { DOCTOR_IDS, PRACTICE_IDS } from '../seedIds';
import { computeTaxCode } from '../taxCode';

/** A record as seeded: a confidential one shows its name only to the practice's admins and its own clinicians. */
export type SeedPatient = Omit<PatientRecord, 'countryCode'> & { confidential?: boolean };

/**
 * A row holds what a person would state at the desk; toRecord() turns it into the stored shape.
 * Sex and place of birth serve only to compute the tax code and do not appear in the resulting
 * record.
 */
type RosterRow = {
  /**
   * ROSTER_VISITS refers to this id as plain text, so the type checker does not notice a mistyped
   * or renamed one. The appointments table does, since its patient_id must name an existing
   * patient.
   */
  id: string;
  /**
   * Names are written as they should be displayed, with accents, spaces and apostrophes, and are
   * passed to computeTaxCode() in that form. Correcting a spelling can therefore change the tax
   * code too.
   */
  firstName: string;
  lastName: string;
  /**
   * Needed because the Italian tax code holds the sex in the day of birth: 40 is added for a
   * woman, so the 3rd of a month is written 43 for her and 03 for a man.
   */
  sex: 'F' | 'M';
  /**
   * A calendar date as "YYYY-MM-DD", with no time or zone. The same text is stored and used for
   * the tax code, so the two cannot disagree.
   */
  birthDate: string;
  /** Cadastral code of the place of birth. */
  born: string;
  /**
   * Not a key: members of a household share a number, as two pairs of Milan rows do. A lookup by
   * phone has to expect several patients.
   */
  phone: string | null;
  /**
   * Null where the person gave none, which several rows show. Like the phone it may be shared: two
   * children in the Milan list have one family address between them.
   */
  email: string | null;
  /**
   * The order matters, because toRecord() unpacks the tuple by position. Leave the whole field out
   * when the address is unknown; a partial one does not fit the type.
   */
  address?: [line1: string, postalCode: string, city: string, province: string];
  /**
   * Set only on the rows that need it. Leaving it out means an ordinary record, in line with the
   * column's default of 0.
   */
  confidential?: boolean;
};

/**
 * Shorthand for addresses in the city itself; rows from other towns spell out all four parts. The
 * declared return type makes the literal a tuple, where it would otherwise be inferred as a plain
 * string array.
 */
const MILANO = (line1: string, postalCode: string): RosterRow['address'] => [line1, postalCode, 'Milano', 'MI'];
const ROMA = (line1: string, postalCode: string): RosterRow['address'] => [line1, postalCode, 'Roma', 'RM'];

/**
 * Being in this list is what puts a patient in the Milan practice; the prefix of the id is not
 * read. Two rows with the same name, sex, birth date and birthplace would get the same tax code,
 * which the unique index refuses within one practice. The birthplace code is independent of the
 * address: someone born in one town may live in another. One row has no address at all, which
 * exercises the empty case in toRecord().
 */
const MILAN_ROSTER: RosterRow[] = [
  { id: 'pat-rossi-fumagalli', firstName: 'Andrea', lastName: 'Fumagalli', sex: 'M', birthDate: '1979-02-14', born: 'F205', phone: '+39 335 612 0458', email: 'andrea.fumagalli@example.it', address: MILANO('Via Lorenteggio 112', '20146') },
  { id: 'pat-rossi-brambilla', firstName: 'Martina', lastName: 'Brambilla', sex: 'F', birthDate: '1992-06-03', born: 'F704', phone: '+39 340 221 7789', email: 'martina.brambilla@example.it', address: ['Via Italia 18', '20900', 'Monza', 'MB'] },
  { id: 'pat-rossi-villa', firstName: 'Roberto', lastName: 'Villa', sex: 'M', birthDate: '1958-10-27', born: 'F205', phone: '+39 02 3650 1184', email: null, address: MILANO('Via Washington 45', '20146') },
  { id: 'pat-rossi-villa-tommaso', firstName: 'Tommaso', lastName: 'Villa', sex: 'M', birthDate: '2008-10-10', born: 'F205', phone: '+39 02 3650 1184', email: null, address: MILANO('Via Washington 45', '20146') },
  { id: 'pat-rossi-cattaneo', firstName: 'Giovanna', lastName: 'Cattaneo', sex: 'F', birthDate: '1966-01-19', born: 'A794', phone: '+39 348 907 3321', email: 'g.cattaneo@example.it', address: MILANO('Via Ripamonti 190', '20141') },
  { id: 'pat-rossi-barbieri', firstName: 'Davide', lastName: 'Barbieri', sex: 'M', birthDate: '1987-09-08', born: 'G388', phone: '+39 333 455 2210', email: 'davide.barbieri@example.it', address: MILANO('Corso Lodi 64', '20139') },
  { id: 'pat-rossi-mariani', firstName: 'Elisa', lastName: 'Mariani', sex: 'F', birthDate: '1999-12-24', born: 'C933', phone: '+39 392 118 6640', email: 'elisa.mariani@example.it', address: MILANO('Via Tortona 27', '20144') },
  { id: 'pat-rossi-galbiati', firstName: 'Stefano', lastName: 'Galbiati', sex: 'M', birthDate: '1971-04-30', born: 'I690', phone: '+39 347 002 9815', email: 'stefano.galbiati@example.it', address: ['Viale Gramsci 210', '20099', 'Sesto San Giovanni', 'MI'] },
  { id: 'pat-rossi-longhi', firstName: 'Federica', lastName: 'Longhi', sex: 'F', birthDate: '1984-07-11', born: 'F205', phone: '+39 328 640 1197', email: 'federica.longhi@example.it', address: MILANO('Via Savona 52', '20144') },
  { id: 'pat-rossi-bassi', firstName: 'Paolo', lastName: 'Bassi', sex: 'M', birthDate: '1949-03-05', born: 'E648', phone: '+39 0371 420 318', email: null, address: ['Corso Umberto I 9', '26900', 'Lodi', 'LO'] },
  { id: 'pat-rossi-pozzi-alice', firstName: 'Alice', lastName: 'Pozzi', sex: 'F', birthDate: '2012-05-16', born: 'F205', phone: '+39 339 774 0056', email: 'famiglia.pozzi@example.it', address: MILANO('Via Porpora 101', '20131') },
  { id: 'pat-rossi-pozzi-lorenzo', firstName: 'Lorenzo', lastName: 'Pozzi', sex: 'M', birthDate: '2014-09-22', born: 'F205', phone: '+39 339 774 0056', email: 'famiglia.pozzi@example.it', address: MILANO('Via Porpora 101', '20131') },
  { id: 'pat-rossi-ferrario', firstName: 'Simona', lastName: 'Ferrario', sex: 'F', birthDate: '1975-11-02', born: 'L682', phone: '+39 346 880 2213', email: 'simona.ferrario@example.it', address: MILANO('Via Cenisio 14', '20154') },
  { id: 'pat-rossi-colombo-matteo', firstName: 'Matteo', lastName: 'Colombo', sex: 'M', birthDate: '1990-08-18', born: 'C707', phone: '+39 331 509 7742', email: 'matteo.colombo90@example.it', address: ['Via Libertà 66', '20092', 'Cinisello Balsamo', 'MI'] },
  { id: 'pat-rossi-sironi', firstName: 'Ilaria', lastName: 'Sironi', sex: 'F', birthDate: '1981-02-27', born: 'F205', phone: '+39 349 330 5582', email: 'ilaria.sironi@example.it', address: MILANO('Via Melzo 3', '20129') },
  { id: 'pat-rossi-esposito', firstName: 'Nicola', lastName: 'Esposito', sex: 'M', birthDate: '1968-06-12', born: 'F839', phone: '+39 338 212 6674', email: 'nicola.esposito@example.it', address: MILANO('Via Padova 210', '20132') },
  { id: 'pat-rossi-gatti', firstName: 'Beatrice', lastName: 'Gatti', sex: 'F', birthDate: '1996-03-09', born: 'F205', phone: '+39 320 145 8890', email: 'beatrice.gatti@example.it', address: MILANO('Via Vigevano 9', '20144') },
  { id: 'pat-rossi-rota', firstName: 'Gabriele', lastName: 'Rota', sex: 'M', birthDate: '1963-12-01', born: 'B157', phone: '+39 335 771 0923', email: null },
  { id: 'pat-rossi-mauri', firstName: 'Francesca', lastName: 'Mauri', sex: 'F', birthDate: '1988-10-05', born: 'H264', phone: '+39 347 665 1204', email: 'francesca.mauri@example.it', address: ['Corso Europa 41', '20017', 'Rho', 'MI'] },
  { id: 'pat-rossi-perego', firstName: 'Emanuele', lastName: 'Perego', sex: 'M', birthDate: '1977-01-23', born: 'F704', phone: '+39 339 208 4417', email: 'e.perego@example.it', address: ['Via Cavour 7', '20900', 'Monza', 'MB'] },
  { id: 'pat-rossi-monti', firstName: 'Silvia', lastName: 'Monti', sex: 'F', birthDate: '1955-05-30', born: 'D150', phone: '+39 02 4850 2271', email: null, address: MILANO('Via Marghera 22', '20149') },
  { id: 'pat-rossi-caputo', firstName: 'Riccardo', lastName: 'Caputo', sex: 'M', birthDate: '1993-07-07', born: 'A662', phone: '+39 380 334 1198', email: 'riccardo.caputo@example.it', address: MILANO('Viale Umbria 58', '20135') },
  { id: 'pat-rossi-vitale', firstName: 'Giorgia', lastName: 'Vitale', sex: 'F', birthDate: '2002-11-14', born: 'G273', phone: '+39 351 880 4402', email: 'giorgia.vitale@example.it', address: MILANO('Via Pacini 15', '20131') },
  { id: 'pat-rossi-bonetti', firstName: 'Luca', lastName: 'Bonetti', sex: 'M', birthDate: '1985-04-19', born: 'F205', phone: '+39 342 017 6653', email: 'luca.bonetti@example.it', address: MILANO('Via Farini 33', '20159') },
  { id: 'pat-rossi-riva', firstName: 'Valeria', lastName: 'Riva', sex: 'F', birthDate: '1972-08-26', born: 'E514', phone: '+39 0331 547 882', email: 'valeria.riva@example.it', address: ['Corso Garibaldi 120', '20025', 'Legnano', 'MI'] },
  { id: 'pat-rossi-deluca', firstName: 'Antonio', lastName: 'De Luca', sex: 'M', birthDate: '1952-02-08', born: 'F839', phone: '+39 333 909 1265', email: null, address: MILANO('Via Giambellino 80', '20146') },
  { id: 'pat-rossi-ferraro', firstName: 'Camilla', lastName: 'Ferraro', sex: 'F', birthDate: '1998-01-31', born: 'L219', phone: '+39 348 112 3377', email: 'camilla.ferraro@example.it', address: MILANO('Via Morgagni 19', '20129') },
  { id: 'pat-rossi-sala', firstName: 'Pietro', lastName: 'Sala', sex: 'M', birthDate: '1969-09-15', born: 'F205', phone: '+39 335 470 8821', email: 'pietro.sala@example.it', address: MILANO('Via Tiepolo 4', '20129') },
  { id: 'pat-rossi-dangelo', firstName: 'Noemi', lastName: "D'Angelo", sex: 'F', birthDate: '1991-05-21', born: 'F205', phone: '+39 329 551 0934', email: 'noemi.dangelo@example.it', address: MILANO('Via Bligny 11', '20136') },
  { id: 'pat-rossi-galli', firstName: 'Margherita', lastName: 'Galli', sex: 'F', birthDate: '1946-07-04', born: 'A794', phone: '+39 035 224 619', email: null, address: ['Via Pignolo 52', '24121', 'Bergamo', 'BG'] },
  { id: 'pat-rossi-fontana', firstName: 'Niccolò', lastName: 'Fontana', sex: 'M', birthDate: '1983-03-28', born: 'D612', phone: '+39 347 991 0046', email: 'niccolo.fontana@example.it', address: MILANO('Viale Piave 6', '20129') },
  // A public figure: the front desk and the administration see the record, not the name.
  { id: 'pat-rossi-serra', firstName: 'Ludovica', lastName: 'Serra', sex: 'F', birthDate: '1980-12-12', born: 'F205', phone: '+39 335 100 2030', email: 'ludovica.serra@example.it', address: MILANO('Via Montenapoleone 3', '20121'), confidential: true },
];

/**
 * These rows are attached to the Rome practice below. The tax code index works per practice, so a
 * person already in the Milan list could also be entered here under a different id.
 */
const ROME_ROSTER: RosterRow[] = [
  { id: 'pat-bianchi-marchetti', firstName: 'Lorenzo', lastName: 'Marchetti', sex: 'M', birthDate: '1986-05-04', born: 'H501', phone: '+39 339 650 1180', email: 'lorenzo.marchetti@example.it', address: ROMA('Via Nazionale 160', '00184') },
  { id: 'pat-bianchi-santoro', firstName: 'Giulia', lastName: 'Santoro', sex: 'F', birthDate: '2006-09-30', born: 'H501', phone: '+39 320 889 4412', email: 'giulia.santoro@example.it', address: ROMA('Via Tuscolana 700', '00181') },
  { id: 'pat-bianchi-cerulli', firstName: 'Fabio', lastName: 'Cerulli', sex: 'M', birthDate: '1974-02-11', born: 'H501', phone: '+39 06 5530 2219', email: null, address: ROMA('Viale Trastevere 95', '00153') },
  { id: 'pat-bianchi-testa', firstName: 'Arianna', lastName: 'Testa', sex: 'F', birthDate: '1997-07-19', born: 'H501', phone: '+39 349 770 3365', email: 'arianna.testa@example.it', address: ROMA('Via Prenestina 321', '00177') },
];

/**
 * Pure mapping from a roster row to a seed record; the practice comes from the caller, as the row
 * itself does not name one.
 */
function toRecord(practiceId: string, row: RosterRow): SeedPatient {
  // A row without an address gives four nulls, so the record still has all its address fields and
  // they are null, not undefined. That matters when the values are bound to named SQL parameters,
  // where better-sqlite3 rejects a missing one.
  const [addressLine1, postalCode, city, province] = row.address ?? [null, null, null, null];
  // The tax code is computed from the very fields being stored, so editing a row keeps name, date
  // and code in step. The confidential key is added only when the row sets it, so readers must
  // take its absence as false. The country is not part of the seed type; the patients table has
  // 'IT' as its default.
  return {
    id: row.id, practiceId, firstName: row.firstName, lastName: row.lastName,
    taxCode: computeTaxCode({ firstName: row.firstName, lastName: row.lastName, sex: row.sex, birthDate: row.birthDate, birthPlaceCode: row.born }),
    birthDate: row.birthDate, email: row.email, phone: row.phone, addressLine1, postalCode, city, province,
    ...(row.confidential ? { confidential: true } : {}),
  };
}

/**
 * Built once, when the module is loaded, so a row that computeTaxCode() rejected by throwing would
 * already fail the import. Milan comes first, then Rome, each in roster order. The readonly type
 * stops callers from adding to or reordering the shared list, though the records inside can still
 * be changed.
 */
export const ROSTER_PATIENTS: readonly SeedPatient[] = [
  ...MILAN_ROSTER.map((row) => toRecord(PRACTICE_IDS.rossi, row)),
  ...ROME_ROSTER.map((row) => toRecord(PRACTICE_IDS.bianchi, row)),
];

/** [id, practice, patient, doctor, title, day offset, hour, minute, minutes, status] */
export type RosterVisit = [string, string, string, string | null, string, number, number, number, number, string];

/**
 * Short names keep each visit below on one line. The practice is given again in every visit,
 * although the patient already belongs to one, because appointments store both.
 */
const R = PRACTICE_IDS.rossi;
const B = PRACTICE_IDS.bianchi;
/**
 * One surname occurs at both practices with a separate doctor id for each, hence the two suffixes.
 * The database checks only that the doctor exists, not that the doctor belongs to the visit's
 * practice, so a mix-up between GALLI_MI and GALLI_RM would be stored without an error.
 */
const { ferriRossi: FERRI, galliRossi: GALLI_MI, salaRossi: SALA, galliBianchi: GALLI_RM, bianchiBianchi: BIANCHI } = DOCTOR_IDS;

/**
 * Days are offsets, so the agenda keeps its shape whatever the day it is laid out on. In
 * 'apt-today-5' the numbers 0, 8, 30, 30 mean day 0 at 8:30 for 30 minutes, ending at 9:00. Keep
 * the status in line with the offset: negative days are COMPLETED here, and day 0 or later never
 * is. Practice, patient and doctor must belong together, as the separate foreign keys do not
 * compare them. Within this list no doctor has two visits at once, while different doctors may
 * overlap, as at 10:30 on day 0.
 */
export const ROSTER_VISITS: readonly RosterVisit[] = [
  // The rest of today's Milan agenda.
  ['apt-today-5', R, 'pat-rossi-fumagalli', FERRI, 'Visita di controllo', 0, 8, 30, 30, 'CONFIRMED'],
  ['apt-today-6', R, 'pat-rossi-brambilla', SALA, 'Igiene orale professionale', 0, 10, 0, 45, 'CONFIRMED'],
  ['apt-today-7', R, 'pat-rossi-cattaneo', FERRI, 'Otturazione in composito', 0, 10, 30, 45, 'CONFIRMED'],
  ['apt-today-8', R, 'pat-rossi-pozzi-alice', GALLI_MI, 'Controllo apparecchio', 0, 12, 0, 20, 'SCHEDULED'],
  ['apt-today-9', R, 'pat-rossi-barbieri', FERRI, 'Devitalizzazione', 0, 14, 30, 60, 'SCHEDULED'],
  ['apt-today-10', R, 'pat-rossi-longhi', SALA, 'Igiene orale professionale', 0, 15, 0, 45, 'SCHEDULED'],
  ['apt-today-11', R, 'pat-rossi-mariani', GALLI_MI, 'Valutazione ortodontica', 0, 16, 30, 30, 'SCHEDULED'],
  ['apt-today-12', R, 'pat-rossi-sironi', SALA, 'Sbiancamento professionale', 0, 17, 0, 60, 'SCHEDULED'],
  ['apt-today-13', R, 'pat-rossi-bonetti', FERRI, 'Controllo post-impianto', 0, 17, 30, 30, 'CANCELLED'],
  ['apt-today-14', R, 'pat-rossi-fontana', FERRI, 'Prima visita e check-up', 0, 19, 0, 30, 'SCHEDULED'],
  // Milan, the days around.
  ['apt-rota-1', R, 'pat-rossi-rota', FERRI, 'Corona in ceramica', -200, 11, 0, 60, 'COMPLETED'],
  ['apt-villa-1', R, 'pat-rossi-villa', SALA, 'Igiene orale professionale', -100, 9, 0, 45, 'COMPLETED'],
  ['apt-gatti-1', R, 'pat-rossi-gatti', SALA, 'Igiene orale professionale', -40, 18, 0, 45, 'COMPLETED'],
  ['apt-vitale-1', R, 'pat-rossi-vitale', GALLI_MI, 'Consegna allineatori', -30, 17, 30, 30, 'COMPLETED'],
  ['apt-monti-1', R, 'pat-rossi-monti', SALA, 'Terapia parodontale', -20, 10, 0, 60, 'COMPLETED'],
  ['apt-esposito-mi-1', R, 'pat-rossi-esposito', FERRI, 'Estrazione', -15, 12, 0, 45, 'COMPLETED'],
  ['apt-dangelo-1', R, 'pat-rossi-dangelo', FERRI, 'Otturazione in composito', -7, 16, 0, 45, 'COMPLETED'],
  ['apt-deluca-1', R, 'pat-rossi-deluca', FERRI, 'Controllo protesi', 1, 9, 0, 30, 'CONFIRMED'],
  ['apt-ferraro-1', R, 'pat-rossi-ferraro', GALLI_MI, 'Valutazione ortodontica', 1, 15, 0, 30, 'SCHEDULED'],
  ['apt-perego-1', R, 'pat-rossi-perego', SALA, 'Igiene orale professionale', 1, 17, 30, 45, 'SCHEDULED'],
  ['apt-serra-1', R, 'pat-rossi-serra', FERRI, 'Consulenza implantologica', 2, 13, 0, 45, 'CONFIRMED'],
  ['apt-mauri-1', R, 'pat-rossi-mauri', FERRI, 'Sbiancamento professionale', 3, 14, 0, 60, 'SCHEDULED'],
  ['apt-pozzi-lorenzo-1', R, 'pat-rossi-pozzi-lorenzo', GALLI_MI, 'Prima visita ortodontica', 6, 16, 0, 30, 'SCHEDULED'],
  ['apt-ferrario-1', R, 'pat-rossi-ferrario', SALA, 'Igiene orale professionale', 8, 11, 0, 45, 'SCHEDULED'],
  ['apt-caputo-1', R, 'pat-rossi-caputo', FERRI, 'Prima visita e check-up', 10, 18, 30, 30, 'SCHEDULED'],
  ['apt-sala-1', R, 'pat-rossi-sala', FERRI, 'Bite notturno: impronte', 15, 10, 0, 30, 'SCHEDULED'],
  // Rome.
  ['apt-testa-1', B, 'pat-bianchi-testa', BIANCHI, 'Visita endodontica', 0, 10, 0, 30, 'CONFIRMED'],
  ['apt-marchetti-1', B, 'pat-bianchi-marchetti', GALLI_RM, 'Controllo allineatori', 1, 16, 0, 20, 'SCHEDULED'],
  ['apt-santoro-1', B, 'pat-bianchi-santoro', GALLI_RM, 'Applicazione apparecchio fisso', -25, 15, 0, 60, 'COMPLETED'],
  ['apt-santoro-2', B, 'pat-bianchi-santoro', GALLI_RM, 'Controllo apparecchio fisso', 20, 15, 0, 20, 'SCHEDULED'],
  ['apt-cerulli-1', B, 'pat-bianchi-cerulli', BIANCHI, 'Devitalizzazione', 3, 9, 30, 60, 'SCHEDULED'],
];
