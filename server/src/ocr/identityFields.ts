// Turns the text read from a photographed Italian identity card into the fields the app proposes.
import { decodeTaxCode } from '../domain/taxCode';
import { readMrz } from './mrz';
import { findTaxCode } from './taxCodeReading';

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

// `text` is upper case for matching; `raw` keeps the case read, where small letters mark noise.
type Line = { text: string; raw: string; index: number };

const LABELS = {
  municipality: /\bCOMUNE\s+DI\b|\bMUNICIPALITY\b/,
  surname: /\bCOGNOME\b|\bSURNAME\b/,
  name: /\bNOME\b|\bNAME\b/,
  // Not the back's "ESTREMI ATTO DI NASCITA / BIRTH CERTIFICATE".
  birth: /\bDATA DI NASCITA\b|\bDATE OF BIRTH\b|\bNAT[OA] IL\b/,
  issue: /\bEMISSIONE\b|\bISSUING\b|\bRILASCIO\b/,
  expiry: /\bSCADENZA\b|\bEXPIRY\b/,
  taxCode: /\bCODICE\s+FISCALE\b|\bFISCAL\s+CODE\b/,
  other: /\bESTREMI\b|\bCERTIFICATE\b|\bINDIRIZZO\b|\bRESIDENCE\b|\bSESSO\b|\bSEX\b|\bSTATURA\b|\bHEIGHT\b|\bCITTADINANZA\b|\bNATIONALITY\b|\bFIRMA\b|\bSIGNATURE\b|\bREPUBBLICA\b|\bMINISTERO\b|\bIDENTITY\b/,
};

// Words of the bilingual labels, removed to leave a value printed on the label's own line.
const LABEL_WORD_LIST = [
  'COMUNE', 'DI', 'MUNICIPALITY', 'COGNOME', 'SURNAME', 'NOME', 'NAME', 'LUOGO', 'E', 'DATA', 'NASCITA', 'PLACE', 'AND',
  'DATE', 'OF', 'BIRTH', 'EMISSIONE', 'ISSUING', 'SCADENZA', 'EXPIRY', 'CODICE', 'FISCALE', 'FISCAL', 'CODE', 'NATO', 'NATA', 'IL',
];
const LABEL_WORDS = new RegExp(`\\b(${LABEL_WORD_LIST.join('|')})\\b|(^|\\s)\\/(?=\\s|$)`, 'g');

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
  return line.replace(/^[^\p{L}\p{N}(]+|[^\p{L}\p{N})]+$/gu, '');
}

// The engine sometimes cuts a long label at a column edge: "PLACE AND DATE OF BIRTH" ends as "PLA".
function isCutLabelWord(word: string): boolean {
  return word.length >= 2 && LABEL_WORD_LIST.some((label) => label.length > word.length && label.startsWith(word));
}

function isLabelLine(text: string): boolean {
  return Object.values(LABELS).some((pattern) => pattern.test(text));
}

/** The text after the label on its own line, or else the next line that is not a label. */
function valueAfter(lines: Line[], label: Line): { text: string; line: Line } | null {
  const inline = label.text
    .replace(LABEL_WORDS, ' ')
    .split(' ')
    .filter((word) => !isCutLabelWord(word))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (/\p{L}{2}|\d/u.test(inline)) return { text: inline, line: label };
  const next = lines[label.index + 1];
  if (!next || isLabelLine(next.text)) return null;
  return { text: next.text, line: next };
}

