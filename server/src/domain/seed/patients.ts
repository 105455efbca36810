// Patient records of the demo practices, with visits around the seed time, files and paperwork.
import { DOCTOR_IDS, DOCUMENT_IDS, PATIENT_IDS, PRACTICE_IDS } from '../seedIds';
import { italianDay, italianWallTime } from '../time';
import { buildPdf, panoramicRadiographJpeg } from './files';
import { ROSTER_PATIENTS, ROSTER_VISITS, type SeedPatient } from './roster';

/**
 * The ids written as plain strings are repeated in seedAppointments, so a renamed patient must
 * change there too. The tax codes here are typed in, while those of the roster are computed.
 */
export const SEED_PATIENTS: readonly SeedPatient[] = [
  {
    id: PATIENT_IDS.paziente, practiceId: PRACTICE_IDS.rossi, firstName: 'Mario', lastName: 'Rossi',
    taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01', email: 'paziente@demo.molarix.it', phone: '+39 333 120 4567',
    addressLine1: 'Via Solferino 8', postalCode: '20121', city: 'Milano', province: 'MI',
  },
  // The same person on file at two practices: a link by tax code and birth date alone is ambiguous.
  {
    id: PATIENT_IDS.doppioRossi, practiceId: PRACTICE_IDS.rossi, firstName: 'Bianca', lastName: 'Bianchi',
    taxCode: 'BNCLRA90A41H501X', birthDate: '1990-01-01', email: 'doppio@demo.molarix.it', phone: '+39 347 880 1122',
    addressLine1: 'Viale Monza 140', postalCode: '20127', city: 'Milano', province: 'MI',
  },
  {
    id: PATIENT_IDS.doppioBianchi, practiceId: PRACTICE_IDS.bianchi, firstName: 'Bianca', lastName: 'Bianchi',
    taxCode: 'BNCLRA90A41H501X', birthDate: '1990-01-01', email: 'doppio@demo.molarix.it', phone: '+39 347 880 1122',
    addressLine1: null, postalCode: null, city: 'Roma', province: 'RM',
  },
  {
    id: PATIENT_IDS.nonverificato, practiceId: PRACTICE_IDS.rossi, firstName: 'Giuseppe', lastName: 'Verdi',
    taxCode: 'VRDGPP70C15L219K', birthDate: '1970-03-15', email: 'nonverificato@demo.molarix.it', phone: null,
    addressLine1: 'Corso Buenos Aires 33', postalCode: '20124', city: 'Milano', province: 'MI',
  },
  {
    id: 'pat-rossi-colombo', practiceId: PRACTICE_IDS.rossi, firstName: 'Lucia', lastName: 'Colombo',
    taxCode: 'CLMLCU78D52F205R', birthDate: '1978-04-12', email: 'lucia.colombo@example.it', phone: '+39 320 455 9081',
    addressLine1: 'Via Vigevano 21', postalCode: '20144', city: 'Milano', province: 'MI',
  },
  {
    id: 'pat-rossi-romano', practiceId: PRACTICE_IDS.rossi, firstName: 'Francesco', lastName: 'Romano',
    taxCode: 'RMNFNC62T10F205Q', birthDate: '1962-12-10', email: null, phone: '+39 02 4471 2290',
    addressLine1: null, postalCode: null, city: 'Sesto San Giovanni', province: 'MI',
  },
  {
    id: 'pat-rossi-ricci', practiceId: PRACTICE_IDS.rossi, firstName: 'Chiara', lastName: 'Ricci',
    taxCode: 'RCCCHR01E45F205W', birthDate: '2001-05-05', email: 'chiara.ricci@example.it', phone: '+39 349 112 7744',
    addressLine1: 'Via Padova 72', postalCode: '20131', city: 'Milano', province: 'MI',
  },
  {
    id: 'pat-rossi-marino', practiceId: PRACTICE_IDS.rossi, firstName: 'Alessandro', lastName: 'Marino',
    taxCode: 'MRNLSN95B18F205K', birthDate: '1995-02-18', email: 'a.marino@example.it', phone: '+39 366 901 3388',
    addressLine1: null, postalCode: null, city: null, province: null,
  },
  // Registered at the front desk with the name only; the rest comes at the first visit.
  {
    id: 'pat-rossi-greco', practiceId: PRACTICE_IDS.rossi, firstName: 'Sofia', lastName: 'Greco',
    taxCode: null, birthDate: null, email: null, phone: null,
    addressLine1: null, postalCode: null, city: null, province: null,
  },
  {
    id: 'pat-bianchi-esposito', practiceId: PRACTICE_IDS.bianchi, firstName: 'Giorgio', lastName: 'Esposito',
    taxCode: 'SPSGRG83L21H501T', birthDate: '1983-07-21', email: 'giorgio.esposito@example.it', phone: '+39 338 670 2211',
    addressLine1: 'Via Cola di Rienzo 90', postalCode: '00192', city: 'Roma', province: 'RM',
  },
  {
    id: 'pat-bianchi-lombardi', practiceId: PRACTICE_IDS.bianchi, firstName: 'Valentina', lastName: 'Lombardi',
    taxCode: 'LMBVLN88S63H501N', birthDate: '1988-11-23', email: 'valentina.lombardi@example.it', phone: '+39 329 004 5566',
    addressLine1: 'Via Appia Nuova 210', postalCode: '00183', city: 'Roma', province: 'RM',
  },
  {
    id: 'pat-firenze-moretti', practiceId: PRACTICE_IDS.firenze, firstName: 'Tommaso', lastName: 'Moretti',
    taxCode: 'MRTTMS75H09D612S', birthDate: '1975-06-09', email: 'tommaso.moretti@example.it', phone: '+39 055 331 0987',
    addressLine1: 'Via Gioberti 5', postalCode: '50121', city: 'Firenze', province: 'FI',
  },
  ...ROSTER_PATIENTS,
];

