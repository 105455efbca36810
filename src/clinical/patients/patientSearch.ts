// Finding a patient the way people look for one: any word order, with or without accents, by name,
// tax code or phone, the phone with or without its spaces. Whatever the plain rule (the trimmed,
// lower-cased text inside "first last phone") finds is found as before; these only find more.
import type { PracticePatientSummary } from '../../session/practice';
import { textOf } from '../data/format';

/** Unicode default lower-casing, the same for the search text and the patient. */
function lowerCased(text: string): string {
  return text.toLowerCase();
}

// Combining marks left by the canonical decomposition: the accents of Latin letters.
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents: "Niccolò" is "niccolo". */
export function foldedForSearch(text: string): string {
  const lower = lowerCased(text);
  try {
    return lower.normalize('NFD').replace(COMBINING_MARKS, '');
  } catch {
    // An engine without the decomposition tables still finds the accented text as typed.
    return lower;
  }
}

/** What one patient is compared with, worked out once per overview. */
export type PatientSearchEntry = {
  /** The plain rule's text: first name, last name and phone, lower-cased. */
  plain: string;
  /** First name, last name, tax code and phone, folded. */
  words: string;
  /** The phone's digits only. */
  phoneDigits: string;
};

export function patientSearchEntry(patient: PracticePatientSummary): PatientSearchEntry {
  const first = textOf(patient.firstName);
  const last = textOf(patient.lastName);
  const phone = textOf(patient.phone);
  return {
    plain: lowerCased(`${first} ${last} ${phone}`),
    words: foldedForSearch(`${first} ${last} ${textOf(patient.taxCode)} ${phone}`),
    phoneDigits: phone.replace(/\D/g, ''),
  };
}

// What people type around the digits of a phone number.
const PHONE_PUNCTUATION = /[\s+().\/-]/g;
const DIGITS_ONLY = /^\d+$/;

/** The test a search text (non-empty once trimmed) puts each patient to, prepared once per text. */
export function patientMatcher(search: string): (entry: PatientSearchEntry) => boolean {
  const trimmed = search.trim();
  const plain = lowerCased(trimmed);
  const dialled = trimmed.replace(PHONE_PUNCTUATION, '');
  const isPhone = DIGITS_ONLY.test(dialled);
  const words = foldedForSearch(trimmed)
    .split(/\s+/)
    .map((word) => {
      const digits = word.replace(PHONE_PUNCTUATION, '');
      return { word, digits: DIGITS_ONLY.test(digits) ? digits : null };
    });
  return (entry) =>
    entry.plain.includes(plain) ||
    (isPhone && entry.phoneDigits.includes(dialled)) ||
    // Every word somewhere, in any order: "rossi mario" finds Mario Rossi.
    words.every(({ word, digits }) => entry.words.includes(word) || (digits !== null && entry.phoneDigits.includes(digits)));
}

/** The patients the search text finds, in the overview's order; all of them for an empty text. */
export function filterPatients<T extends PracticePatientSummary>(
  patients: readonly T[],
  search: string,
  entryOf: (patient: T) => PatientSearchEntry = patientSearchEntry,
): readonly T[] {
  if (search.trim() === '') return patients;
  const matches = patientMatcher(search);
  return patients.filter((patient) => matches(entryOf(patient)));
}
