// Whether a scanned identity document seems to belong to someone other than the patient whose
// record it is being filed into. Filing a stranger's card in a record is worse than a misread
// field, so a disagreement is said before saving; only a disagreement counts, never a gap.
import type { PracticePatientRecord } from '../data/practiceApi';
import type { DocumentOcrFields } from '../data/practiceUploads';

/** The record's holder as the warning names them; null when the record shows no name. */
export function recordHolderName(record: PracticePatientRecord | null | undefined): string | null {
  const name = [record?.firstName, record?.lastName]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
  return name === '' ? null : name;
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

const compactCode = (code: string) => code.replace(/\s+/g, '').toUpperCase();

// The values of a character in an odd position (counting from one) for the tax code's check letter.
const ODD_VALUES = [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23];

function hasRightCheckLetter(code: string): boolean {
  if (!/^[A-Z0-9]{15}[A-Z]$/.test(code)) return false;
  let sum = 0;
  for (let index = 0; index < 15; index += 1) {
    const char = code.charCodeAt(index);
    // A digit counts as the letter of the same rank: 0 as A, 1 as B, …
    const rank = char <= 57 ? char - 48 : char - 65;
    sum += index % 2 === 0 ? ODD_VALUES[rank] : rank;
  }
  return code.charCodeAt(15) === 65 + (sum % 26);
}

// Accents, apostrophes, hyphens and case differ between a card and a typed record: "D'Angelo" and
// "DANGELO", "Niccolò" and "NICCOLO'" are the same name.
function nameWords(name: string): string[] {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/['’`´]/g, '')
    .split(/[^\p{L}]+/u)
    .filter((word) => word !== '');
}

// A card may print a second name that the record leaves out, or the other way round.
function sameName(read: string, recorded: string): boolean {
  const a = nameWords(read);
  const b = nameWords(recorded);
  if (a.length === 0 || b.length === 0) return true;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.every((word, index) => longer[index] === word) || a.join('') === b.join('');
}

/** A date as year-month-day, from the forms a card, the OCR or a person writes; null when none. */
export function calendarDate(text: string): string | null {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  const printed = /^(\d{1,2})[./\- ](\d{1,2})[./\- ](\d{4})$/.exec(trimmed);
  const [year, month, day] = iso ? [iso[1], iso[2], iso[3]] : printed ? [printed[3], printed[2], printed[1]] : [];
  if (year === undefined || month === undefined || day === undefined) return null;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

function sameDate(read: string, recorded: string): boolean {
  const a = calendarDate(read);
  const b = calendarDate(recorded);
  // A date that cannot be read as one is a gap, not a disagreement.
  return a === null || b === null || a === b;
}

/**
 * True when the document's fields disagree with the record: the tax code when both have one (it
 * decides alone, a name misread on a card with the right code is still the patient's), otherwise
 * the surname, the first name and the birth date, each where both sides have it.
 */
export function documentDisagreesWithRecord(fields: DocumentOcrFields, record: PracticePatientRecord | null | undefined): boolean {
  if (!record) return false;
  if (present(fields.taxCode) && present(record.taxCode)) {
    const read = compactCode(fields.taxCode);
    const recorded = compactCode(record.taxCode);
    if (hasRightCheckLetter(recorded)) return read !== recorded;
    // A stored code whose check letter is wrong was typed wrong: its first fifteen characters may
    // still agree; if not, it cannot decide and the names and the birth date do.
    if (read.slice(0, 15) === recorded.slice(0, 15)) return false;
  }
  const pairs: [string | null | undefined, string | null | undefined, (read: string, recorded: string) => boolean][] = [
    [fields.lastName, record.lastName, sameName],
    [fields.firstName, record.firstName, sameName],
    [fields.birthDate, record.birthDate, sameDate],
  ];
  if (namesSwapped(fields, record)) pairs.splice(0, 2);
  return pairs.some(([read, recorded, same]) => present(read) && present(recorded) && !same(read, recorded));
}

// Some cards, and some readings, give the names in the other order.
function namesSwapped(fields: DocumentOcrFields, record: PracticePatientRecord): boolean {
  const { firstName, lastName } = fields;
  if (!present(firstName) || !present(lastName) || !present(record.firstName) || !present(record.lastName)) return false;
  return sameName(firstName, record.lastName) && sameName(lastName, record.firstName);
}