function findLabel(lines: Line[], pattern: RegExp, exclude?: RegExp): Line | null {
  return lines.find((line) => pattern.test(line.text) && !(exclude && exclude.test(line.text))) ?? null;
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

// Capitals on the card, a capital per word in the record: "DE LUCA" becomes "De Luca", "D'AMICO" "D'Amico".
function personName(text: string): string | null {
  const letters = text
    .replace(/[^\p{L}' -]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/\p{L}{2}/u.test(letters)) return null;
  return letters.toLowerCase().replace(/(^|[\s'-])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}

function placeName(name: string, province: string | null): string | null {
  const title = personName(name);
  if (!title) return null;
  return province ? `${title} (${province})` : title;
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
  const words = lines.flatMap((line) => line.text.split(' '));
  // A paper card's number only as a word of its own, or split once ("AA 1234567"): inside a run of
  // text, a place, province and date ("TORINO (TO) 24.02.1975") would pass for one.
  const pairs = words.slice(1).map((word, index) => words[index] + word);
  const paper = [...words, ...pairs].find((word) => PAPER_NUMBER.test(word) && !taxCode?.includes(word));
  // Whole words first, then each line without spaces (OCR splits "CA12345 AB").
  const runs = [...words, ...lines.map((line) => line.text.replace(/[^A-Z0-9]/g, ''))];
  for (const run of runs) {
    for (let start = 0; start + 9 <= run.length; start += 1) {
      const window = run.slice(start, start + 9);
      if (taxCode?.includes(window)) continue;
      if (ELECTRONIC_NUMBER.test(window)) return window;
      const read = readDocumentNumber(window, [0, 1, 7, 8]);
      if (ELECTRONIC_NUMBER.test(read)) return read;
    }
  }
  return paper ?? null;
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
    const next = lines[issueLabel.index + 1];
    const dates = own.length >= 2 ? own : next ? datesIn(next.text) : [];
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

function birthDetails(lines: Line[]): { date: string | null; place: string | null } {
  const label = findLabel(lines, LABELS.birth);
  const value = label ? valueAfter(lines, label) : null;
  if (!value) return { date: null, place: null };
  const dates = datesIn(value.text);
  const date = dates[0]?.iso ?? null;
  // Without a whole date, a cut one ("MILANO (MI) 20.1") still ends the place.
  const placeText = (dates[0] ? value.text.slice(0, dates[0].start) : value.text).replace(/[\s\d./-]+$/, '');
  const place = placeText.match(/^([\p{L}' -]+?)(?:\s*\(\s*([A-Z]{2})\s*\)|\s+([A-Z]{2}))?\s*$/u);
  return { date, place: place ? placeName(place[1], place[2] ?? place[3] ?? null) : null };
}

/**
 * The birth date read from the card, unless the tax code (which carries a check character)
 * disagrees on day, month or year: then the code's date, in the century the card shows if it fits.
 */
function reconcileBirthDate(read: string | null, taxCode: string | null, nowMs: number): string | null {
  if (!taxCode) return read;
  const decoded = decodeTaxCode(taxCode, nowMs);
  if (!decoded.birth) return read;
  const { year, month, day } = decoded.birth;
  if (read) {
    const [readYear, readMonth, readDay] = read.split('-').map(Number);
    if (readMonth === month && readDay === day && readYear % 100 === year % 100) return read;
    const century = Math.floor(readYear / 100) * 100;
    const inReadCentury = calendarDate(century + (year % 100), month, day);
    if (inReadCentury && readYear % 100 === year % 100) return inReadCentury;
  }
  return decoded.birthDate;
}

function mrzBirthDate(birth: { yy: number; month: number; day: number } | null, nowMs: number): string | null {
  if (!birth) return null;
  // Nobody carrying a card was born in the future: "30" in 2026 is 1930.
  const thisYear = new Date(nowMs).getUTCFullYear();
  const year = 2000 + birth.yy <= thisYear ? 2000 + birth.yy : 1900 + birth.yy;
  return calendarDate(year, birth.month, birth.day);
}

function birthPlaceFromTaxCode(taxCode: string | null): string | null {
  const place = taxCode ? decodeTaxCode(taxCode).birthPlace : null;
  return place ? placeName(place.name, place.province && place.province !== 'EE' ? place.province : null) : null;
}

function emptyFields(): DocumentOcrFields {
  return Object.fromEntries(OCR_FIELD_KEYS.map((key) => [key, null])) as DocumentOcrFields;
}

/** `nowMs` places a two-digit birth year (of the machine-readable zone, of the tax code) in its century. */
export function extractIdentityFields(rawText: string, nowMs: number = Date.now()): DocumentOcrFields {
  const lines: Line[] = rawText
    .split(/\r?\n/)
    .map(tidyLine)
    .filter((raw) => raw.length > 0)
    .map((raw, index) => ({ text: raw.toUpperCase(), raw, index }));
  const fields = emptyFields();
  const whole = lines.map((line) => line.text).join('\n');

  const taxLabel = findLabel(lines, LABELS.taxCode);
  const taxValue = taxLabel ? valueAfter(lines, taxLabel) : null;
  // The labelled value first; else any line that is no label (the back prints it unlabelled too).
  // Label lines are left out: "CITTADINANZA NATIONALITY" run together can pass for a code.
  const unlabelled = lines.filter((line) => !isLabelLine(line.text)).map((line) => line.text);
  // Small letters inside the labelled value are specks too ("DpPMCGPP…" for "DMCGPP…").
  const labelled = taxValue ? [taxValue.text, taxValue.line.raw.replace(/\p{Ll}/gu, '')] : [];
  fields.taxCode = findTaxCode(labelled, unlabelled);
  // The machine-readable zone's numbers carry check digits: where it was read, it decides.
  const mrz = readMrz(lines.map((line) => line.text));
  fields.documentNumber = mrz.documentNumber ?? findDocumentNumber(lines, fields.taxCode);
  fields.lastName = nameAfter(lines, LABELS.surname);
  fields.firstName = nameAfter(lines, LABELS.name, LABELS.surname);

  const birth = birthDetails(lines);
  fields.birthDate = reconcileBirthDate(birth.date ?? mrzBirthDate(mrz.birth, nowMs), fields.taxCode, nowMs);
  fields.birthPlace = birth.place ?? birthPlaceFromTaxCode(fields.taxCode);

  const { issueDate, expiryDate } = issueAndExpiry(lines);
  fields.issueDate = issueDate;
  fields.expiryDate = mrz.expiryDate ?? expiryDate;

  const municipalityLabel = findLabel(lines, LABELS.municipality);
  const municipality = municipalityLabel ? valueAfter(lines, municipalityLabel) : null;
  const municipalityName = municipality ? personName(municipality.text) : null;
  fields.issuingAuthority = municipalityName ? `Comune di ${municipalityName}` : null;

  const isFront = FRONT_MARKERS.some((pattern) => pattern.test(whole)) || fields.lastName !== null;
  const isBack = BACK_MARKERS.test(whole);
  if (isFront || isBack || CARD_MARKERS.test(whole)) fields.documentType = IDENTITY_DOCUMENT_TYPE;
  fields.documentSide = isFront ? 'fronte' : isBack ? 'retro' : null;
  return fields;
}
