/*
 * Pins down which tools each role opens, across a practice and on a single patient, as tables of
 * roles and expected names. The functions under test are called directly, without server or
 * database. Two small helpers turn their true or false records into lists of granted names, so a
 * row fails on a tool too many as well as on one too few. Further tables cover the narrowing of
 * clinicians to their own scope and the sight of confidential records.
 */
import {
  CAPABILITY_NAMES,
  capabilitiesFor,
  hasUsableMobileScope,
  PATIENT_CAPABILITY_NAMES,
  patientCapabilitiesFor,
  seesConfidentialRecords,
  type CapabilityName,
  type PatientCapabilityName,
} from '../src/auth/capabilities';

/**
 * Filters the constant list and not the keys of the result, so names come out in the order of
 * CAPABILITY_NAMES. Expected rows must keep that order, since toEqual compares lists position by
 * position.
 */
const granted = (roles: string[], kind: 'staff' | 'patient' | 'platform_admin' = 'staff', practiceCount = 1) => {
  const access = capabilitiesFor(roles, kind, { practiceCount });
  return CAPABILITY_NAMES.filter((name) => access.capabilities[name]);
};

/**
 * A name added to the constant is at once expected for clinic_admin and the platform
 * administrator, while the written-out rows expect it to be withheld.
 */
const ALL = [...CAPABILITY_NAMES];

// 'constructor' and 'toString' exist on every plain object, so a careless lookup by role text
// would find something; they must grant nothing. Role texts match by exact case. Several roles add
// up: hygienist and secretary together give the secretary's seven tools, which already include the
// hygienist's three.
it.each<[string, string[], CapabilityName[]]>([
  ['clinic_admin', ['clinic_admin'], ALL],
  ['clinic_staff', ['clinic_staff'], ['appointments', 'patients', 'team', 'manageAppointments', 'managePatients', 'manageDocuments', 'camera']],
  ['dentist', ['dentist'], ['appointments', 'patients', 'team', 'manageAppointments', 'manageDocuments', 'camera', 'voice']],
  ['hygienist', ['hygienist'], ['appointments', 'patients', 'team']],
  ['secretary', ['secretary'], ['appointments', 'patients', 'team', 'manageAppointments', 'managePatients', 'manageDocuments', 'camera']],
  ['administration', ['administration'], ['appointments', 'patients', 'team']],
  ['aso', ['aso'], ['appointments', 'patients', 'team', 'camera']],
  ['an unknown role text', ['billing_viewer'], []],
  ['a role text named like an object property', ['constructor', '__proto__', 'toString'], []],
  ['a role in the wrong case', ['Dentist'], []],
  ['no role', [], []],
  ['hygienist and secretary together', ['hygienist', 'secretary'], ['appointments', 'patients', 'team', 'manageAppointments', 'managePatients', 'manageDocuments', 'camera']],
])('%s grants exactly its tools', (_label, roles, expected) => {
  expect(granted(roles)).toEqual(expected);
});

it('gives every capability name in each answer, true or false', () => {
  // The filter in granted treats a missing name like a false one, so the keys are checked here.
  // The constant is copied first because sort reorders an array in place.
  expect(Object.keys(capabilitiesFor(['aso'], 'staff').capabilities).sort()).toEqual([...CAPABILITY_NAMES].sort());
});

// The account kind outranks the roles: a platform administrator needs none, and clinic_admin gives
// a patient account nothing.
it('gives a platform administrator the whole practice and a patient nothing, whatever the roles', () => {
  expect(granted([], 'platform_admin')).toEqual(ALL);
  expect(granted(['clinic_admin'], 'patient')).toEqual([]);
});