/**
 * A visit with its times already worked out; seedAppointments makes these from rows that hold day
 * offsets and clock times.
 */
export type SeedAppointment = {
  id: string;
  practiceId: string;
  patientId: string;
  /**
   * Null is allowed, though the rows here and in the roster each name a doctor.
   */
  doctorId: string | null;
  title: string;
  startsAt: number;
  /**
   * Derived from the start; the rows give a length in minutes and no end time.
   */
  endsAt: number;
  /**
   * A plain string, so the compiler will not catch a misspelt one. The rows use SCHEDULED,
   * CONFIRMED, COMPLETED, CANCELLED and NO_SHOW.
   */
  status: string;
};

export type SeedDocument = {
  id: string;
  practiceId: string;
  patientId: string;
  title: string;
  documentType: string;
  documentSide: string | null;
  fileName: string;
  /**
   * Has to fit the builder that fills content: application/pdf for buildPdf, image/jpeg for
   * panoramicRadiographJpeg.
   */
  contentType: string;
  /**
   * The complete file in memory, not a path to it.
   */
  content: Buffer;
  /**
   * Set by hand for each document; nothing in the PDF or JPEG bytes carries it.
   */
  sharedWithPatient: boolean;
  createdAt: number;
};

/**
 * The rows hold no practice id; the patient id is what ties each to a record.
 */
export type SeedPaperwork = {
  consents: { id: string; patientId: string; title: string; signedAt: number }[];
  /**
   * The type lets completedAt be null; the seeded questionnaire is opened 161 days before the seed
   * time and completed one day later.
   */
  anamnesis: { id: string; patientId: string; title: string; status: string; createdAt: number; completedAt: number | null }[];
  /**
   * Money is in whole cents, which avoids fractions: 214_500 is 2.145,00 €.
   */
  treatmentPlans: { id: string; patientId: string; title: string; status: string; totalCents: number; createdAt: number }[];
};

