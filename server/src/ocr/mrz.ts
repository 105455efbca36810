// The machine-readable zone on the back of an electronic identity card (three lines of 30, TD1):
//   C<ITACA12345AB4<<<<<<<<<<<<<<<
//   8508011M3108014ITA<<<<<<<<<<<6
//   ROSSI<<MARIO<<<<<<<<<<<<<<<<<<
// OCR confuses O/0, I/1, S/5, B/8, Z/2: each position wants a digit, a letter or either, and where
// either fits the check digits decide. The `mrz` package then parses the zone and checks its digits.
import { parse } from 'mrz';

export type MrzBirth = { yy: number; month: number; day: number };

export type MrzFields = {
  /** The three lines as put right, or null when no zone was found. */
  lines: [string, string, string] | null;
  /** Each check digit that held, by field. */
  checks: { documentNumber: boolean; birthDate: boolean; expiryDate: boolean; composite: boolean };
  documentNumber: string | null;
  /** Year, month and day; the year has two digits only. */
  birth: MrzBirth | null;
  /** "YYYY-MM-DD": a card expires in this century. */
  expiryDate: string | null;
  sex: 'F' | 'M' | null;
  /** In capitals without accents or apostrophes, as the zone writes them; null when not read. */
  lastName: string | null;
  firstName: string | null;
  /** The nationality is a state the zone's list knows. */
  nationalityKnown: boolean;
};

function characterValue(char: string): number {
  if (char >= '0' && char <= '9') return Number(char);
  if (char >= 'A' && char <= 'Z') return char.charCodeAt(0) - 55;
  return 0;
}

export function mrzCheckDigit(text: string): number {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let index = 0; index < text.length; index += 1) sum += characterValue(text[index]) * weights[index % 3];
  return sum % 10;
}

const TO_DIGIT: Record<string, string> = { O: '0', D: '0', Q: '0', U: '0', I: '1', L: '1', T: '1', Z: '2', S: '5', B: '8', G: '6', A: '4' };
const TO_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '8': 'B', '6': 'G', '4': 'A' };

const digit = (char: string) => (/[0-9]/.test(char) ? char : TO_DIGIT[char] ?? char);
const letter = (char: string) => (/[A-Z<]/.test(char) ? char : TO_LETTER[char] ?? char);
const digits = (text: string) => text.split('').map(digit).join('');
const letters = (text: string) => text.split('').map(letter).join('');

const fillerCount = (text: string) => (text.match(/[<«‹]/g) ?? []).length;

/**
 * The zone's part of an OCR line. A page under the card, or the card's own print beside the zone,
 * lends words to the same line ("NOME 08.04.19 _—ZANETTI<<ANDREA<<<…"): the word that holds the
 * fillers is the zone, widened to the capitals and digits beside it while it still fits in 30, and
 * without what comes before its first capital or digit.
 */
function zoneSegment(line: string): string {
  const words = line.split(/\s+/).filter((word) => word !== '');
  let best = -1;
  for (let index = 0; index < words.length; index += 1) {
    if (fillerCount(words[index]) >= 2 && (best < 0 || fillerCount(words[index]) > fillerCount(words[best]))) best = index;
  }
  if (best < 0 || words.length === 1) return line;
  const zoneLike = (word: string | undefined) => word !== undefined && /^[A-Z0-9<«‹]+$/.test(word);
  let start = best;
  let end = best;
  const length = () => words.slice(start, end + 1).join('').length;
  while (zoneLike(words[start - 1]) && length() + words[start - 1].length <= 30) start -= 1;
  while (zoneLike(words[end + 1]) && length() + words[end + 1].length <= 30) end += 1;
  return words
    .slice(start, end + 1)
    .join('')
    .replace(/^[^A-Z0-9]+/, '');
}

