// Italian tax codes (codice fiscale) of natural persons: the server's one module for them. The
// layout with its omocodia letters, the check letter, the month letters, the code that follows from
// name, sex, birth date and the municipality's cadastral code, and the birth data a code carries.
// Registration, the seeds, the OCR and the tests all use this; the municipalities (cadastral code,
// name, province) come from the table of the package `codice-fiscale-js`, every rule is written here.
import type CodiceFiscaleClass from 'codice-fiscale-js';
import * as codiceFiscaleModule from 'codice-fiscale-js';

// The package's declarations name a default export, while its CommonJS build exports the class by name.
const { CodiceFiscale } = codiceFiscaleModule as unknown as { CodiceFiscale: typeof CodiceFiscaleClass };

/** January to December. */
export const MONTH_LETTERS = 'ABCDEHLMPRST';
/**
 * Omocodia: when two people would get the same code, digits are written as these letters instead
 * (0 as L, 1 as M, ... 9 as V), from the right, until the codes differ.
 */
export const OMOCODIA_LETTERS = 'LMNPQRSTUV';
/** The indexes of the seven digits that omocodia may replace: year, day and the place's number. */
export const DIGIT_POSITIONS: readonly number[] = [6, 7, 9, 10, 12, 13, 14];

const DIGIT = `[0-9${OMOCODIA_LETTERS}]`;
const TAX_CODE_LAYOUT = new RegExp(`^[A-Z]{6}${DIGIT}{2}[${MONTH_LETTERS}]${DIGIT}{2}[A-Z]${DIGIT}{3}[A-Z]$`);

const ODD_VALUES: Record<string, number> = {
  0: 1, 1: 0, 2: 5, 3: 7, 4: 9, 5: 13, 6: 15, 7: 17, 8: 19, 9: 21,
  A: 1, B: 0, C: 5, D: 7, E: 9, F: 13, G: 15, H: 17, I: 19, J: 21, K: 2, L: 4, M: 18,
  N: 20, O: 11, P: 3, Q: 6, R: 8, S: 12, T: 14, U: 16, V: 10, W: 22, X: 25, Y: 24, Z: 23,
};

function evenValue(char: string): number {
  return char >= '0' && char <= '9' ? Number(char) : char.charCodeAt(0) - 65;
}

/** The check letter of the first fifteen characters (upper case). */
export function taxCodeCheckLetter(first15: string): string {
  let sum = 0;
  for (let index = 0; index < 15; index += 1) {
    const char = first15[index];
    // Positions count from one: odd positions are the even indexes.
    sum += index % 2 === 0 ? ODD_VALUES[char] : evenValue(char);
  }
  return String.fromCharCode(65 + (sum % 26));
}

/**
 * Sixteen letters and digits: all a patient's claim asks of the code they type, since it is only
 * matched against the code the practice stored, which may be one whose check letter is wrong.
 */
export function hasTaxCodeLength(code: string): boolean {
  return /^[A-Z0-9]{16}$/.test(code);
}

/** Letters and digits where the layout wants them (omocodia letters included); the check letter is not checked. */
export function hasTaxCodeLayout(code: string): boolean {
  return TAX_CODE_LAYOUT.test(code);
}

/** True for a well-formed code whose check letter matches; expects upper case without spaces. */
export function isValidTaxCode(code: string): boolean {
  return hasTaxCodeLayout(code) && taxCodeCheckLetter(code.slice(0, 15)) === code[15];
}

/** The code with every omocodia letter written back as its digit, and the check letter that follows. */
export function withoutOmocodia(code: string): string {
  const chars = code.slice(0, 15).split('');
  for (const index of DIGIT_POSITIONS) {
    const digit = OMOCODIA_LETTERS.indexOf(chars[index]);
    if (digit >= 0) chars[index] = String(digit);
  }
  const first15 = chars.join('');
  return first15 + taxCodeCheckLetter(first15);
}

function lettersOf(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');
}

const isVowel = (char: string) => 'AEIOU'.includes(char);

/** The three letters a surname (`isFirstName` false) or a first name gives the code. */
export function nameLetters(text: string, isFirstName: boolean): string {
  const letters = lettersOf(text);
  const consonants = [...letters].filter((char) => !isVowel(char));
  const vowels = [...letters].filter(isVowel);
  // A first name with four or more consonants skips the second one.
  const picked = isFirstName && consonants.length >= 4 ? [consonants[0], consonants[2], consonants[3]] : consonants;
  return [...picked, ...vowels, 'X', 'X', 'X'].slice(0, 3).join('');
}