/**
 * A fixed 24 hours. When the clocks change in between, subtracting it lands an hour away from the
 * same wall time. That suits the ages of documents and paperwork; visits need a set clock time and
 * pass their day offset to italianWallTime instead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Visits placed on Italian calendar days around `now`: past ones done, today's and later ones booked. */
export function seedAppointments(now: number): SeedAppointment[] {
  // Offset 0 has to mean the Italian calendar day. Shortly before midnight UTC it is already
  // tomorrow in Italy, so a day taken in UTC could be one behind.
  const today = italianDay(now);
  const at = (dayOffset: number, hour: number, minute: number) => italianWallTime(today, hour, minute, dayOffset);
  // The same ten columns as RosterVisit, whose rows are spread in at the end, so the two must
  // change together. The compiler rejects a different type but not two numbers swapped.
  type Row = [string, string, string, string | null, string, number, number, number, number, string];
  // The four numbers are day offset, hour, minute and length: 4, 10, 0, 90 is a visit four days
  // ahead from 10:00 to 11:30. Statuses are typed in and not derived from the clock, so a row of
  // today can be over at seed time and still read SCHEDULED. Rows with a negative offset need a
  // finished status such as COMPLETED or NO_SHOW.
  const rows: Row[] = [
    ['apt-mario-1', PRACTICE_IDS.rossi, PATIENT_IDS.paziente, DOCTOR_IDS.ferriRossi, 'Prima visita e check-up', -160, 9, 30, 30, 'COMPLETED'],
    ['apt-mario-2', PRACTICE_IDS.rossi, PATIENT_IDS.paziente, DOCTOR_IDS.salaRossi, 'Igiene orale professionale', -35, 17, 0, 45, 'COMPLETED'],
    ['apt-mario-3', PRACTICE_IDS.rossi, PATIENT_IDS.paziente, DOCTOR_IDS.ferriRossi, 'Inserimento impianto', 4, 10, 0, 90, 'CONFIRMED'],
    ['apt-mario-4', PRACTICE_IDS.rossi, PATIENT_IDS.paziente, DOCTOR_IDS.galliRossi, 'Valutazione ortodontica', 23, 15, 30, 30, 'SCHEDULED'],
    ['apt-bianca-r1', PRACTICE_IDS.rossi, PATIENT_IDS.doppioRossi, DOCTOR_IDS.galliRossi, 'Controllo allineatori', -14, 18, 0, 20, 'COMPLETED'],
    ['apt-bianca-r2', PRACTICE_IDS.rossi, PATIENT_IDS.doppioRossi, DOCTOR_IDS.galliRossi, 'Consegna allineatori', 9, 18, 30, 30, 'SCHEDULED'],
    ['apt-verdi-1', PRACTICE_IDS.rossi, PATIENT_IDS.nonverificato, DOCTOR_IDS.ferriRossi, 'Otturazione', -60, 11, 0, 45, 'COMPLETED'],
    ['apt-verdi-2', PRACTICE_IDS.rossi, PATIENT_IDS.nonverificato, DOCTOR_IDS.ferriRossi, 'Controllo', 30, 11, 0, 30, 'SCHEDULED'],
    // Today's agenda of the Milan practice, morning to evening.
    ['apt-today-1', PRACTICE_IDS.rossi, 'pat-rossi-colombo', DOCTOR_IDS.salaRossi, 'Igiene orale professionale', 0, 9, 0, 45, 'CONFIRMED'],
    ['apt-today-2', PRACTICE_IDS.rossi, 'pat-rossi-romano', DOCTOR_IDS.ferriRossi, 'Controllo protesi', 0, 11, 30, 30, 'SCHEDULED'],
    ['apt-today-3', PRACTICE_IDS.rossi, 'pat-rossi-ricci', DOCTOR_IDS.galliRossi, 'Controllo allineatori', 0, 16, 0, 20, 'SCHEDULED'],
    ['apt-today-4', PRACTICE_IDS.rossi, 'pat-rossi-marino', DOCTOR_IDS.ferriRossi, 'Estrazione dente del giudizio', 0, 18, 0, 45, 'SCHEDULED'],
    ['apt-colombo-2', PRACTICE_IDS.rossi, 'pat-rossi-colombo', DOCTOR_IDS.ferriRossi, 'Sbiancamento professionale', 12, 14, 0, 60, 'SCHEDULED'],
    ['apt-romano-0', PRACTICE_IDS.rossi, 'pat-rossi-romano', DOCTOR_IDS.ferriRossi, 'Prima visita e check-up', -90, 10, 0, 30, 'NO_SHOW'],
    ['apt-marino-2', PRACTICE_IDS.rossi, 'pat-rossi-marino', DOCTOR_IDS.ferriRossi, 'Controllo post-estrazione', 7, 9, 30, 15, 'CANCELLED'],
    ['apt-bianca-b1', PRACTICE_IDS.bianchi, PATIENT_IDS.doppioBianchi, DOCTOR_IDS.bianchiBianchi, 'Devitalizzazione', -20, 10, 0, 60, 'COMPLETED'],
    ['apt-bianca-b2', PRACTICE_IDS.bianchi, PATIENT_IDS.doppioBianchi, DOCTOR_IDS.galliBianchi, 'Valutazione ortodontica', 5, 12, 0, 30, 'SCHEDULED'],
    ['apt-esposito-1', PRACTICE_IDS.bianchi, 'pat-bianchi-esposito', DOCTOR_IDS.bianchiBianchi, 'Otturazione in composito', 0, 15, 0, 45, 'CONFIRMED'],
    ['apt-lombardi-1', PRACTICE_IDS.bianchi, 'pat-bianchi-lombardi', DOCTOR_IDS.galliBianchi, 'Apparecchio fisso: controllo', 2, 17, 0, 30, 'SCHEDULED'],
    ['apt-moretti-1', PRACTICE_IDS.firenze, 'pat-firenze-moretti', 'doc-firenze-conti', 'Corona in ceramica', 6, 9, 0, 60, 'SCHEDULED'],
    ...ROSTER_VISITS,
  ];
  // minute belongs to the start time and minutes is the length; they stand side by side in the row
  // and are easy to mix up.
  return rows.map(([id, practiceId, patientId, doctorId, title, dayOffset, hour, minute, minutes, status]) => {
    const startsAt = at(dayOffset, hour, minute);
    // The length is added as elapsed time in milliseconds: 45 minutes is 2,700,000.
    return { id, practiceId, patientId, doctorId, title, startsAt, endsAt: startsAt + minutes * 60_000, status };
  });
}

