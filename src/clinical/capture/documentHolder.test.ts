/*
 * Checks in tables when a scanned document counts as someone else's, along with the date and name
 * helpers behind that decision. The fixtures differ only in the tax code (right, wrong in its
 * check letter, absent), and this selects which comparison decides: the code alone, or the names
 * and the birth date.
 */
import { calendarDate, documentDisagreesWithRecord, recordHolderName } from './documentHolder';

/**
 * The check letter is right: the first fifteen characters add up to 123, and 123 modulo 26 is 19,
 * the letter T. A stored code like this decides alone.
 */
const RECORD = { firstName: 'Mario', lastName: 'Rossi', taxCode: 'RSSMRA85M01F205T', birthDate: '1985-08-01' };
// Stored with a wrong check letter, as records typed by hand can be.
const TYPO = { ...RECORD, taxCode: 'RSSMRA85M01F205Z' };
/**
 * Without a stored code, the names and the birth date are compared even when the document shows a
 * code.
 */
const NO_CODE = { ...RECORD, taxCode: null };

describe('documentDisagreesWithRecord', () => {
  // In the fourth row the codes differ within the first fifteen characters (F250 against F205), so
  // the mistyped stored code cannot decide and the matching names and date do. Values missing on
  // either side are skipped, so nothing read means no disagreement.
  it.each([
    ['the same tax code, spaced and in small letters', { taxCode: 'rssmra 85m01 f205t' }, RECORD],
    ['the same tax code with a misread name: the code decides', { taxCode: 'RSSMRA85M01F205T', lastName: 'R0SSL' }, RECORD],
    ['the record’s code wrong only in its check letter', { taxCode: 'RSSMRA85M01F205T', lastName: 'ROSSI' }, TYPO],
    ['the record’s code wrong elsewhere too, names and date agreeing', { taxCode: 'RSSMRA85M01F250T', lastName: 'ROSSI', birthDate: '1985-08-01' }, TYPO],
    ['nothing read', {}, RECORD],
    ['a back with only the tax code, the record without one', { taxCode: 'BNCLCU90A01H501X' }, NO_CODE],
    ['names with accents, apostrophes and case changed', { lastName: "D'ANGELO", firstName: 'NICCOLO' }, { lastName: 'Dangelo', firstName: 'Niccolò' }],
    ['a second name on the card only', { lastName: 'ROSSI', firstName: 'MARIO LUIGI', birthDate: '1985-08-01' }, NO_CODE],
    ['names in the other order', { lastName: 'MARIO', firstName: 'ROSSI' }, NO_CODE],
    ['the birth date as printed', { lastName: 'ROSSI', birthDate: '01.08.1985' }, NO_CODE],
    ['a birth date that is no date', { lastName: 'ROSSI', birthDate: '0I.O8.I985' }, NO_CODE],
    ['a record without name or code', { lastName: 'BIANCHI', taxCode: 'BNCLCU90A01H501X' }, { firstName: null }],
  ])('agrees: %s', (_name, fields, record) => expect(documentDisagreesWithRecord(fields, record)).toBe(false));

  // In the first row the names agree, yet the stored code is valid and differs, which is enough.
  // Names are compared by whole words, so ROSSINI does not pass for Rossi.
  it.each([
    ['another tax code, however well the names agree', { taxCode: 'RSSMRA85M01H501Q', lastName: 'ROSSI', firstName: 'MARIO' }, RECORD],
    ['a code unlike the record’s mistyped one, and another surname', { taxCode: 'BNCLCU90A01F205V', lastName: 'BIANCHI' }, TYPO],
    ['another surname, no tax code read', { lastName: 'BIANCHI', firstName: 'MARIO' }, RECORD],
    ['another first name', { lastName: 'ROSSI', firstName: 'LUCA' }, NO_CODE],
    ['another birth date', { lastName: 'ROSSI', firstName: 'MARIO', birthDate: '02/08/1985' }, NO_CODE],
    ['a name that only starts like the record’s', { lastName: 'ROSSINI' }, NO_CODE],
  ])('disagrees: %s', (_name, fields, record) => expect(documentDisagreesWithRecord(fields, record)).toBe(true));

  it('has nothing to compare with before the record has loaded', () => {
    // A missing record gives false, so no warning shows while it loads.
    expect(documentDisagreesWithRecord({ lastName: 'BIANCHI' }, null)).toBe(false);
  });
});

// The year needs four digits in either form, so 85-08-01 gives null. Outer spaces are trimmed
// first, and one-digit days and months are padded.
it.each([
  ['1985-08-01', '1985-08-01'],
  ['1985-8-1', '1985-08-01'],
  ['1/8/1985', '1985-08-01'],
  ['01-08-1985', '1985-08-01'],
  [' 01 08 1985 ', '1985-08-01'],
  ['85-08-01', null],
  ['', null],
])('calendarDate(%j) is %j', (text, date) => expect(calendarDate(text)).toBe(date));

// A blank part is dropped before joining, so a lone surname carries no stray space and a record
// without names gives null.
it.each([
  [{ firstName: ' Mario ', lastName: 'Rossi' }, 'Mario Rossi'],
  [{ lastName: 'Rossi' }, 'Rossi'],
  [{ firstName: '  ', lastName: null }, null],
  [null, null],
])('recordHolderName(%j) is %j', (record, name) => expect(recordHolderName(record)).toBe(name));
