/*
 * Holds the patient search to two promises over one small set of people. The first test cuts every
 * piece out of each person's text and demands that the matcher finds whatever plainRule finds, so
 * the matcher may find more but never less. The table then fixes the exact ids for searches that
 * go beyond that rule, and the last tests fix the blank search and the folding.
 */
import type { PracticePatientSummary } from '../../session/practice';
import { filterPatients, foldedForSearch, patientMatcher, patientSearchEntry } from './patientSearch';

/**
 * The gaps are deliberate cases: null and empty phones, a missing first name, and letters such as
 * æ and ß that have no accent to strip.
 */
const PEOPLE: PracticePatientSummary[] = [
  { id: 'a', firstName: 'Mario', lastName: 'Rossi', phone: '+39 333 123 4567', taxCode: 'RSSMRA85M01F205Z' },
  { id: 'b', firstName: 'Niccolò', lastName: 'De Luca', phone: '02-8051.2244', taxCode: null },
  { id: 'c', firstName: 'Anna Maria', lastName: "D'Angelo", phone: null },
  { id: 'd', firstName: null, lastName: 'Bianchi', phone: '' },
  { id: 'e', firstName: 'Ærø', lastName: 'ßtraße', phone: '(06) 555' },
];

/** The plain rule: the trimmed, lower-cased text inside "first last phone". */
function plainRule(patient: PracticePatientSummary, search: string): boolean {
  const text = `${patient.firstName ?? ''} ${patient.lastName ?? ''} ${patient.phone ?? ''}`.toLowerCase();
  return text.includes(search.trim().toLowerCase());
}

describe('patient search', () => {
  it('finds everything the plain rule finds: every piece of every patient’s text, in any case, with spaces around', () => {
    for (const patient of PEOPLE) {
      const text = `${patient.firstName ?? ''} ${patient.lastName ?? ''} ${patient.phone ?? ''}`;
      for (let start = 0; start < text.length; start += 1) {
        for (let end = start + 1; end <= text.length; end += 1) {
          for (const search of [text.slice(start, end), ` ${text.slice(start, end).toUpperCase()} `]) {
            // Pieces the plain rule itself misses are skipped: "ß" upper-cased is "SS", which no
            // longer matches.
            if (search.trim() === '' || !plainRule(patient, search)) continue;
            expect([search, patientMatcher(search)(patientSearchEntry(patient))]).toEqual([search, true]);
          }
        }
      }
    }
  });

  // Ids are compared in the order of PEOPLE. "aerø" finds nobody because folding does not turn "æ"
  // into "ae".
  it.each<[string, string[]]>([
    ['rossi mario', ['a']],
    ['ROSSI   MARIO', ['a']],
    ['mario   rossi', ['a']],
    ['luca niccolo', ['b']],
    ['Niccolo de luca', ['b']],
    ['niccolò', ['b']],
    ['maria d angelo', ['c']],
    ["maria d'angelo", ['c']],
    ['angelo anna', ['c']],
    ['rssmra85m01f205z', ['a']],
    ['f205z rossi', ['a']],
    ['3331234567', ['a']],
    ['393331234567', ['a']],
    ['+39 333 123-4567', ['a']],
    ['0280512244', ['b']],
    ['02 8051 2244', ['b']],
    ['06555', ['e']],
    ['aerø', []],
    ['rossi bianchi', []],
    ['123 rossi', ['a']],
  ])('%j finds %j', (search, ids) => {
    expect(filterPatients(PEOPLE, search).map((patient) => patient.id)).toEqual(ids);
  });

  it('an empty or blank search keeps everyone in order', () => {
    // The very same array, not a copy.
    expect(filterPatients(PEOPLE, '   ')).toBe(PEOPLE);
  });

  it('folds accents and case, and leaves other letters as they are', () => {
    expect(foldedForSearch('Niccolò ÀÉÎÕÜ Ç ß Ø')).toBe('niccolo aeiou c ß ø');
  });
});
