// Whether the server's current grants let the camera or the microphone be used for this patient
// or context. Pure: the gate calls it on every drawing with the overview of that moment.
import type { PracticeOverview } from '../../session/practice';

export type HardwareKind = 'camera' | 'voice';

export type HardwareRequest = {
  kind: HardwareKind | string;
  patientId?: string | null;
  /** Voice without a patient: "agenda" is the only context that can be allowed. */
  context?: string | null;
};

export type HardwareDecisionReason =
  | 'OK'
  | 'CAPABILITY_DENIED'
  | 'PATIENT_REQUIRED'
  | 'PATIENT_NOT_AUTHORIZED'
  | 'CONTEXT_DENIED'
  | 'AGENDA_CAPABILITY_DENIED';

export type HardwareDecision = { allowed: boolean; reason: HardwareDecisionReason };

/** The slice of the overview the decision reads; the rest may be anything. */
export type HardwareOverview = Pick<PracticeOverview, 'capabilities' | 'patients'>;

function granted(overview: HardwareOverview, name: 'camera' | 'voice' | 'appointments'): boolean {
  const capabilities: unknown = overview.capabilities;
  if (typeof capabilities !== 'object' || capabilities === null) return false;
  return (capabilities as Record<string, unknown>)[name] === true;
}

function trimmedPatient(patientId: unknown): string {
  return typeof patientId === 'string' ? patientId.trim() : '';
}

export function isAuthorizedPatient(overview: HardwareOverview, patientId: string | null | undefined): boolean {
  const wanted = trimmedPatient(patientId);
  if (wanted === '') return false;
  const patients: unknown = overview.patients;
  if (!Array.isArray(patients)) return false;
  return patients.some(
    (patient) => typeof patient === 'object' && patient !== null && (patient as { id?: unknown }).id === wanted,
  );
}

const deny = (reason: HardwareDecisionReason): HardwareDecision => ({ allowed: false, reason });
const ALLOW: HardwareDecision = { allowed: true, reason: 'OK' };

export function evaluatePracticeHardwareAccess(overview: HardwareOverview, request: HardwareRequest): HardwareDecision {
  const hasPatient = trimmedPatient(request.patientId) !== '';
  if (request.kind === 'camera') {
    if (!granted(overview, 'camera')) return deny('CAPABILITY_DENIED');
    if (!hasPatient) return deny('PATIENT_REQUIRED');
    return isAuthorizedPatient(overview, request.patientId) ? ALLOW : deny('PATIENT_NOT_AUTHORIZED');
  }
  if (!granted(overview, 'voice')) return deny('CAPABILITY_DENIED');
  if (!hasPatient) {
    if (request.context !== 'agenda') return deny('CONTEXT_DENIED');
    return granted(overview, 'appointments') ? ALLOW : deny('AGENDA_CAPABILITY_DENIED');
  }
  // With a patient the context plays no part.
  return isAuthorizedPatient(overview, request.patientId) ? ALLOW : deny('PATIENT_NOT_AUTHORIZED');
}

export type HardwareGateRun<TChild> = { decision: HardwareDecision; mounted: boolean; child: TChild | null };

/** Produces the hardware only on an allowing decision; otherwise `mountHardware` is never called. */
export function executePracticeHardwareGate<TOverview, TChild>(args: {
  overview: TOverview;
  request: HardwareRequest;
  evaluate: (overview: TOverview, request: HardwareRequest) => HardwareDecision;
  mountHardware: () => TChild;
}): HardwareGateRun<TChild> {
  const decision = args.evaluate(args.overview, args.request);
  if (decision.allowed !== true) return { decision, mounted: false, child: null };
  return { decision, mounted: true, child: args.mountHardware() };
}

/** Mount first, then ask for the permission; nothing at all when the decision does not allow. */
export function runAllowedHardwarePath(
  decision: HardwareDecision,
  steps: { mountHardware: () => unknown; requestPermission: () => unknown },
): boolean {
  if (decision.allowed !== true) return false;
  steps.mountHardware();
  steps.requestPermission();
  return true;
}
