// The server's one tax-code module, checked against an implementation written by others: the
// package `codice-fiscale-js` (whose table of municipalities the module uses, but none of its rules).
import type CodiceFiscaleClass from 'codice-fiscale-js';
import * as codiceFiscaleModule from 'codice-fiscale-js';

import {
  birthPlaceCode,
  computeTaxCode,
  decodeTaxCode,
  DIGIT_POSITIONS,
  hasTaxCodeLayout,
  hasTaxCodeLength,
  isValidTaxCode,
  MONTH_LETTERS,
  OMOCODIA_LETTERS,
  taxCodeCheckLetter,
  withoutOmocodia,
  type TaxCodePerson,
} from '../../src/domain/taxCode';
import { seededRandom } from '../ocr/identityCard';

/**
 * The package's types describe a default export while the class is read here as a named property,
 * so the cast goes through unknown. The compiler checks nothing about that property: were it
 * absent, the first call in a test would throw.
 */
const { CodiceFiscale } = codiceFiscaleModule as unknown as { CodiceFiscale: typeof CodiceFiscaleClass };

/**
 * The names reach the separate branches of the rules: four or more consonants (GIANFRANCO), too
 * few (FO becomes FOX), none at all (AI becomes AIX), and spaces or apostrophes that must drop
 * out.
 */
const FIRST_NAMES = ['MARIO', 'GIANFRANCO', 'LUCA', 'ANNA', 'IO', 'EVA', 'GIAN MARCO', 'MARIA GRAZIA', 'BEATRICE', 'CHRISTIAN', 'UGO', 'AI'];
const LAST_NAMES = ['ROSSI', "D'AMICO", 'DE LUCA', 'FO', 'LI', 'OE', 'SCHWARZ', 'ESPOSITO', 'BRUNO', 'AUE'];
const PLACES: readonly [string, string][] = [
  ['MILANO', 'MI'],
  ['ROMA', 'RM'],
  ['NAPOLI', 'NA'],
  ["REGGIO NELL'EMILIA", 'RE'],
  ['LA SPEZIA', 'SP'],
  ['CAGLIARI', 'CA'],
  ['BOLZANO', 'BZ'],
];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Expects random() in [0, 1), so the index runs from 0 to length - 1; an empty list would give
 * undefined.
 */
const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** People of every kind the rules tell apart, always the same ones. */
function people(count: number): (TaxCodePerson & { place: [string, string] })[] {
  // Every field draws from this one stream, so adding or reordering a draw changes all the people
  // that follow.
  const random = seededRandom(2026);
  return Array.from({ length: count }, () => {
    const place = pick(random, PLACES);
    const year = 1920 + Math.floor(random() * 100);
    const month = 1 + Math.floor(random() * 12);
    // Days stop at 28 so that the date exists in every month, February included.
    const day = 1 + Math.floor(random() * 28);
    return {
      firstName: pick(random, FIRST_NAMES),
      lastName: pick(random, LAST_NAMES),
      sex: random() < 0.5 ? 'F' : 'M',
      birthDate: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      birthPlaceCode: birthPlaceCode(...place) ?? 'none',
      place,
    };
  });
}

/**
 * Built once at load and read by three tests, none of which changes it.
 */
const PEOPLE = people(400);

it('finds the cadastral code of a municipality by name and province, and none for an unknown one', () => {
  expect(birthPlaceCode('MILANO', 'MI')).toBe('F205');
  expect(birthPlaceCode('ROMA')).toBe('H501');
  expect(birthPlaceCode('ATLANTIDE', 'XX')).toBeNull();
});

it('computes the code the package computes, for 400 people', () => {
  for (const person of PEOPLE) {
    // Splitting the text keeps the calendar date free of time zones: '1985-08-01' gives 1985, 8,
    // 1, with the month counted from one.
    const [year, month, day] = person.birthDate.split('-').map(Number);
    const expected = CodiceFiscale.compute({
      name: person.firstName,
      surname: person.lastName,
      gender: person.sex,
      day,
      month,
      year,
      birthplace: person.place[0],
      birthplaceProvincia: person.place[1],
    });
    // The person stands on both sides so that a failure prints who it was about.
    expect([person, computeTaxCode(person)]).toEqual([person, expected]);
  }
});

