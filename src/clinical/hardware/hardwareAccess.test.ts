/*
 * Pins the hardware decision as pure functions, without rendering or a server. `overview` builds
 * the small slice the decision reads, and the tables run through grants, patients and contexts,
 * comparing the verdict together with its reason. The later groups pass decisions to the two
 * runners, `executePracticeHardwareGate` and `runAllowedHardwarePath`, and use mocks or a call log
 * to show that a denial triggers no step at all.
 */
import {
  evaluatePracticeHardwareAccess,
  executePracticeHardwareGate,
  isAuthorizedPatient,
  runAllowedHardwarePath,
  type HardwareOverview,
  type HardwareRequest,
} from './hardwareAccess';

/**
 * The cast lets a test put values such as 1 or "true" where the real type may not allow them, and
 * leaves out patient fields the decision does not read.
 */
function overview(capabilities: Record<string, unknown>, ids: string[] = ['pat-1', 'pat-2']): HardwareOverview {
  return { capabilities, patients: ids.map((id) => ({ id })) } as HardwareOverview;
}

/**
 * All three grants are on, so a row that spreads this and changes one member is denied because of
 * that member alone.
 */
const ALL = { camera: true, voice: true, appointments: true };

describe('evaluatePracticeHardwareAccess', () => {
  // Read the rows as an order of checks: the capability first, then whether a patient is named,
  // then the list. A camera request with three spaces trims to an empty id and gives
  // PATIENT_REQUIRED, while the same kind of id on a voice request falls to the context check and
  // gives CONTEXT_DENIED. Once a voice request names a patient, the list alone decides: "pat-9" is
  // refused even with the agenda context, and " pat-1 " passes with the context "nowhere".
  it.each<[string, Record<string, unknown>, HardwareRequest, boolean, string]>([
    ['camera without the grant', { ...ALL, camera: false }, { kind: 'camera', patientId: 'pat-1' }, false, 'CAPABILITY_DENIED'],
    ['camera granted as the text "true"', { ...ALL, camera: 'true' }, { kind: 'camera', patientId: 'pat-1' }, false, 'CAPABILITY_DENIED'],
    ['camera granted as 1', { ...ALL, camera: 1 }, { kind: 'camera', patientId: 'pat-1' }, false, 'CAPABILITY_DENIED'],
    ['camera missing from the map', { voice: true }, { kind: 'camera', patientId: 'pat-1' }, false, 'CAPABILITY_DENIED'],
    ['camera without a patient', ALL, { kind: 'camera' }, false, 'PATIENT_REQUIRED'],
    ['camera with a patient of spaces only', ALL, { kind: 'camera', patientId: '   ' }, false, 'PATIENT_REQUIRED'],
    ['camera with a null patient', ALL, { kind: 'camera', patientId: null }, false, 'PATIENT_REQUIRED'],
    ['camera for a listed patient', ALL, { kind: 'camera', patientId: 'pat-1' }, true, 'OK'],
    ['camera for a listed patient with spaces around', ALL, { kind: 'camera', patientId: '  pat-2\t' }, true, 'OK'],
    ['camera for a patient differing in case', ALL, { kind: 'camera', patientId: 'PAT-1' }, false, 'PATIENT_NOT_AUTHORIZED'],
    ['camera for an unlisted patient', ALL, { kind: 'camera', patientId: 'pat-9' }, false, 'PATIENT_NOT_AUTHORIZED'],
    ['camera: the context plays no part', ALL, { kind: 'camera', context: 'agenda' }, false, 'PATIENT_REQUIRED'],
    ['voice without the grant', { ...ALL, voice: false }, { kind: 'voice', context: 'agenda' }, false, 'CAPABILITY_DENIED'],
    ['voice granted as the text "true"', { ...ALL, voice: 'true' }, { kind: 'voice', patientId: 'pat-1' }, false, 'CAPABILITY_DENIED'],
    ['an unknown kind is judged as voice', { ...ALL, voice: false }, { kind: 'printer', patientId: 'pat-1' }, false, 'CAPABILITY_DENIED'],
    ['voice without patient or context, agenda granted', ALL, { kind: 'voice' }, false, 'CONTEXT_DENIED'],
    ['voice with another context', ALL, { kind: 'voice', context: 'patients' }, false, 'CONTEXT_DENIED'],
    ['voice with the context in capitals', ALL, { kind: 'voice', context: 'AGENDA' }, false, 'CONTEXT_DENIED'],
    ['voice with a patient of spaces and no context', ALL, { kind: 'voice', patientId: '  ' }, false, 'CONTEXT_DENIED'],
    ['voice agenda without the agenda grant', { ...ALL, appointments: false }, { kind: 'voice', context: 'agenda' }, false, 'AGENDA_CAPABILITY_DENIED'],
    ['voice agenda with the agenda grant as text', { ...ALL, appointments: 'true' }, { kind: 'voice', context: 'agenda' }, false, 'AGENDA_CAPABILITY_DENIED'],
    ['voice agenda with the agenda grant', ALL, { kind: 'voice', context: 'agenda' }, true, 'OK'],
    ['voice for a listed patient', ALL, { kind: 'voice', patientId: 'pat-2' }, true, 'OK'],
    ['voice for a listed patient ignores a wrong context', ALL, { kind: 'voice', patientId: ' pat-1 ', context: 'nowhere' }, true, 'OK'],
    ['voice for an unlisted patient ignores the agenda context', ALL, { kind: 'voice', patientId: 'pat-9', context: 'agenda' }, false, 'PATIENT_NOT_AUTHORIZED'],
    ['voice for a patient differing in case', ALL, { kind: 'voice', patientId: 'Pat-2' }, false, 'PATIENT_NOT_AUTHORIZED'],
  ])('%s', (_name, capabilities, request, allowed, reason) => {
    // Comparing the whole object pins the reason too, so swapping two checks fails here even when
    // the request is still denied.
    expect(evaluatePracticeHardwareAccess(overview(capabilities), request)).toEqual({ allowed, reason });
  });

  it('an overview without capabilities or patients denies instead of failing', () => {
    // With null capabilities the first check already denies, so the null patient list is not
    // reached in this case.
    const broken = { capabilities: null, patients: null } as unknown as HardwareOverview;
    expect(evaluatePracticeHardwareAccess(broken, { kind: 'camera', patientId: 'pat-1' })).toEqual({
      allowed: false,
      reason: 'CAPABILITY_DENIED',
    });
  });
});

