// Turns what the engine read from a photographed Italian identity card into the fields the app
// proposes, and says in `details` where each check-carrying value came from and what was refused.
// Precision first: a value that the card does not vouch for is left empty rather than guessed.
import { foreignState, matchMunicipality, placeByCode, placeKey, placesNamed, placeTitle, titleCase, type Place } from '../domain/municipalities';
import { taxCodeBirth } from '../domain/taxCode';
import { readMrz, type MrzBirth, type MrzFields } from './mrz';
import { chooseTaxCode, taxCodeCandidates, taxCodeProblems, type TaxCodeChoice, type TaxCodeEvidence } from './taxCodeReading';

export const OCR_FIELD_KEYS = [
  'documentType',
  'documentSide',
  'documentNumber',
  'taxCode',
  'firstName',
  'lastName',
  'birthPlace',
  'birthDate',
  'issueDate',
  'expiryDate',
  'issuingAuthority',
] as const;

export type OcrFieldKey = (typeof OCR_FIELD_KEYS)[number];
/** Dates are "YYYY-MM-DD", the form the new-patient form and the patient record use. */
export type DocumentOcrFields = Record<OcrFieldKey, string | null>;

export const IDENTITY_DOCUMENT_TYPE = 'documento_identita';

/** A box in the pixels of the image read. */
export type Box = { x0: number; y0: number; x1: number; y1: number };
/** One line as the engine read it, with its place on the image when the engine gave one. */
export type OcrLine = { text: string; box?: Box };
/** What was read from one photo: the text, its lines, and the barcodes decoded on it. */
export type OcrPage = {
  text: string;
  lines: OcrLine[];
  barcodes: string[];
  /** The card's corners in the photo when its outline was found and only the card was read. */
  card?: [number, number][] | null;
};

export type TaxCodeSource = 'barcode' | 'printed' | 'zone';

/** Where the values came from and what was refused; sent beside the fields, never shown as one. */
export type ReadingDetails = {
  taxCode: {
    source: TaxCodeSource | null;
    printed: string | null;
    barcode: string | null;
    /** The barcode and the printed code agree (null when one of them is missing). */
    barcodeAgrees: boolean | null;
    rejected: { code: string; from: TaxCodeSource; problems: string[] }[];
    ambiguous: boolean;
  };
  zone: { found: boolean; checks: MrzFields['checks']; names: boolean };
  birthDate: { printed: string | null; zone: string | null; taxCode: string | null; chosen: 'zone' | 'printed' | 'taxCode' | null; conflict: boolean };
  /** Values read but not proposed, with the reason. */
  dropped: { field: OcrFieldKey; value: string; reason: string }[];
  /** Lines left out because they lie outside the card. */
  outsideCard: number;
};

export type IdentityReading = { fields: DocumentOcrFields; details: ReadingDetails };

// `text` is upper case for matching; `raw` keeps the case read, where small letters mark noise.
type Line = { text: string; raw: string; index: number; box?: Box };

const LABELS = {
  municipality: /\bCOMUNE\s+DI\b|\bMUNICIPALITY\b/,
  surname: /\bCOGNOME\b|\bSURNAME\b/,
  name: /\bNOME\b|\bNAME\b/,
  // Not the back's "ESTREMI ATTO DI NASCITA / BIRTH CERTIFICATE".
  birth: /\bDATA DI NASCITA\b|\bDATE OF BIRTH\b|\bNAT[OA] IL\b|\bLUOGO E DATA\b/,
  issue: /\bEMISSIONE\b|\bISSUING\b|\bRILASCIO\b|\bDATA DI EMISSIONE\b/,
  expiry: /\bSCADENZA\b|\bEXPIRY\b|\bVALIDA FINO\b/,
  taxCode: /\bCODICE\s*FISCALE\b|\bFISCAL\s*CODE\b/,
  other: /\bESTREMI\b|\bCERTIFICATE\b|\bINDIRIZZO\b|\bRESIDENCE\b|\bSESSO\b|\bSEX\b|\bSTATURA\b|\bHEIGHT\b|\bCITTADINANZA\b|\bNATIONALITY\b|\bFIRMA\b|\bSIGNATURE\b|\bREPUBBLICA\b|\bMINISTERO\b|\bIDENTITY\b|\bGENITORI\b|\bPARENTS\b/,
};

