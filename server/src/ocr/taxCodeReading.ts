// A printed Italian tax code in OCR text: the usual misreadings, put right only where the code's
// own check letter (domain/taxCode) then holds.
import { DIGIT_POSITIONS, isValidTaxCode, OMOCODIA_LETTERS } from '../domain/taxCode';

const DIGIT_INDEXES = new Set(DIGIT_POSITIONS);
const OMOCODIA = new Set(OMOCODIA_LETTERS);

// What OCR puts in place of the wanted kind of character.
const AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '6': 'G', '8': 'B', ')': 'J', ']': 'J', '|': 'I', '(': 'C', $: 'S' };
const AS_DIGIT: Record<string, string> = { O: '0', D: '0', Q: '0', I: '1', '|': '1', Z: '2', S: '5', G: '6', B: '8' };
const MAX_CANDIDATES = 64;
// Symbols kept while compacting a line, since they may stand for a letter or digit.
const NOT_CODE_CHARACTER = /[^A-Z0-9)\]|($]/g;

/** The misread forms of a 16-character window worth checking. */
function readings(window: string): string[] {
  const options = window.split('').map((char, index) => {
    if (DIGIT_INDEXES.has(index)) {
      if (/[0-9]/.test(char)) return [char];
      const digit = AS_DIGIT[char];
      const keep = OMOCODIA.has(char) ? [char] : [];
      return digit ? [...keep, digit] : keep.length > 0 ? keep : [char];
    }
    if (/[A-Z]/.test(char)) return [char];
    return AS_LETTER[char] ? [AS_LETTER[char]] : [char];
  });
  let results = [''];
  for (const choices of options) {
    const next: string[] = [];
    for (const prefix of results) for (const choice of choices) next.push(prefix + choice);
    results = next.slice(0, MAX_CANDIDATES);
  }
  return results;
}

const compact = (text: string) => text.toUpperCase().replace(NOT_CODE_CHARACTER, '');

function windows(text: string): string[] {
  const run = compact(text);
  const found: string[] = [];
  for (let start = 0; start + 16 <= run.length; start += 1) found.push(run.slice(start, start + 16));
  return found;
}

/**
 * The first valid tax code: as printed anywhere, then misread characters put right anywhere, then
 * (in the labelled values only, where a code is expected) one stray character dropped. Each step
 * accepts a reading only when its check character holds.
 */
export function findTaxCode(labelled: readonly string[], others: readonly string[] = []): string | null {
  const all = [...labelled, ...others];
  for (const text of all) {
    const literal = windows(text).find(isValidTaxCode);
    if (literal) return literal;
  }
  for (const text of all) {
    for (const window of windows(text)) {
      const reading = readings(window).find(isValidTaxCode);
      if (reading) return reading;
    }
  }
  for (const text of labelled) {
    for (const word of text.split(/\s+/)) {
      const run = compact(word);
      if (run.length !== 17) continue;
      for (let drop = 0; drop < run.length; drop += 1) {
        const reading = readings(run.slice(0, drop) + run.slice(drop + 1)).find(isValidTaxCode);
        if (reading) return reading;
      }
    }
  }
  return null;
}
