import { SEED_PATIENTS, seedAppointments } from '../../src/domain/seed/patients';
import { PRACTICE_IDS } from '../../src/domain/seedIds';
import { computeTaxCode, isValidTaxCode, taxCodeCheckLetter } from '../../src/domain/taxCode';
import { SEED_ACCOUNTS } from '../../src/seed/accounts';

// Role codes the app has its own labels for; the team screen must meet one it has not.
const LABELLED_ROLES = new Set(['clinic_admin', 'clinic_staff', 'dentist', 'hygienist', 'secretary', 'administration', 'aso']);

describe('tax codes', () => {
  it.each([
    // Published examples of the revenue agency's rules.
    [{ firstName: 'Mario', lastName: 'Rossi', sex: 'M', birthDate: '1985-12-10', birthPlaceCode: 'A562' }, 'RSSMRA85T10A562S'],
    // Four or more consonants in a first name: first, third and fourth; a woman's day plus 40.
    [{ firstName: 'Gianfranco', lastName: 'Rossi', sex: 'M', birthDate: '1985-12-10', birthPlaceCode: 'A562' }, 'RSSGFR85T10A562I'],
  ] as const)('%j gives %s', (person, expected) => {
    expect(computeTaxCode(person)).toBe(expected);
    expect(isValidTaxCode(expected)).toBe(true);
  });

  it.each([
    // Accents drop out; a short surname fills with its vowels and X.
    [{ firstName: 'Niccolò', lastName: 'Fo', sex: 'M', birthDate: '1983-03-28', birthPlaceCode: 'D612' }, 'FOXNCL83C28D612'],
    // Apostrophes drop out; a woman's day is the day plus 40.
    [{ firstName: 'Noemi', lastName: "D'Angelo", sex: 'F', birthDate: '1991-05-21', birthPlaceCode: 'F205' }, 'DNGNMO91E61F205'],
  ] as const)('%j starts %s and carries its own check letter', (person, first15) => {
    const code = computeTaxCode(person);
    expect(code.slice(0, 15)).toBe(first15);
    expect(isValidTaxCode(code)).toBe(true);
  });

  it.each([
    ['RSSMRA85T10A562T', 'wrong check letter'],
    ['RSSMRA85T10A562', 'fifteen characters'],
    ['rssmra85t10a562s', 'lower case'],
    ['RSSMRA85Z10A562S', 'no such month letter'],
    ['RSSMRA85T10A56-S', 'a sign'],
  ])('refuses %s (%s)', (code) => {
    expect(isValidTaxCode(code)).toBe(false);
  });

  it('accepts a code altered for a namesake (digits written as letters)', () => {
    // RSSMRA85T10A562S with its last digit 2 written as N, and the check letter that follows.
    const altered = 'RSSMRA85T10A56N';
    expect(isValidTaxCode(altered + taxCodeCheckLetter(altered))).toBe(true);
    expect(taxCodeCheckLetter(altered)).not.toBe('S');
  });
});

describe('the demo practice', () => {
  const milan = SEED_PATIENTS.filter((patient) => patient.practiceId === PRACTICE_IDS.rossi);

  it('has about forty patients with believable contacts and, for the new ones, valid tax codes', () => {
    expect(milan).toHaveLength(40);
    const withCodes = milan.filter((patient) => patient.taxCode !== null);
    expect(new Set(withCodes.map((patient) => patient.taxCode)).size).toBe(withCodes.length);
    const roster = milan.filter((patient) => !patient.id.match(/^pat-rossi-(mario|bianca|verdi|colombo|romano|ricci|marino|greco)$/));
    expect(roster.every((patient) => patient.taxCode !== null && isValidTaxCode(patient.taxCode))).toBe(true);
    expect(milan.filter((patient) => patient.phone).length).toBeGreaterThan(35);
  });

  // Laid out just before midnight, on the nights the clocks change and on New Year's Eve.
  it.each(['2027-01-14T22:59:45Z', '2027-03-28T00:59:45Z', '2027-10-31T00:59:45Z', '2027-12-31T22:59:45Z'])('books no patient twice at once (seeded at %s)', (instant) => {
    const visits = seedAppointments(Date.parse(instant)).filter((visit) => visit.status !== 'CANCELLED');
    for (const visit of visits) {
      const clashes = visits.filter(
        (other) => other !== visit && other.patientId === visit.patientId && other.startsAt < visit.endsAt && visit.startsAt < other.endsAt,
      );
      expect(clashes.map((other) => other.id)).toEqual([]);
    }
  });

  it('has a team of six or more, with a role code the app has no label for', () => {
    const team = SEED_ACCOUNTS.filter((account) => account.memberships?.some((membership) => membership.practiceId === PRACTICE_IDS.rossi));
    expect(team.length).toBeGreaterThanOrEqual(6);
    const roles = team.flatMap((account) => account.memberships!.flatMap((membership) => membership.roles));
    expect(roles.filter((role) => !LABELLED_ROLES.has(role))).toContain('practice_manager');
  });
});
