/*
 * Pins what roleLabel returns in two tables: codes that have a fixed label, and other strings,
 * which it rewrites as words.
 */
import { roleLabel } from './roleLabels';

describe('roleLabel', () => {
  it.each([
    ['clinic_admin', 'Admin studio'],
    ['clinic_staff', 'Staff studio'],
    ['dentist', 'Dottore'],
    ['hygienist', 'Igienista'],
    ['secretary', 'Segreteria'],
    ['administration', 'Amministrazione'],
    ['aso', 'ASO'],
  ])('the table: %s is %s', (code, label) => expect(roleLabel(code)).toBe(label));

  // "_lead-" keeps its outer spaces because separators are replaced, not trimmed. "DENTIST" misses
  // the table, whose lookup is case-sensitive, and passes through unchanged.
  it.each([
    ['practice_manager', 'Practice Manager'],
    ['x-ray__tech', 'X Ray Tech'],
    ['Responsabile', 'Responsabile'],
    ['DENTIST', 'DENTIST'],
    ['_lead-', ' Lead '],
    // Accented letters are separators: the letter after one is capitalised.
    ['qualità_èlite', 'Qualità èLite'],
    ['caffè_bar', 'Caffè Bar'],
    ['2nd_opinion', '2nd Opinion'],
    ['a1b', 'A1b'],
    ['constructor', 'Constructor'],
    ['', ''],
  ])('outside the table: %j is shown as %j', (code, label) => expect(roleLabel(code)).toBe(label));
});