export type TaxCodePerson = {
  firstName: string;
  lastName: string;
  sex: 'F' | 'M';
  /** YYYY-MM-DD */
  birthDate: string;
  /** Cadastral code of the municipality of birth, such as F205 for Milano (`birthPlaceCode`). */
  birthPlaceCode: string;
};

/** The code this person gets, without omocodia. */
export function computeTaxCode(person: TaxCodePerson): string {
  const [year, month, day] = person.birthDate.split('-').map(Number);
  const first15 =
    nameLetters(person.lastName, false) +
    nameLetters(person.firstName, true) +
    String(year % 100).padStart(2, '0') +
    MONTH_LETTERS[month - 1] +
    String(person.sex === 'F' ? day + 40 : day).padStart(2, '0') +
    person.birthPlaceCode;
  return first15 + taxCodeCheckLetter(first15);
}

export type Municipality = { name: string; province: string };

/** The cadastral code of a municipality by its name and province ("MILANO", "MI" gives F205), or null. */
export function birthPlaceCode(name: string, province?: string): string | null {
  try {
    return CodiceFiscale.findLocationCode(name, province);
  } catch {
    return null;
  }
}

/** The municipality (or foreign state, province "EE") of the place code in a valid code without omocodia. */
function municipalityOf(plainCode: string): Municipality | null {
  // The package reaches its table by cadastral code only through its decoder.
  try {
    const place = new CodiceFiscale(plainCode).birthplace as unknown as { nome?: string; prov?: string } | undefined;
    return place?.nome ? { name: place.nome, province: place.prov ?? '' } : null;
  } catch {
    return null;
  }
}

export type DecodedTaxCode = {
  code: string;
  /** "YYYY-MM-DD", or null when the code cannot be decoded. */
  birthDate: string | null;
  /** Year, month and day as the code gives them; the century is a guess (below). */
  birth: { year: number; month: number; day: number } | null;
  birthPlace: Municipality | null;
};

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Birth date and place that a valid code carries, omocodia undone. The code has two year digits:
 * the later century unless that lies after `nowMs`'s year. A code whose place is in no table gives
 * neither (its check letter still holds); a day beyond its month runs on into the next, as a
 * calendar date does.
 */
export function decodeTaxCode(code: string, nowMs: number = Date.now()): DecodedTaxCode {
  const none: DecodedTaxCode = { code, birth: null, birthDate: null, birthPlace: null };
  if (!isValidTaxCode(code)) return none;
  const plain = withoutOmocodia(code);
  const birthPlace = municipalityOf(plain);
  if (!birthPlace) return none;
  const yearDigits = Number(plain.slice(6, 8));
  const year = 2000 + yearDigits > new Date(nowMs).getUTCFullYear() ? 1900 + yearDigits : 2000 + yearDigits;
  const dayField = Number(plain.slice(9, 11));
  // A woman's day is written plus 40.
  const date = new Date(Date.UTC(year, MONTH_LETTERS.indexOf(plain[8]), dayField > 31 ? dayField - 40 : dayField));
  const birth = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  return { code, birth, birthDate: `${birth.year}-${pad(birth.month)}-${pad(birth.day)}`, birthPlace };
}

export type TaxCodeBirth = { yy: number; month: number; day: number; sex: 'F' | 'M'; placeCode: string };

/**
 * What a code's layout says, omocodia undone, when month letter and day are possible (the day of a
 * woman plus 40, and within its month in at least one of the two centuries); else null. The check
 * letter and the place are not looked at.
 */
export function taxCodeBirth(code: string): TaxCodeBirth | null {
  if (!hasTaxCodeLayout(code)) return null;
  const plain = withoutOmocodia(code);
  const yy = Number(plain.slice(6, 8));
  const month = MONTH_LETTERS.indexOf(plain[8]) + 1;
  const dayField = Number(plain.slice(9, 11));
  const sex = dayField > 40 ? 'F' : 'M';
  const day = sex === 'F' ? dayField - 40 : dayField;
  const fits = (year: number) => day >= 1 && new Date(Date.UTC(year, month - 1, day)).getUTCMonth() === month - 1;
  if (month < 1 || day < 1 || day > 31 || !(fits(1900 + yy) || fits(2000 + yy))) return null;
  return { yy, month, day, sex, placeCode: plain.slice(11, 15) };
}