// OCR reads the filler "<" as K, a guillemet, a bracket or a C; runs of them are unmistakable.
function normalise(rawLine: string): string {
  const line = zoneSegment(rawLine);
  // The zone has no small letters: in a line of fillers they are filler read as "c" or "e".
  const raw = /<</.test(line) ? line.replace(/[a-z]/g, '<') : line;
  // A bracket closing to the right is a J whose hook the engine lost.
  let text = raw.toUpperCase().replace(/\s+/g, '').replace(/[«‹(\[{]/g, '<').replace(/\]/g, 'J');
  for (let pass = 0; pass < 3; pass += 1) text = text.replace(/K(?=<)|(?<=<)K/g, '<');
  text = text.replace(/K{3,}$/, (run) => '<'.repeat(run.length));
  return text.replace(/[^A-Z0-9<]/g, '');
}

const fill = (text: string, length: number) => text.padEnd(length, '<').slice(0, length);

// Electronic cards number CA00000AA: letters and digits by position where a reading fits that form.
const CIE_NUMBER_KIND = 'LLDDDDDLL';

// What a misread character may stand for in a number that takes letters and digits.
const EITHER: Record<string, string[]> = {
  O: ['O', '0', 'Q', 'D'], '0': ['0', 'O', 'Q', 'D'], D: ['D', '0', 'O'], Q: ['Q', '0', 'O'], I: ['I', '1'], '1': ['1', 'I'], L: ['L', '1'],
  S: ['S', '5'], '5': ['5', 'S'], B: ['B', '8'], '8': ['8', 'B'], Z: ['Z', '2'], '2': ['2', 'Z'], G: ['G', '6'], '6': ['6', 'G'],
};

/**
 * The numbers the nine characters may be: the card's own form (CA00000AA) first, then every
 * reading with ambiguous characters swapped whose check digit holds. Which one is right the
 * composite check digit of the second line tells (`readMrz`).
 */
function numberReadings(raw: string, check: string): { number: string; check: string }[] {
  const found: { number: string; check: string }[] = [];
  const byForm = raw
    .split('')
    .map((char, index) => (CIE_NUMBER_KIND[index] === 'D' ? digit(char) : letter(char)))
    .join('');
  const checkDigit = digit(check);
  const isForm = /^[A-Z]{2}[0-9]{5}[A-Z]{2}$/.test(byForm);
  if (isForm && mrzCheckDigit(byForm) === Number(checkDigit)) found.push({ number: byForm, check: checkDigit });
  let options = [''];
  raw.split('').forEach((char, index) => {
    const kind = CIE_NUMBER_KIND[index];
    const choices = (EITHER[char] ?? [char]).filter((choice) => (kind === 'D' ? /[0-9]/.test(choice) : /[A-Z]/.test(choice)) || !isForm);
    options = options.flatMap((prefix) => (choices.length > 0 ? choices : [char]).map((choice) => prefix + choice)).slice(0, 256);
  });
  for (const option of options) if (/^[0-9]$/.test(checkDigit) && mrzCheckDigit(option) === Number(checkDigit)) found.push({ number: option, check: checkDigit });
  // The check digit itself misread as a letter: the composite digit must then vouch for the number.
  if (isForm && !/^[0-9]$/.test(check)) found.push({ number: byForm, check: String(mrzCheckDigit(byForm)) });
  const seen = new Set<string>();
  return found.filter((reading) => !seen.has(reading.number + reading.check) && seen.add(reading.number + reading.check)).slice(0, 16);
}

/** The first line's readings: document code, "ITA", the number with its check digit, optional data. */
function firstLines(line: string): string[] {
  // The issuing state "ITA" (read "1TA", "IT4") within the first six characters.
  const state = line.slice(0, 7).search(/[I1L][T7][A4]/);
  if (state < 1) return [];
  const code = fill(letters(line.slice(0, state)).replace(/(?<=^.)K$/, '<'), 2);
  const rest = line.slice(state + 3);
  if (rest.length < 10) return [];
  // A line too long by one has a character OCR inserted into the number or its check digit.
  const readings = [rest, ...(line.length > 30 ? Array.from({ length: 10 }, (_value, drop) => rest.slice(0, drop) + rest.slice(drop + 1)) : [])];
  // Optional data without digits is filler read as letters (an electronic card leaves it empty).
  const optional = (reading: string) => (/[0-9]/.test(reading.slice(10)) ? reading.slice(10) : '');
  const lines = readings.flatMap((reading) =>
    numberReadings(reading.slice(0, 9), reading[9]).map(({ number, check }) => fill(`${code}ITA${number}${check}${optional(reading)}`, 30)),
  );
  return lines.length > 0 ? [...new Set(lines)] : [fill(`${code}ITA${rest}`, 30)];
}

/** The second line, with one stray character dropped where that makes the check digits hold. */
function secondLines(line: string): string[] {
  const shaped = (text: string) => {
    const head = text.slice(0, 15);
    const fixed = `${digits(head.slice(0, 7))}${head[7] === 'K' ? '<' : letter(head[7] ?? '<')}${digits(head.slice(8, 15))}`;
    const nationality = letters(text.slice(15, 18));
    const composite = digit(text.replace(/<+$/, '').slice(-1));
    return `${fixed}${nationality}${'<'.repeat(11)}${/[0-9]/.test(composite) ? composite : '<'}`;
  };
  // Only a line longer than the zone's 30 can have a character too many.
  const drops = line.length > 30 ? Array.from({ length: 16 }, (_value, drop) => line.slice(0, drop) + line.slice(drop + 1)) : [];
  const readings = [line, ...drops];
  return readings.filter((reading) => reading.length >= 18).map(shaped);
}

function thirdLine(line: string): string {
  // Filler read as K: a run of three or more at the end, and the surname's "<<" read as "KK"
  // (no Italian name has a double K).
  let names = letters(line).replace(/[K<]{3,}$/, '').replace(/[^A-Z<]/g, '<');
  if (!names.includes('<<')) names = names.replace(/KK|K<|<K/, '<<');
  return fill(names, 30);
}

const isZoneLine = (line: string) => line.length >= 24 && (line.match(/</g) ?? []).length >= 2;

function yymmdd(text: string): MrzBirth | null {
  if (!/^[0-9]{6}$/.test(text)) return null;
  const yy = Number(text.slice(0, 2));
  const month = Number(text.slice(2, 4));
  const day = Number(text.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { yy, month, day };
}

const pad = (value: number) => String(value).padStart(2, '0');
const empty = (): MrzFields => ({
  lines: null,
  checks: { documentNumber: false, birthDate: false, expiryDate: false, composite: false },
  documentNumber: null,
  birth: null,
  expiryDate: null,
  sex: null,
  lastName: null,
  firstName: null,
  nationalityKnown: false,
});

function parseZone(lines: [string, string, string]): MrzFields {
  const result = empty();
  result.lines = lines;
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(lines, { autocorrect: true });
  } catch {
    return result;
  }
  const valid = (field: string) => parsed.details.find((detail) => detail.field === field)?.valid === true;
  result.checks = {
    documentNumber: valid('documentNumberCheckDigit') && valid('documentNumber'),
    birthDate: valid('birthDateCheckDigit') && valid('birthDate'),
    expiryDate: valid('expirationDateCheckDigit') && valid('expirationDate'),
    composite: valid('compositeCheckDigit'),
  };
  result.nationalityKnown = valid('nationality');
  const fields = parsed.fields;
  // Its own check digit passes one wrong repair in ten: the composite one must hold too.
  // And it must have the electronic card's form: a misread line can pass both checks by chance.
  if (result.checks.documentNumber && result.checks.composite && fields.documentNumber && /^C[A-Z][0-9]{5}[A-Z]{2}$/.test(fields.documentNumber)) {
    result.documentNumber = fields.documentNumber;
  }
  if (result.checks.birthDate && fields.birthDate) result.birth = yymmdd(fields.birthDate);
  if (result.checks.expiryDate && fields.expirationDate) {
    const expiry = yymmdd(fields.expirationDate);
    result.expiryDate = expiry ? `${2000 + expiry.yy}-${pad(expiry.month)}-${pad(expiry.day)}` : null;
  }
  // The sex is covered by no check digit of its own, but by the composite one.
  if (fields.sex === 'male' || fields.sex === 'female') result.sex = result.checks.composite ? (fields.sex === 'male' ? 'M' : 'F') : null;
  // Names carry no check digit: taken only from a zone whose numbers all held, and only up to the
  // filler that ends them (OCR reads the rest of the filler as letters).
  const name = (text: string | null | undefined) => {
    const words = (text ?? '').trim().split(/\s{2,}/)[0];
    return /^[A-Z]{2,}( [A-Z]+)*$/.test(words) ? words : null;
  };
  if (result.checks.composite && result.checks.birthDate && result.checks.expiryDate) {
    result.lastName = name(fields.lastName);
    result.firstName = name(fields.firstName);
  }
  return result;
}

const isSecondLine = (line: string) => /^[0-9OISBZDGQ]{6}/.test(line) && line.length >= 18;
const isThirdLine = (line: string) => line.length >= 8 && /<|KK/.test(line) && /^[A-Z0-9<]+$/.test(line);

/** The first of the three lines after `index` that fits, if any. */
function nearby(lines: readonly string[], index: number, fits: (line: string) => boolean): number | null {
  for (let at = index + 1; at <= index + 3 && at < lines.length; at += 1) if (fits(lines[at])) return at;
  return null;
}

const score = (fields: MrzFields) => Object.values(fields.checks).filter(Boolean).length + (fields.nationalityKnown ? 1 : 0);

/** The zone among the OCR lines, put right by position and check digits; its fields whose check digits held. */
export function readMrz(rawLines: readonly string[]): MrzFields {
  const lines = rawLines.map(normalise);
  let best = empty();
  for (let index = 0; index < lines.length; index += 1) {
    const firsts = isZoneLine(lines[index]) ? firstLines(lines[index]) : [];
    const first = firsts[0] ?? null;
    // A zone may also be read from its second line on, when the first was lost.
    // A page under the card interleaves lines of its own: the next zone line is looked for among the
    // few that follow, by its shape, before taking simply the next long one.
    const secondIndex = first
      ? (nearby(lines, index, isSecondLine) ?? lines.findIndex((line, at) => at > index && line.length >= 18))
      : isSecondLine(lines[index])
        ? index
        : -1;
    if (secondIndex < 0) continue;
    // The names follow the second line, letters and fillers only.
    const thirdIndex = nearby(lines, secondIndex, isThirdLine);
    const third = thirdIndex === null ? '' : lines[thirdIndex];
    for (const [firstReading, second] of (firsts.length > 0 ? firsts : [fill('C<ITA', 30)]).flatMap((one) => secondLines(lines[secondIndex]).map((two) => [one, two]))) {
      const candidate = parseZone([firstReading, second, thirdLine(third)]);
      if (!first) {
        candidate.checks.documentNumber = false;
        candidate.checks.composite = false;
        candidate.documentNumber = null;
        candidate.sex = null;
      }
      // Each check digit alone passes one misreading in ten: both dates must hold.
      if (!candidate.checks.birthDate || !candidate.checks.expiryDate) continue;
      if (score(candidate) > score(best)) best = candidate;
      if (score(best) === 5) return best;
    }
  }
  return best;
}