/**
 * The items add up to the total, 1.250 + 850 + 45 = 2.145 €, and seedPaperwork holds the same sum
 * as totalCents. Name and tax code repeat the first entry of SEED_PATIENTS. All of these are typed
 * in, so a change to one needs the others.
 */
function quotePdf(): Buffer {
  // This argument goes into the PDF's title property; the heading on the page is a line of its
  // own.
  return buildPdf('Preventivo implantologia', [
    { text: 'Studio Dentistico Rossi', size: 18, bold: true },
    { text: 'Via Brera 12, 20121 Milano (MI) · Tel. +39 02 8051 2244', size: 9 },
    { text: 'Preventivo implantologia', size: 15, bold: true, gapBefore: 24 },
    { text: 'Paziente: Mario Rossi · Codice fiscale RSSMRA85M01F205Z', gapBefore: 6 },
    { text: 'Medico: dott.ssa Giulia Ferri' },
    { text: '1. Impianto dentale in titanio, elemento 36 .......... 1.250,00 €', gapBefore: 18 },
    { text: '2. Corona in ceramica integrale su impianto ........... 850,00 €' },
    { text: '3. Radiografia panoramica di controllo .................. 45,00 €' },
    { text: 'Totale: 2.145,00 € (IVA esente, art. 10 DPR 633/72)', bold: true, gapBefore: 12 },
    { text: 'Il preventivo è valido 90 giorni. Pagamento anche in 12 rate senza interessi.', size: 9, gapBefore: 24 },
    { text: 'Documento di prova generato dall’ambiente dimostrativo Molarix.', size: 9 },
  ]);
}

