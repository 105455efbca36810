// The one place that turns role codes into what the app may offer in a practice.
import type { AccountKind } from './sessions';

export const CAPABILITY_NAMES = [
  'appointments',
  'patients',
  'team',
  'manageAppointments',
  'managePatients',
  'manageDocuments',
  'camera',
  'voice',
] as const;

export type CapabilityName = (typeof CAPABILITY_NAMES)[number];
export type Capabilities = Record<CapabilityName, boolean>;

export type PracticeAccess = {
  capabilities: Capabilities;
  /** The user sees only the patients and agenda of their own clinical work. */
  doctorScopeEnforced: boolean;
  multiPracticeDoctor: boolean;
};

const ROLE_GRANTS: Record<string, readonly CapabilityName[]> = {
  clinic_admin: CAPABILITY_NAMES,
  clinic_staff: ['appointments', 'patients', 'team', 'manageAppointments', 'managePatients', 'manageDocuments', 'camera'],
  dentist: ['appointments', 'patients', 'team', 'manageAppointments', 'manageDocuments', 'camera', 'voice'],
  // Hygienists work from the chair: no document filing, no voice engine.
  hygienist: ['appointments', 'patients', 'team'],
  secretary: ['appointments', 'patients', 'team', 'manageAppointments', 'managePatients', 'manageDocuments', 'camera'],
  administration: ['appointments', 'patients', 'team'],
  aso: ['appointments', 'patients', 'team', 'camera'],
};

const CLINICAL_ROLES = new Set(['dentist', 'hygienist']);
// Any of these sees the whole practice, whatever clinical role comes with it.
const PRACTICE_WIDE_ROLES = new Set(['clinic_admin', 'clinic_staff', 'secretary', 'administration']);

function noCapabilities(): Capabilities {
  return Object.fromEntries(CAPABILITY_NAMES.map((name) => [name, false])) as Capabilities;
}

/**
 * What these roles grant. A platform administrator acting for a practice gets every tool of it;
 * patients and unknown role texts get none.
 */
export function capabilitiesFor(
  roleCodes: readonly string[],
  kind: AccountKind,
  options: { practiceCount?: number; doctorScope?: boolean } = {},
): PracticeAccess {
  const capabilities = noCapabilities();
  if (kind === 'platform_admin') {
    for (const name of CAPABILITY_NAMES) capabilities[name] = true;
    return { capabilities, doctorScopeEnforced: false, multiPracticeDoctor: false };
  }
  if (kind !== 'staff') return { capabilities, doctorScopeEnforced: false, multiPracticeDoctor: false };

  for (const role of roleCodes) {
    // Own-property check: a role text such as "constructor" must grant nothing.
    if (!Object.prototype.hasOwnProperty.call(ROLE_GRANTS, role)) continue;
    for (const name of ROLE_GRANTS[role]) capabilities[name] = true;
  }
  const isClinician = roleCodes.some((role) => CLINICAL_ROLES.has(role));
  const isPracticeWide = roleCodes.some((role) => PRACTICE_WIDE_ROLES.has(role));
  return {
    capabilities,
    // The membership may also narrow a clinician to their own work explicitly.
    doctorScopeEnforced: isClinician && (!isPracticeWide || options.doctorScope === true),
    multiPracticeDoctor: isClinician && (options.practiceCount ?? 1) > 1,
  };
}

/** True when these roles leave the user anything to do in the app. */
export function hasUsableMobileScope(access: PracticeAccess): boolean {
  return CAPABILITY_NAMES.some((name) => access.capabilities[name]);
}

export const PATIENT_CAPABILITY_NAMES = [
  'identity',
  'documents',
  'manageDocuments',
  'managePortalAccess',
  'editAnamnesis',
  'appointments',
  'manageAppointments',
  'voice',
] as const;

export type PatientCapabilityName = (typeof PATIENT_CAPABILITY_NAMES)[number];
export type PatientCapabilities = Record<PatientCapabilityName, boolean>;

// What each role may do with one patient record it can see; the practice table above decides which
// records those are (doctor scope) and which tools the app offers at all.
const PATIENT_ROLE_GRANTS: Record<string, readonly PatientCapabilityName[]> = {
  clinic_admin: PATIENT_CAPABILITY_NAMES,
  clinic_staff: ['identity', 'documents', 'manageDocuments', 'managePortalAccess', 'editAnamnesis', 'appointments', 'manageAppointments'],
  dentist: ['identity', 'documents', 'manageDocuments', 'editAnamnesis', 'appointments', 'manageAppointments', 'voice'],
  hygienist: ['identity', 'documents', 'appointments'],
  secretary: ['identity', 'documents', 'manageDocuments', 'managePortalAccess', 'editAnamnesis', 'appointments', 'manageAppointments'],
  administration: ['identity', 'appointments'],
  aso: ['identity', 'documents', 'appointments'],
};

// Besides a record's own clinicians, only these see the names on confidential records.
const CONFIDENTIAL_RECORD_ROLES = new Set(['clinic_admin']);

export function seesConfidentialRecords(roleCodes: readonly string[], kind: AccountKind): boolean {
  return kind === 'platform_admin' || (kind === 'staff' && roleCodes.some((role) => CONFIDENTIAL_RECORD_ROLES.has(role)));
}

/**
 * What these roles allow on one visible patient. `identityAllowed` false (a confidential record
 * outside the user's own care) withholds the name and contacts whatever the roles say.
 */
export function patientCapabilitiesFor(
  roleCodes: readonly string[],
  kind: AccountKind,
  options: { identityAllowed: boolean },
): PatientCapabilities {
  const capabilities = Object.fromEntries(PATIENT_CAPABILITY_NAMES.map((name) => [name, false])) as PatientCapabilities;
  if (kind === 'platform_admin') {
    for (const name of PATIENT_CAPABILITY_NAMES) capabilities[name] = true;
  } else if (kind === 'staff') {
    for (const role of roleCodes) {
      if (!Object.prototype.hasOwnProperty.call(PATIENT_ROLE_GRANTS, role)) continue;
      for (const name of PATIENT_ROLE_GRANTS[role]) capabilities[name] = true;
    }
  }
  if (!options.identityAllowed) capabilities.identity = false;
  return capabilities;
}
