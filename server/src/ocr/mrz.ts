// The machine-readable zone on the back of an electronic identity card (three lines of 30):
//   C<ITACA12345AB4<<<<<<<<<<<<<<<
//   8508011M3108014ITA<<<<<<<<<<<6
//   ROSSI<<MARIO<<<<<<<<<<<<<<<<<<
// Each number carries a check digit, so what survives the check was read right.

export type MrzFields = {
  documentNumber: string | null;
  /** Year, month and day; the year has two digits only. */
  birth: { yy: number; month: number; day: number } | null;
  /** "YYYY-MM-DD": a card expires in this century. */
  expiryDate: string | null;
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

const pad = (value: number) => String(value).padStart(2, '0');

function dayOf(yymmdd: string): { yy: number; month: number; day: number } | null {
  const yy = Number(yymmdd.slice(0, 2));
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { yy, month, day };
}

// OCR often reads the filler "<" as K or a guillemet; a run of them is unmistakable.
const normalise = (line: string) => line.toUpperCase().replace(/\s+/g, '').replace(/[«‹]/g, '<');

// The second line: birth and its check digit, sex, expiry and its check digit, nationality.
const SECOND_LINE = /^([0-9]{6})([0-9])[MF<K]([0-9]{6})([0-9])ITA/;

/** The line itself, then the line without one stray character among its dates (OCR inserts some). */
function secondLineReadings(line: string): RegExpMatchArray[] {
  const readings = [line, ...Array.from({ length: Math.min(line.length, 20) }, (_value, drop) => line.slice(0, drop) + line.slice(drop + 1))];
  return readings
    .map((reading) => reading.match(SECOND_LINE))
    .filter(
      (match): match is RegExpMatchArray =>
        match !== null &&
        mrzCheckDigit(match[1]) === Number(match[2]) &&
        mrzCheckDigit(match[3]) === Number(match[4]) &&
        dayOf(match[1]) !== null &&
        dayOf(match[3]) !== null,
    );
}

export function readMrz(lines: readonly string[]): MrzFields {
  const result: MrzFields = { documentNumber: null, birth: null, expiryDate: null };
  for (const raw of lines) {
    const line = normalise(raw);
    const first = line.match(/^C[<K]?ITA([A-Z0-9]{9})([0-9])/);
    if (first && !result.documentNumber && mrzCheckDigit(first[1]) === Number(first[2])) result.documentNumber = first[1];
    const second = /^[0-9]{6}/.test(line) ? secondLineReadings(line)[0] : undefined;
    if (second && !result.birth) {
      const expiry = dayOf(second[3])!;
      result.birth = dayOf(second[1]);
      result.expiryDate = `${2000 + expiry.yy}-${pad(expiry.month)}-${pad(expiry.day)}`;
    }
  }
  return result;
}