describe('isAuthorizedPatient', () => {
  // Only the requested id is trimmed, and then it must equal a listed id exactly: " pat-1 "
  // becomes "pat-1" and matches, while "pat-1x" shows that a shared beginning is not enough. The
  // %j in the title prints strings quoted, with tabs and line breaks escaped, which keeps the
  // blank cases apart.
  it.each<[string | null | undefined, boolean]>([
    ['pat-1', true],
    [' pat-1 ', true],
    ['\npat-2\t', true],
    ['pat-3', false],
    ['PAT-1', false],
    ['pat-1x', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (patientId, expected) => {
    expect(isAuthorizedPatient(overview(ALL), patientId)).toBe(expected);
  });

  it('an empty id in the list never matches a patient made of spaces', () => {
    // Two spaces trim to an empty string, which would equal the listed empty id; the early return
    // for an empty request prevents that match.
    expect(isAuthorizedPatient(overview(ALL, ['']), '  ')).toBe(false);
  });

  it('skips list items that are not objects', () => {
    // The matching object stands last, so the search must get past null, where reading `id` would
    // throw, and past a bare string before it can succeed.
    const odd = { capabilities: ALL, patients: [null, 'pat-1', { id: 'pat-1' }] } as unknown as HardwareOverview;
    expect(isAuthorizedPatient(odd, 'pat-1')).toBe(true);
  });
});

describe('executePracticeHardwareGate', () => {
  it('an allowing decision mounts once and hands back the child', () => {
    const mountHardware = jest.fn(() => 'camera');
    const evaluate = jest.fn(() => ({ allowed: true, reason: 'OK' as const }));
    // The plain string "o" serves as overview because the runner is generic: it hands the value to
    // `evaluate` without looking inside.
    const run = executePracticeHardwareGate({ overview: 'o', request: { kind: 'camera' }, evaluate, mountHardware });
    expect(evaluate).toHaveBeenCalledWith('o', { kind: 'camera' });
    expect(mountHardware).toHaveBeenCalledTimes(1);
    expect(run).toEqual({ decision: { allowed: true, reason: 'OK' }, mounted: true, child: 'camera' });
  });

  it('a denying decision never calls the mount step', () => {
    const mountHardware = jest.fn(() => 'camera');
    // Here the real evaluator is plugged in instead of a mock, joining the decision and the runner
    // as the gate component does.
    const run = executePracticeHardwareGate({
      overview: overview({ camera: false }),
      request: { kind: 'camera', patientId: 'pat-1' },
      evaluate: evaluatePracticeHardwareAccess,
      mountHardware,
    });
    expect(mountHardware).not.toHaveBeenCalled();
    expect(run).toEqual({ decision: { allowed: false, reason: 'CAPABILITY_DENIED' }, mounted: false, child: null });
  });
});

describe('runAllowedHardwarePath', () => {
  it('mounts, then asks for the permission, and reports true', () => {
    const calls: string[] = [];
    // Both steps write to one log, so the assertion covers their order as well as the fact that
    // they ran. `push` returns a number, which the runner ignores; `true` comes from the decision
    // alone.
    const result = runAllowedHardwarePath(
      { allowed: true, reason: 'OK' },
      { mountHardware: () => calls.push('mount'), requestPermission: () => calls.push('permission') },
    );
    expect(result).toBe(true);
    expect(calls).toEqual(['mount', 'permission']);
  });

  it('a denied decision calls nothing and reports false', () => {
    const mountHardware = jest.fn();
    const requestPermission = jest.fn();
    // Both mocks are checked because a permission prompt without a mounted component would be as
    // wrong as the reverse.
    expect(runAllowedHardwarePath({ allowed: false, reason: 'PATIENT_REQUIRED' }, { mountHardware, requestPermission })).toBe(false);
    expect(mountHardware).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
