// A printed Italian tax code in OCR text, and the tests a code must pass before it is returned.
// A check letter alone lets through one wrong code in 26 of those misread twice, and any code
// printed on a page under the card: so a code must also agree with the rest of the card.
import { placeByCode } from '../domain/municipalities';
import { DIGIT_POSITIONS, isValidTaxCode, nameLetters, OMOCODIA_LETTERS, taxCodeBirth } from '../domain/taxCode';

const DIGIT_INDEXES = new Set(DIGIT_POSITIONS);
const OMOCODIA = new Set(OMOCODIA_LETTERS);

// What OCR puts in place of the wanted kind of character.
const AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '6': 'G', '8': 'B', '4': 'A', ')': 'J', ']': 'J', '|': 'I', '(': 'C', $: 'S' };
const AS_DIGIT: Record<string, string> = { O: '0', D: '0', Q: '0', I: '1', '|': '1', Z: '2', S: '5', G: '6', B: '8' };
const MAX_CANDIDATES = 64;
// Symbols kept while compacting a line, since they may stand for a letter or digit.
const NOT_CODE_CHARACTER = /[^A-Z0-9)\]|($]/g;

type Reading = { code: string; changes: number };

/** The misread forms of a 16-character window worth checking, with how many characters each changes. */
function readings(window: string): Reading[] {
  const options = window.split('').map((char, index): [string, number][] => {
    if (DIGIT_INDEXES.has(index)) {
      if (/[0-9]/.test(char)) return [[char, 0]];
      const digit = AS_DIGIT[char];
      const keep: [string, number][] = OMOCODIA.has(char) ? [[char, 0]] : [];
      return digit ? [...keep, [digit, 1]] : keep.length > 0 ? keep : [[char, 0]];
    }
    if (/[A-Z]/.test(char)) return [[char, 0]];
    return AS_LETTER[char] ? [[AS_LETTER[char], 1]] : [[char, 0]];
  });
  let results: Reading[] = [{ code: '', changes: 0 }];
  for (const choices of options) {
    const next: Reading[] = [];
    for (const prefix of results) for (const [choice, cost] of choices) next.push({ code: prefix.code + choice, changes: prefix.changes + cost });
    results = next.slice(0, MAX_CANDIDATES);
  }
  return results.filter((reading) => isValidTaxCode(reading.code));
}

const compact = (text: string) => text.toUpperCase().replace(NOT_CODE_CHARACTER, '');

/**
 * Every code with a valid check letter that the texts hold, each with the fewest characters put
 * right to reach it: windows of 16 in each text, and words of 17 with one stray character dropped
 * (which counts as one more change).
 */
export function taxCodeCandidates(texts: readonly string[]): Reading[] {
  const best = new Map<string, number>();
  const add = (reading: Reading) => {
    const known = best.get(reading.code);
    if (known === undefined || reading.changes < known) best.set(reading.code, reading.changes);
  };
  for (const text of texts) {
    const run = compact(text);
    for (let start = 0; start + 16 <= run.length; start += 1) readings(run.slice(start, start + 16)).forEach(add);
    for (const word of text.split(/\s+/)) {
      const letters = compact(word);
      if (letters.length !== 17) continue;
      for (let drop = 0; drop < letters.length; drop += 1) {
        readings(letters.slice(0, drop) + letters.slice(drop + 1)).forEach((reading) => add({ code: reading.code, changes: reading.changes + 1 }));
      }
    }
  }
  return [...best].map(([code, changes]) => ({ code, changes })).sort((a, b) => a.changes - b.changes);
}

/** What else the same card says about its holder; each member is used only when it was read. */
export type TaxCodeEvidence = {
  lastName?: string | null;
  firstName?: string | null;
  /** A birth date whose check digit held (the machine-readable zone), or one read clearly. */
  birth?: { yy: number; month: number; day: number } | null;
  sex?: 'F' | 'M' | null;
  /** A birth date printed on the card: agreeing with it confirms a code, differing does not refute one (it may be misread). */
  printedBirth?: { yy: number; month: number; day: number } | null;
  /** Codes another reading of the card gives too (the barcode, the print). */
  confirmedCodes?: readonly string[];
  /** The cadastral codes (past and present) of the birth place printed on the card, when it matched the list exactly. */
  birthPlaceCodes?: readonly string[] | null;
};

export type TaxCodeProblem =
  | 'check-character'
  | 'birth-date-layout'
  | 'unknown-place'
  | 'surname'
  | 'first-name'
  | 'birth-date'
  | 'sex'
  | 'birth-place'
  | 'uncorroborated';

/** Why this code cannot be the holder's; none when it is consistent with everything the card says. */
export function taxCodeProblems(code: string, evidence: TaxCodeEvidence = {}): TaxCodeProblem[] {
  if (!isValidTaxCode(code)) return ['check-character'];
  const birth = taxCodeBirth(code);
  if (!birth) return ['birth-date-layout'];
  const problems: TaxCodeProblem[] = [];
  if (!placeByCode(birth.placeCode)) problems.push('unknown-place');
  if (evidence.lastName && nameLetters(evidence.lastName, false) !== code.slice(0, 3)) problems.push('surname');
  if (evidence.firstName && nameLetters(evidence.firstName, true) !== code.slice(3, 6)) problems.push('first-name');
  const read = evidence.birth;
  if (read && (read.yy !== birth.yy || read.month !== birth.month || read.day !== birth.day)) problems.push('birth-date');
  if (evidence.sex && evidence.sex !== birth.sex) problems.push('sex');
  if (evidence.birthPlaceCodes && evidence.birthPlaceCodes.length > 0 && !evidence.birthPlaceCodes.includes(birth.placeCode)) problems.push('birth-place');
  // A code that nothing else on the card confirms may be any code near it, such as one printed on a
  // page under the card: at least one other reading must agree.
  const printedBirth = evidence.printedBirth;
  const corroborated =
    Boolean(evidence.lastName || evidence.firstName || read || evidence.confirmedCodes?.includes(code) || (evidence.birthPlaceCodes && evidence.birthPlaceCodes.length > 0)) ||
    (printedBirth !== null && printedBirth !== undefined && printedBirth.yy === birth.yy && printedBirth.month === birth.month && printedBirth.day === birth.day);
  if (problems.length === 0 && !corroborated) problems.push('uncorroborated');
  return problems;
}

export type TaxCodeChoice = {
  code: string | null;
  /** Codes with a valid check letter that failed a test, with the tests they failed. */
  rejected: { code: string; problems: TaxCodeProblem[] }[];
  /** Two different codes were equally likely: neither is returned. */
  ambiguous: boolean;
};

/**
 * The one consistent code among the texts: the one needing the fewest characters put right, and
 * none at all when two different codes tie.
 */
export function chooseTaxCode(texts: readonly string[], evidence: TaxCodeEvidence = {}): TaxCodeChoice {
  const rejected: TaxCodeChoice['rejected'] = [];
  const consistent: Reading[] = [];
  for (const candidate of taxCodeCandidates(texts)) {
    const problems = taxCodeProblems(candidate.code, evidence);
    if (problems.length === 0) consistent.push(candidate);
    else rejected.push({ code: candidate.code, problems });
  }
  if (consistent.length === 0) return { code: null, rejected, ambiguous: false };
  const fewest = consistent[0].changes;
  const tied = consistent.filter((candidate) => candidate.changes === fewest);
  if (tied.length > 1) return { code: null, rejected, ambiguous: true };
  return { code: tied[0].code, rejected, ambiguous: false };
}
