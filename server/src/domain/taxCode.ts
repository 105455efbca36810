// Italian tax codes (codice fiscale) of natural persons: the layout, the check letter, and how a
// code follows from name, sex, birth date and the municipality's cadastral code.

// Letters that stand for digits when a code is altered to tell two people apart (omocodia).
const OMOCODE_DIGIT = '[0-9LMNPQRSTUV]';
const TAX_CODE_LAYOUT = new RegExp(
  `^[A-Z]{6}${OMOCODE_DIGIT}{2}[ABCDEHLMPRST]${OMOCODE_DIGIT}{2}[A-Z]${OMOCODE_DIGIT}{3}[A-Z]$`,
);

const ODD_VALUES: Record<string, number> = {
  0: 1, 1: 0, 2: 5, 3: 7, 4: 9, 5: 13, 6: 15, 7: 17, 8: 19, 9: 21,
  A: 1, B: 0, C: 5, D: 7, E: 9, F: 13, G: 15, H: 17, I: 19, J: 21, K: 2, L: 4, M: 18,
  N: 20, O: 11, P: 3, Q: 6, R: 8, S: 12, T: 14, U: 16, V: 10, W: 22, X: 25, Y: 24, Z: 23,
};

function evenValue(char: string): number {
  return char >= '0' && char <= '9' ? Number(char) : char.charCodeAt(0) - 65;
}

/** The check letter of the first fifteen characters. */
export function taxCodeCheckLetter(first15: string): string {
  let sum = 0;
  for (let index = 0; index < 15; index += 1) {
    const char = first15[index];
    // Positions count from one: odd positions are the even indexes.
    sum += index % 2 === 0 ? ODD_VALUES[char] : evenValue(char);
  }
  return String.fromCharCode(65 + (sum % 26));
}

/** True for a well-formed code whose check letter matches; expects upper case without spaces. */
export function isValidTaxCode(code: string): boolean {
  return TAX_CODE_LAYOUT.test(code) && taxCodeCheckLetter(code.slice(0, 15)) === code[15];
}

const MONTH_LETTERS = 'ABCDEHLMPRST';

function lettersOf(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');
}

const isVowel = (char: string) => 'AEIOU'.includes(char);

function nameLetters(text: string, isFirstName: boolean): string {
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
  /** Cadastral code of the municipality of birth, such as F205 for Milano. */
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