// A dentist or hygienist is scoped only while no wider role stands beside it; clinic_admin or
// secretary lifts the scope. The second flag is separate: a dentist who is also clinic_admin in 2
// practices is unscoped yet still counts as a multi-practice doctor.
it.each([
  [['dentist'], 1, true, false],
  [['dentist'], 2, true, true],
  [['hygienist'], 3, true, true],
  [['dentist', 'clinic_admin'], 2, false, true],
  [['dentist', 'secretary'], 1, false, false],
  [['secretary'], 2, false, false],
  [['aso'], 2, false, false],
])('roles %j in %i practices: doctor scope %s, multi-practice doctor %s', (roles, practiceCount, scoped, multi) => {
  const access = capabilitiesFor(roles, 'staff', { practiceCount });
  expect(access.doctorScopeEnforced).toBe(scoped);
  expect(access.multiPracticeDoctor).toBe(multi);
});

// The first row is the telling one: dentist with clinic_admin is unscoped in the table above, and
// the membership flag alone turns the scope on.
it.each([
  [['dentist', 'clinic_admin'], true],
  [['hygienist'], true],
  // The flag narrows clinicians only: a secretary has no own clinical scope to be narrowed to.
  [['secretary'], false],
])('a membership flagged for doctor scope narrows %j: %s', (roles, scoped) => {
  expect(capabilitiesFor(roles, 'staff', { doctorScope: true }).doctorScopeEnforced).toBe(scoped);
});

const patientGrants = (roles: string[], kind: 'staff' | 'patient' | 'platform_admin' = 'staff', identityAllowed = true) => {
  const capabilities = patientCapabilitiesFor(roles, kind, { identityAllowed });
  return PATIENT_CAPABILITY_NAMES.filter((name) => capabilities[name]);
};

// Hygienist and administration have the same three tools across the practice but differ here: only
// the hygienist may open a patient's documents.
it.each<[string, string[], PatientCapabilityName[]]>([
  ['clinic_admin', ['clinic_admin'], [...PATIENT_CAPABILITY_NAMES]],
  ['dentist', ['dentist'], ['identity', 'documents', 'manageDocuments', 'editAnamnesis', 'appointments', 'manageAppointments', 'voice']],
  ['hygienist', ['hygienist'], ['identity', 'documents', 'appointments']],
  ['secretary', ['secretary'], ['identity', 'documents', 'manageDocuments', 'managePortalAccess', 'editAnamnesis', 'appointments', 'manageAppointments']],
  ['administration', ['administration'], ['identity', 'appointments']],
  ['an unknown role text', ['practice_manager', 'constructor'], []],
])('on one patient, %s may do exactly this', (_label, roles, expected) => {
  expect(patientGrants(roles)).toEqual(expected);
});

it('withholds identity on a protected record whatever the roles, and gives patients nothing', () => {
  expect(patientGrants(['clinic_admin'], 'staff', false)).not.toContain('identity');
  // The expected list is the full one less identity, so a protected record must not cost a
  // platform administrator anything else.
  expect(patientGrants([], 'platform_admin', false)).toEqual(PATIENT_CAPABILITY_NAMES.filter((name) => name !== 'identity'));
  expect(patientGrants(['clinic_admin'], 'patient')).toEqual([]);
});

// Joining dentist and secretary does not add up to this right. The const assertion keeps the kinds
// as literal types, which the function's parameter needs.
it.each([
  [['clinic_admin'], 'staff', true],
  [['dentist', 'secretary'], 'staff', false],
  [[], 'platform_admin', true],
  [['clinic_admin'], 'patient', false],
] as const)('roles %j of a %s see confidential names: %s', (roles, kind, expected) => {
  expect(seesConfidentialRecords(roles, kind)).toBe(expected);
});

it('counts a practice as usable in the app only when some tool is granted', () => {
  expect(hasUsableMobileScope(capabilitiesFor(['billing_viewer'], 'staff'))).toBe(false);
  // Administration holds only three viewing tools, and that is enough to count as usable.
  expect(hasUsableMobileScope(capabilitiesFor(['administration'], 'staff'))).toBe(true);
});