// Words of the bilingual labels, removed to leave a value printed on the label's own line.
const LABEL_WORD_LIST = [
  'COMUNE', 'DI', 'MUNICIPALITY', 'COGNOME', 'SURNAME', 'NOME', 'NAME', 'LUOGO', 'E', 'DATA', 'NASCITA', 'PLACE', 'AND',
  'DATE', 'OF', 'BIRTH', 'EMISSIONE', 'ISSUING', 'SCADENZA', 'EXPIRY', 'CODICE', 'FISCALE', 'FISCAL', 'CODE', 'NATO', 'NATA', 'IL',
];
const LABEL_WORDS = new RegExp(`\\b(${LABEL_WORD_LIST.join('|')})\\b|(^|\\s)\\/(?=\\s|$)`, 'g');
// Words that are never a person's or a place's name on a card: the labels of every field.
const NEVER_A_NAME = new Set([
  ...LABEL_WORD_LIST.filter((word) => word.length > 2),
  'SESSO', 'SEX', 'STATURA', 'HEIGHT', 'CITTADINANZA', 'NATIONALITY', 'FIRMA', 'SIGNATURE', 'TITOLARE', 'HOLDER', 'REPUBBLICA',
  'ITALIANA', 'MINISTERO', 'INTERNO', 'CARTA', 'IDENTITA', 'IDENTITÀ', 'IDENTITY', 'CARD', 'INDIRIZZO', 'RESIDENZA', 'RESIDENCE',
  'ESTREMI', 'ATTO', 'CERTIFICATE', 'VALIDA', 'ESPATRIO', 'FINO', 'AL',
]);

const FRONT_MARKERS = [LABELS.surname, LABELS.birth, LABELS.expiry];
const BACK_MARKERS = /INDIRIZZO|RESIDENZA|ESTREMI|C<ITA|<<</;
const CARD_MARKERS = /CARTA\s*D.?\s*IDENTIT|IDENTITY\s*CARD|C<ITA/;

/**
 * One line as the card prints it: one kind of apostrophe, no specks around it. Specks
 * are what the photo's background and the security print leave: punctuation and small lower-case
 * fragments, which never occur on a card printed in capitals.
 */