/**
 * The line asking not to share the note is just text. What marks it as private is
 * sharedWithPatient: false in seedDocuments.
 */
function internalNotePdf(): Buffer {
  return buildPdf('Nota clinica interna', [
    { text: 'Nota clinica interna', size: 15, bold: true },
    { text: 'Paziente: Mario Rossi', gapBefore: 6 },
    { text: 'Valutare innesto osseo prima dell’impianto. Non condividere con il paziente.', gapBefore: 12 },
  ]);
}

/**
 * Builds the PDFs afresh on each call. The dates hang on now, so the documents have the same age
 * whenever the seed runs, and they fit the visits: the radiograph is 34 days old, one day after
 * the visit at offset -35.
 */
export function seedDocuments(now: number): SeedDocument[] {
  return [
    {
      id: DOCUMENT_IDS.preventivo, practiceId: PRACTICE_IDS.rossi, patientId: PATIENT_IDS.paziente,
      title: 'Preventivo implantologia', documentType: 'preventivo', documentSide: null,
      fileName: 'preventivo-implantologia.pdf', contentType: 'application/pdf', content: quotePdf(),
      sharedWithPatient: true, createdAt: now - 20 * DAY_MS,
    },
    {
      id: DOCUMENT_IDS.panoramica, practiceId: PRACTICE_IDS.rossi, patientId: PATIENT_IDS.paziente,
      title: 'Radiografia panoramica', documentType: 'radiografia_panoramica', documentSide: null,
      fileName: 'radiografia-panoramica.jpg', contentType: 'image/jpeg', content: panoramicRadiographJpeg(),
      sharedWithPatient: true, createdAt: now - 34 * DAY_MS,
    },
    {
      id: DOCUMENT_IDS.privato, practiceId: PRACTICE_IDS.rossi, patientId: PATIENT_IDS.paziente,
      title: 'Nota clinica interna', documentType: 'nota_clinica', documentSide: null,
      fileName: 'nota-clinica.pdf', contentType: 'application/pdf', content: internalNotePdf(),
      sharedWithPatient: false, createdAt: now - 10 * DAY_MS,
    },
  ];
}

/**
 * The ages have to agree with the rest of the seed. The first consent and the finished
 * questionnaire fall 160 days back, as does the first visit of the same patient. The implant
 * consent and the accepted plan share the 20 days of the quote.
 */
export function seedPaperwork(now: number): SeedPaperwork {
  return {
    consents: [
      { id: 'cns-mario-privacy', patientId: PATIENT_IDS.paziente, title: 'Informativa privacy e trattamento dati', signedAt: now - 160 * DAY_MS },
      { id: 'cns-mario-implant', patientId: PATIENT_IDS.paziente, title: 'Consenso informato implantologia', signedAt: now - 20 * DAY_MS },
      { id: 'cns-bianca-privacy', patientId: PATIENT_IDS.doppioRossi, title: 'Informativa privacy e trattamento dati', signedAt: now - 200 * DAY_MS },
    ],
    anamnesis: [
      { id: 'anm-mario-1', patientId: PATIENT_IDS.paziente, title: 'Questionario anamnestico generale', status: 'COMPLETED', createdAt: now - 161 * DAY_MS, completedAt: now - 160 * DAY_MS },
    ],
    treatmentPlans: [
      { id: 'tpl-mario-implant', patientId: PATIENT_IDS.paziente, title: 'Riabilitazione implantare 36', status: 'ACCEPTED', totalCents: 214_500, createdAt: now - 20 * DAY_MS },
    ],
  };
}