it('gives the check letter the package gives, omocodia letters and every letter included', () => {
  const random = seededRandom(7);
  const digitOrLetter = () => (random() < 0.5 ? String(Math.floor(random() * 10)) : pick(random, OMOCODIA_LETTERS.split('')));
  for (let index = 0; index < 2000; index += 1) {
    // Position 8, counted from zero, is the month letter, as the T in RSSMRA85T10A562. The digits
    // are random, so the day may be an impossible one.
    const first15 = Array.from({ length: 15 }, (_value, position) =>
      DIGIT_POSITIONS.includes(position) ? digitOrLetter() : position === 8 ? pick(random, MONTH_LETTERS.split('')) : pick(random, LETTERS.split('')),
    ).join('');
    expect([first15, taxCodeCheckLetter(first15)]).toEqual([first15, CodiceFiscale.getCheckCode(first15)]);
    // The A is mostly the wrong check letter, yet the layout must pass: it judges the kind of
    // character at each place, not the sum.
    expect(hasTaxCodeLayout(first15 + 'A')).toBe(true);
  }
});

it('accepts and refuses what the package accepts and refuses', () => {
  const random = seededRandom(11);
  const codes = PEOPLE.map(computeTaxCode);
  // Each code yields three more: one character replaced, one cut to fifteen, one stretched to
  // seventeen. The replacement can equal the character it replaces, so the package's verdict is
  // expected rather than a plain false.
  const altered = codes.flatMap((code) => {
    const position = Math.floor(random() * 16);
    const replacement = pick(random, [...LETTERS.split(''), ...'0123456789'.split('')]);
    return [code.slice(0, position) + replacement + code.slice(position + 1), code.slice(0, 15), `${code}X`];
  });
  for (const code of [...codes, ...altered]) {
    expect([code, isValidTaxCode(code)]).toEqual([code, CodiceFiscale.check(code)]);
  }
});

it('decodes birth date and place as the package does, from every omocode of a code too', () => {
  const now = Date.UTC(2026, 4, 1);
  for (const person of PEOPLE.slice(0, 60)) {
    const code = computeTaxCode(person);
    // Every way of writing some digits as letters: 127 codes for one person.
    for (const variant of [code, ...CodiceFiscale.getOmocodie(code)]) {
      const reference = new CodiceFiscale(variant);
      const decoded = decodeTaxCode(variant, now);
      // The check letter changes with the digits, so restoring a variant must restore its
      // sixteenth character too.
      expect(withoutOmocodia(variant)).toBe(code);
      // The package's reading is the reference, not the person's own date: two digits cannot tell
      // 1920 from 2020.
      expect(decoded.birth).toEqual({ year: reference.year, month: reference.month, day: reference.day });
      expect(decoded.birthPlace).toEqual({ name: reference.birthplace.nome, province: reference.birthplace.prov });
    }
  }
});

it('places two year digits in the latest century that is not in the future', () => {
  const code = computeTaxCode({ firstName: 'Mario', lastName: 'Rossi', sex: 'M', birthDate: '2025-08-01', birthPlaceCode: 'F205' });
  // August 2025 is still ahead on 1 January 2025, yet 2025 is chosen: the years are compared, not
  // the days. One day earlier, on 31 December 2024, the same code reads 1925.
  expect(decodeTaxCode(code, Date.UTC(2025, 0, 1)).birthDate).toBe('2025-08-01');
  expect(decodeTaxCode(code, Date.UTC(2024, 11, 31)).birthDate).toBe('1925-08-01');
  // A wrong check letter makes decoding hand the code back with nulls instead of throwing.
  expect(decodeTaxCode('RSSMRA85M01F205Z')).toEqual({ code: 'RSSMRA85M01F205Z', birth: null, birthDate: null, birthPlace: null });
});

it('asks of a claimed code only sixteen letters and digits, a wrong check letter included', () => {
  expect(isValidTaxCode('RSSMRA85M01F205Z')).toBe(false);
  expect(hasTaxCodeLength('RSSMRA85M01F205Z')).toBe(true);
  expect(hasTaxCodeLength('RSSMRA85M01F205')).toBe(false);
  expect(hasTaxCodeLength('RSSMRA85M01F205!')).toBe(false);
});
