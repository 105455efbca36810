// The Italian label of a staff role code.
const ROLE_LABELS: Readonly<Record<string, string>> = {
  clinic_admin: 'Admin studio',
  clinic_staff: 'Staff studio',
  dentist: 'Dottore',
  hygienist: 'Igienista',
  secretary: 'Segreteria',
  administration: 'Amministrazione',
  aso: 'ASO',
};

const isAsciiLower = (char: string) => char >= 'a' && char <= 'z';
const isAsciiAlnum = (char: string) => (char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z') || (char >= '0' && char <= '9');

/**
 * The table's label; any other code is shown as words: runs of "_" and "-" become one space and an
 * ASCII letter after a non-alphanumeric character (or at the start) is capitalised.
 */
export function roleLabel(code: string): string {
  // Own keys only: a code such as "constructor" is just a word.
  if (Object.prototype.hasOwnProperty.call(ROLE_LABELS, code)) return ROLE_LABELS[code];
  const spaced = code.replace(/[_-]+/g, ' ');
  let label = '';
  for (let index = 0; index < spaced.length; index += 1) {
    const char = spaced[index];
    const startsWord = index === 0 || !isAsciiAlnum(spaced[index - 1]);
    label += startsWord && isAsciiLower(char) ? char.toUpperCase() : char;
  }
  return label;
}
