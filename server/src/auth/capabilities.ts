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
  hygienist: ['appointments', 'patients', 'team', 'camera'],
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
  options: { practiceCount?: number } = {},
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
    doctorScopeEnforced: isClinician && !isPracticeWide,
    multiPracticeDoctor: isClinician && (options.practiceCount ?? 1) > 1,
  };
}

/** True when these roles leave the user anything to do in the app. */
export function hasUsableMobileScope(access: PracticeAccess): boolean {
  return CAPABILITY_NAMES.some((name) => access.capabilities[name]);
}