function tidyLine(raw: string): string {
  let line = raw.replace(/[‘’`´]/g, "'").replace(/\s+/g, ' ').trim();
  const speck = /^([^\p{L}\p{N}]+|\p{Ll}{1,2})(\s|$)/u;
  const trailingSpeck = /(^|\s)([^\p{L}\p{N}]+|\p{Ll}{1,2})$/u;
  for (let pass = 0; pass < 4 && speck.test(line); pass += 1) line = line.replace(speck, '').trim();
  for (let pass = 0; pass < 4 && trailingSpeck.test(line); pass += 1) line = line.replace(trailingSpeck, '').trim();
  return line.replace(/^[^\p{L}\p{N}(<]+|[^\p{L}\p{N})<]+$/gu, '');
}

// The engine sometimes cuts a long label at a column edge: "PLACE AND DATE OF BIRTH" ends as "PLA".
function isCutLabelWord(word: string): boolean {
  return word.length >= 2 && LABEL_WORD_LIST.some((label) => label.length > word.length && label.startsWith(word));
}

function isLabelLine(text: string): boolean {
  return Object.values(LABELS).some((pattern) => pattern.test(text));
}

const height = (box: Box) => Math.max(1, box.y1 - box.y0);

/** The next line can hold the label's value: below it, near, and under the same column. */
function isBelow(label: Line, next: Line): boolean {
  if (!label.box || !next.box) return true;
  const unit = height(label.box);
  const gap = next.box.y0 - label.box.y1;
  const overlaps = next.box.x0 < label.box.x1 + unit * 2 && next.box.x1 > label.box.x0 - unit;
  return gap > -unit * 0.6 && gap < unit * 3 && overlaps;
}

/** The text after the label on its own line, or else a nearby line below that is not a label. */
function valueAfter(lines: Line[], label: Line): { text: string; line: Line } | null {
  const inline = label.text
    .replace(LABEL_WORDS, ' ')
    .split(' ')
    .filter((word) => !isCutLabelWord(word))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (/\p{L}{2}|\d/u.test(inline)) return { text: inline, line: label };
  const position = lines.indexOf(label);
  for (const next of lines.slice(position + 1, position + 3)) {
    if (isLabelLine(next.text)) return null;
    if (isBelow(label, next)) return { text: next.text, line: next };
    if (!label.box) return null;
  }
  return null;
}

const LABEL_VOCABULARY = new Set([...LABEL_WORD_LIST, ...NEVER_A_NAME, 'DEL', "DELL'INTERNO", "HOLDER'S", "D'IDENTITÀ", "D'IDENTITA"]);

/** A line of label words only (a card's label), not text that happens to hold one (a page's). */
function isPureLabel(text: string): boolean {
  const words = text.split(/[\s/]+/).filter(Boolean);
  return words.length > 0 && words.filter((word) => LABEL_VOCABULARY.has(word) || isCutLabelWord(word)).length / words.length >= 0.75;
}

/**
 * The card's label: a line of label words, else one that starts with the label (a paper card
 * prints "COGNOME ROSSI"); never a label word inside other text.
 */
function findLabel(lines: Line[], pattern: RegExp, exclude?: RegExp): Line | null {
  const matching = lines.filter((line) => pattern.test(line.text) && !(exclude && exclude.test(line.text)));
  return matching.find((line) => isPureLabel(line.text)) ?? matching.find((line) => line.text.search(pattern) === 0 && !/\p{Ll}{3}/u.test(line.raw)) ?? null;
}

// Digits as OCR tends to misread them inside a date.
const DATE_DIGIT: Record<string, string> = { O: '0', D: '0', Q: '0', I: '1', L: '1', '|': '1', Z: '2', S: '5', B: '8', G: '6' };
const DATE_PATTERN = /([0-9ODQILZSBG|]{1,2}) ?[./\-,] ?([0-9ODQILZSBG|]{1,2}) ?[./\-,] ?([0-9ODQILZSBG|]{4})/g;

const pad = (value: number) => String(value).padStart(2, '0');

function calendarDate(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

type FoundDate = { iso: string; start: number; end: number };

/** Every day-month-year date of the text, in reading order. */
export function datesIn(text: string): FoundDate[] {
  const found: FoundDate[] = [];
  for (const match of text.matchAll(DATE_PATTERN)) {
    const [day, month, year] = [match[1], match[2], match[3]].map((part) =>
      Number(part.replace(/[^0-9]/g, (char) => DATE_DIGIT[char] ?? char)),
    );
    const iso = calendarDate(year, month, day);
    if (iso) found.push({ iso, start: match.index ?? 0, end: (match.index ?? 0) + match[0].length });
  }
  return found;
}

/**
 * Capitals on the card, a capital per word in the record: "DE LUCA" becomes "De Luca", "D'AMICO"
 * "D'Amico", accents kept. Null for what cannot be a name: digits, label words, a lone letter.
 */
function personName(text: string): string | null {
  if (/\d/.test(text)) return null;
  const letters = text
    .replace(/[^\p{L}' -]/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^['\s-]+|['\s-]+$/g, '')
    .trim();
  const words = letters.split(' ').filter(Boolean);
  if (words.length === 0 || words.length > 4 || !/\p{L}{2}/u.test(letters)) return null;
  if (words.some((word) => NEVER_A_NAME.has(word.toUpperCase()))) return null;
  // A card prints names in capitals: a value in small letters is a page's text, not the card's.
  if (letters.replace(/[^\p{Ll}]/gu, '').length > 2) return null;
  return titleCase(letters.toUpperCase());
}

// Electronic cards: CA00000AA. Paper cards: AA 0000000.
const ELECTRONIC_NUMBER = /^C[A-Z][0-9]{5}[A-Z]{2}$/;
const PAPER_NUMBER = /^[A-Z]{2}[0-9]{7}$/;
const NUMBER_AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '6': 'G', '8': 'B' };
const NUMBER_AS_DIGIT: Record<string, string> = { O: '0', D: '0', Q: '0', I: '1', L: '1', Z: '2', S: '5', G: '6', B: '8' };

function readDocumentNumber(window: string, letterPositions: number[]): string {
  return window
    .split('')
    .map((char, index) => (letterPositions.includes(index) ? NUMBER_AS_LETTER[char] ?? char : NUMBER_AS_DIGIT[char] ?? char))
    .join('');
}

function findDocumentNumber(lines: Line[], taxCode: string | null): string | null {
  // Only a word of its own, or two words joined once ("CA12345 AB", "AA 1234567"): inside a run of
  // text, a place, province and date ("TORINO (TO) 24.02.1975") or a page's code would pass for one.
  const capitalLines = lines.filter((line) => !/\p{Ll}{3}/u.test(line.raw));
  const words = capitalLines.flatMap((line) => line.text.split(' ').filter(Boolean));
  const pairs = capitalLines.flatMap((line) => {
    const own = line.text.split(' ').filter(Boolean);
    return own.slice(1).map((word, index) => own[index] + word);
  });
  for (const word of [...words, ...pairs]) {
    if (word.length !== 9 || taxCode?.includes(word)) continue;
    if (ELECTRONIC_NUMBER.test(word)) return word;
    const read = readDocumentNumber(word, [0, 1, 7, 8]);
    if (ELECTRONIC_NUMBER.test(read)) return read;
  }
  return [...words, ...pairs].find((word) => PAPER_NUMBER.test(word) && !taxCode?.includes(word)) ?? null;
}

function nameAfter(lines: Line[], pattern: RegExp, exclude?: RegExp): string | null {
  const label = findLabel(lines, pattern, exclude);
  const value = label ? valueAfter(lines, label) : null;
  return value ? personName(value.text) : null;
}

/** Issue and expiry: on one line of labels with one line of values, or each under its own label. */
function issueAndExpiry(lines: Line[]): { issueDate: string | null; expiryDate: string | null } {
  const issueLabel = findLabel(lines, LABELS.issue);
  const expiryLabel = findLabel(lines, LABELS.expiry);
  if (issueLabel && expiryLabel && issueLabel.index === expiryLabel.index) {
    const own = datesIn(issueLabel.text);
    const next = lines[lines.indexOf(issueLabel) + 1];
    const dates = own.length >= 2 ? own : next && isBelow(issueLabel, next) ? datesIn(next.text) : [];
    const issueFirst = issueLabel.text.search(LABELS.issue) <= issueLabel.text.search(LABELS.expiry);
    if (dates.length >= 2) {
      return issueFirst
        ? { issueDate: dates[0].iso, expiryDate: dates[1].iso }
        : { issueDate: dates[1].iso, expiryDate: dates[0].iso };
    }
    if (dates.length === 1) return issueFirst ? { issueDate: dates[0].iso, expiryDate: null } : { issueDate: null, expiryDate: dates[0].iso };
    return { issueDate: null, expiryDate: null };
  }
  const dateAfter = (label: Line | null) => {
    const value = label ? valueAfter(lines, label) : null;
    return value ? (datesIn(value.text)[0]?.iso ?? null) : null;
  };
  return { issueDate: dateAfter(issueLabel), expiryDate: dateAfter(expiryLabel) };
}

type BirthPlace = { text: string; place: Place | null; exact: boolean };

/**
 * The birth place as the card prints it, matched to the official list: an Italian municipality gets
 * its accents and province back ("Cantù (CO)"); a foreign place is kept as printed with its state
 * ("Buenos Aires (Argentina)"). A place that matches nothing is not proposed.
 */
function birthPlaceOf(placeText: string): BirthPlace | null {
  const match = placeText.trim().match(/^([\p{L}' -]+?)(?:\s*\(\s*([\p{L} ]+?)\s*\)?|\s+([A-Z]{2}))?\s*$/u);
  if (!match) return null;
  const name = match[1].trim();
  const inBrackets = (match[2] ?? match[3] ?? '').trim().toUpperCase();
  if (inBrackets.length > 2) {
    const state = foreignState(inBrackets);
    if (!state) return null;
    const place = personName(name);
    return place ? { text: `${placeTitle(name.toUpperCase())} (${state.name})`, place: state, exact: true } : null;
  }
  const found = matchMunicipality(name, inBrackets.length === 2 ? inBrackets : null);
  if (found) return { text: `${found.place.name} (${found.place.province})`, place: found.place, exact: found.exact };
  // A foreign state printed alone ("ARGENTINA").
  const state = inBrackets ? null : foreignState(name);
  return state ? { text: state.name, place: state, exact: true } : null;
}

function birthDetails(lines: Line[]): { date: string | null; place: BirthPlace | null } {
  const label = findLabel(lines, LABELS.birth);
  const value = label ? valueAfter(lines, label) : null;
  if (!value) return { date: null, place: null };
  const dates = datesIn(value.text);
  const date = dates[0]?.iso ?? dateBeside(lines, value.line);
  // Without a whole date, a cut one ("MILANO (MI) 20.1") still ends the place.
  const placeText = (dates[0] ? value.text.slice(0, dates[0].start) : value.text).replace(/[\s\d./-]+$/, '');
  return { date, place: birthPlaceOf(placeText) };
}

/**
 * A date alone on a line just right of `line`, on the same row: the engine may read the place and
 * the date of birth as two columns ("CAGLIARI (CA)" and, beside it, "06.04.1960").
 */
function dateBeside(lines: Line[], line: Line): string | null {
  const row = line.box;
  if (!row) return null;
  const unit = height(row);
  for (const other of lines) {
    const box = other.box;
    if (other === line || !box || !/^\D{0,2}\d{1,2}[./-]\d{1,2}[./-]\d{4}\D{0,2}$/.test(other.text.trim())) continue;
    const sameRow = Math.min(box.y1, row.y1) - Math.max(box.y0, row.y0) >= Math.min(height(box), unit) * 0.5;
    const justRight = box.x0 >= row.x1 - unit * 0.5 && box.x0 <= row.x1 + unit * 4;
    if (sameRow && justRight) return datesIn(other.text)[0]?.iso ?? null;
  }
  return null;
}

function twoDigitYear(yy: number, nowMs: number): number {
  // Nobody carrying a card was born in the future: "30" in 2026 is 1930.
  const thisYear = new Date(nowMs).getUTCFullYear();
  return 2000 + yy <= thisYear ? 2000 + yy : 1900 + yy;
}

function zoneBirthDate(birth: MrzBirth | null, nowMs: number): string | null {
  return birth ? calendarDate(twoDigitYear(birth.yy, nowMs), birth.month, birth.day) : null;
}

/** The code's birth date, in the century of `near` when that has the same two digits. */
function taxCodeBirthDate(code: string, near: string | null, nowMs: number): string | null {
  const birth = taxCodeBirth(code);
  if (!birth) return null;
  const nearYear = near ? Number(near.slice(0, 4)) : null;
  const year = nearYear !== null && nearYear % 100 === birth.yy ? nearYear : twoDigitYear(birth.yy, nowMs);
  return calendarDate(year, birth.month, birth.day);
}

function emptyFields(): DocumentOcrFields {
  return Object.fromEntries(OCR_FIELD_KEYS.map((key) => [key, null])) as DocumentOcrFields;
}

/**
 * The part of the photo that is the card: the area the card's labels and zone span, a little
 * widened. Lines outside it (a printed page under the card, a desk) are never read as values.
 * Without boxes, or without enough labels to tell, every line counts.
 */
function onCard(lines: Line[]): { kept: Line[]; outside: number } {
  const anchors = lines.filter((line) => line.box && ((isLabelLine(line.text) && isPureLabel(line.text)) || /<{3}/.test(line.text)));
  if (anchors.length < 3) return { kept: lines, outside: 0 };
  const boxes = anchors.map((line) => line.box!);
  const unit = boxes.map(height).sort((a, b) => a - b)[Math.floor(boxes.length / 2)];
  const area = {
    x0: Math.min(...boxes.map((box) => box.x0)) - unit * 3,
    x1: Math.max(...boxes.map((box) => box.x1)) + unit * 6,
    y0: Math.min(...boxes.map((box) => box.y0)) - unit * 5,
    y1: Math.max(...boxes.map((box) => box.y1)) + unit * 4,
  };
  const inside = (box: Box) => {
    const x = (box.x0 + box.x1) / 2;
    const y = (box.y0 + box.y1) / 2;
    return x >= area.x0 && x <= area.x1 && y >= area.y0 && y <= area.y1;
  };
  const kept = lines.filter((line) => !line.box || inside(line.box));
  return { kept: kept.map((line, index) => ({ ...line, index })), outside: lines.length - kept.length };
}

function pageLines(page: OcrPage): Line[] {
  const source: OcrLine[] = page.lines.length > 0 ? page.lines : page.text.split(/\r?\n/).map((text) => ({ text }));
  return source
    .map((line) => ({ raw: tidyLine(line.text), box: line.box }))
    .filter((line) => line.raw.length > 0)
    .map((line, index) => ({ text: line.raw.toUpperCase(), raw: line.raw, index, box: line.box }));
}

/** The read names, the zone's when its letters differ from the printed ones (accents and apostrophes aside). */
function preferZone(printed: string | null, zone: string | null): string | null {
  if (!zone) return printed;
  const zoneName = titleCase(zone);
  if (!printed) return zoneName;
  return placeKey(printed) === placeKey(zone) ? printed : zoneName;
}

/** A page read from plain text, one line per line: for text that has no boxes. */
export function pageOfText(text: string): OcrPage {
  return { text, lines: text.split(/\r?\n/).map((line) => ({ text: line })), barcodes: [] };
}

/** `nowMs` places two-digit years in their century and bounds the dates a card can carry. */
export function readIdentityCard(page: OcrPage, nowMs: number = Date.now()): IdentityReading {
  const all = pageLines(page);
  const { kept: lines, outside } = onCard(all);
  const fields = emptyFields();
  const whole = lines.map((line) => line.text).join('\n');
  const dropped: ReadingDetails['dropped'] = [];

  // As read: small letters in a line of fillers are filler.
  const zone = readMrz(lines.map((line) => line.raw));
  const printedLast = nameAfter(lines, LABELS.surname);
  const printedFirst = nameAfter(lines, LABELS.name, LABELS.surname);
  fields.lastName = preferZone(printedLast, zone.lastName);
  fields.firstName = preferZone(printedFirst, zone.firstName);

  const birth = birthDetails(lines);
  const zoneBirth = zoneBirthDate(zone.birth, nowMs);

  // The tax code: from its labelled field, the zone or the barcode only, and only when consistent
  // with everything else the card says.
  const evidence: TaxCodeEvidence = {
    lastName: fields.lastName,
    firstName: fields.firstName,
    birth: zone.birth,
    sex: zone.sex,
    printedBirth: birth.date ? { yy: Number(birth.date.slice(2, 4)), month: Number(birth.date.slice(5, 7)), day: Number(birth.date.slice(8, 10)) } : null,
    // Every code the place has had: a person keeps the code of the municipality as it was at birth.
    birthPlaceCodes: birth.place?.exact && birth.place.place ? placesNamed(birth.place.place.listed, birth.place.place.province).map((place) => place.code) : null,
  };
  const taxLabel = findLabel(lines, LABELS.taxCode);
  const taxValue = taxLabel ? valueAfter(lines, taxLabel) : null;
  // Small letters inside the labelled value are specks too ("DpPMCGPP…" for "DMCGPP…").
  const labelled = taxValue ? [taxValue.text, taxValue.line.raw.replace(/\p{Ll}/gu, '')] : [];
  const barcodeCodes = [...new Set(page.barcodes.map((text) => text.trim().toUpperCase()))].filter((text) => /^[A-Z0-9]{16}$/.test(text));
  const printedReadings = taxCodeCandidates(labelled).map((reading) => reading.code);
  const printedChoice: TaxCodeChoice = chooseTaxCode(labelled, { ...evidence, confirmedCodes: barcodeCodes });
  const rejected: ReadingDetails['taxCode']['rejected'] = printedChoice.rejected.map((entry) => ({ ...entry, from: 'printed' }));
  let printedCode = printedChoice.code;
  // The label lost (misread, in glare): a line that is a code and nothing else, on the card, is
  // taken only when a zone whose every check held names the same person in full: the surname's and
  // the name's letters, the birth date and the sex. Without its label the line cannot be placed by
  // the labels, but a photo cut down to the card has only the card's lines.
  const zoneComplete = zone.checks.composite && zone.checks.birthDate && zone.checks.expiryDate && zone.lastName && zone.firstName && zone.sex;
  if (!taxLabel && zoneComplete) {
    const alone = (page.card ? all : lines)
      .map((line) => line.text.trim()).filter((text) => !text.includes('<') && /^[A-Z0-9)\]|($]{16,17}$/.test(text));
    const zoneEvidence: TaxCodeEvidence = { lastName: zone.lastName, firstName: zone.firstName, birth: zone.birth, sex: zone.sex };
    printedCode = chooseTaxCode(alone, zoneEvidence).code;
  }
  // A zone whose optional data carries the code (some cards do).
  const zoneCode = zone.lines ? chooseTaxCode([zone.lines[0].slice(15), zone.lines[1].slice(18, 29)].map((part) => part.replace(/</g, '')), evidence).code : null;
  let barcodeCode: string | null = null;
  const nameProblems = new Set(['surname', 'first-name']);
  for (const code of barcodeCodes) {
    const problems = taxCodeProblems(code, { ...evidence, confirmedCodes: printedReadings });
    // Barcode and print agreeing, and the zone's checked birth date too: three readings of one
    // code. Names that disagree with it are the misread ones (the zone has no check on names).
    const threefold = printedReadings.includes(code) && zone.birth !== null && problems.every((problem) => nameProblems.has(problem));
    if (problems.length === 0 || threefold) barcodeCode ??= code;
    else rejected.push({ code, from: 'barcode', problems });
    if (threefold && barcodeCode === code) {
      for (const [problem, field] of [['surname', 'lastName'], ['first-name', 'firstName']] as const) {
        if (!problems.includes(problem) || !fields[field]) continue;
        dropped.push({ field, value: fields[field]!, reason: 'disagrees-with-tax-code' });
        fields[field] = null;
      }
    }
  }
  // The barcode is decoded whole or not at all: where it and the print differ, it wins.
  if (barcodeCode && printedCode && barcodeCode !== printedCode) {
    rejected.push({ code: printedCode, from: 'printed', problems: ['barcode-differs'] });
    printedCode = null;
  }
  const taxCode = barcodeCode ?? printedCode ?? zoneCode;
  fields.taxCode = taxCode;
  const source: TaxCodeSource | null = barcodeCode ? 'barcode' : printedCode ? 'printed' : zoneCode ? 'zone' : null;

  // Birth date: the zone's (check digit) first, then the printed one; a consistent tax code
  // puts right a printed date it disagrees with.
  const codeBirth = taxCode ? taxCodeBirthDate(taxCode, birth.date ?? zoneBirth, nowMs) : null;
  let chosen: ReadingDetails['birthDate']['chosen'] = null;
  if (zoneBirth) {
    fields.birthDate = zoneBirth;
    chosen = 'zone';
  } else if (birth.date && (!codeBirth || codeBirth === birth.date)) {
    fields.birthDate = birth.date;
    chosen = 'printed';
  } else if (codeBirth) {
    fields.birthDate = codeBirth;
    chosen = 'taxCode';
  }
  const conflict = [birth.date, zoneBirth, codeBirth].filter((date): date is string => date !== null).some((date, _index, dates) => date !== dates[0]);

  if (birth.place) fields.birthPlace = birth.place.text;
  else if (taxCode) {
    const place = placeByCode(taxCodeBirth(taxCode)!.placeCode);
    if (place) fields.birthPlace = place.province === 'EE' ? place.name : `${place.name} (${place.province})`;
  }

  // The back prints its number in the zone only.
  const printedNumber = zone.lines ? null : findDocumentNumber(lines.filter((line) => !/<{2}/.test(line.text)), taxCode);
  fields.documentNumber = zone.documentNumber ?? printedNumber;

  const dates = issueAndExpiry(lines);
  fields.issueDate = dates.issueDate;
  fields.expiryDate = zone.expiryDate ?? dates.expiryDate;

  // Dates a card can carry: born before issue, issued by today, expiring after issue.
  const today = new Date(nowMs).toISOString().slice(0, 10);
  const drop = (field: 'issueDate' | 'expiryDate' | 'birthDate', reason: string) => {
    dropped.push({ field, value: fields[field]!, reason });
    fields[field] = null;
  };
  if (fields.birthDate && fields.birthDate > today) drop('birthDate', 'in-the-future');
  if (fields.issueDate && fields.issueDate > today) drop('issueDate', 'in-the-future');
  if (fields.issueDate && fields.birthDate && fields.issueDate <= fields.birthDate) drop('issueDate', 'before-birth');
  if (fields.expiryDate && fields.birthDate && fields.expiryDate <= fields.birthDate) drop('expiryDate', 'before-birth');
  if (fields.issueDate && fields.expiryDate && fields.expiryDate <= fields.issueDate) {
    drop(zone.expiryDate ? 'issueDate' : 'expiryDate', 'expiry-before-issue');
  }

  const municipalityLabel = findLabel(lines, LABELS.municipality);
  const municipality = municipalityLabel ? valueAfter(lines, municipalityLabel) : null;
  const authority = municipality && !/\d/.test(municipality.text) ? matchMunicipality(municipality.text.replace(/\(.*$/, '')) : null;
  if (authority) fields.issuingAuthority = `Comune di ${authority.place.name}`;
  else if (municipality) dropped.push({ field: 'issuingAuthority', value: municipality.text, reason: 'not-a-municipality' });

  // A zone whose dates held is the back, whatever words a page under the card adds.
  const zoneRead = zone.checks.birthDate && zone.checks.expiryDate;
  const isFront = !zoneRead && (FRONT_MARKERS.some((pattern) => pattern.test(whole)) || printedLast !== null);
  const isBack = zoneRead || BACK_MARKERS.test(whole) || zone.lines !== null;
  if (isFront || isBack || CARD_MARKERS.test(whole)) fields.documentType = IDENTITY_DOCUMENT_TYPE;
  fields.documentSide = isFront ? 'fronte' : isBack ? 'retro' : null;

  return {
    fields,
    details: {
      taxCode: {
        source,
        printed: printedChoice.code,
        barcode: barcodeCodes[0] ?? null,
        barcodeAgrees: barcodeCodes[0] && printedChoice.code ? barcodeCodes[0] === printedChoice.code : null,
        rejected,
        ambiguous: printedChoice.ambiguous,
      },
      zone: { found: zone.lines !== null, checks: zone.checks, names: zone.lastName !== null },
      birthDate: { printed: birth.date, zone: zoneBirth, taxCode: codeBirth, chosen, conflict },
      dropped,
      outsideCard: outside,
    },
  };
}

/** The fields of a reading that is plain text (as a test or an engine without boxes gives it). */
export function extractIdentityFields(rawText: string, nowMs: number = Date.now()): DocumentOcrFields {
  return readIdentityCard(pageOfText(rawText), nowMs).fields;
}
