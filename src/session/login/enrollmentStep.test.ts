/*
 * Runs the enrollment reducer through sequences of events, without rendering or requests: setup to
 * codes to finish, a second confirmation, and a cancel. The run helper folds the events over the
 * initial state or a given one, so a sequence can continue where another ended. Ending equal to
 * the initial state proves that no setup, code or session stays behind.
 */
import { enrollmentReducer, INITIAL_ENROLLMENT, type EnrollmentEvent, type EnrollmentState } from './enrollmentStep';

const enrollment = { qrDataUrl: 'data:image/png;base64,AA==', secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x', email: 'nuovo@demo.molarix.it', token: 'enr' };
const confirmation = { session: { accessToken: 'enrolled', mode: 'PRACTICE' }, recoveryCodes: ['AB12-CD34-EF56'] };

const run = (events: EnrollmentEvent[], from: EnrollmentState = INITIAL_ENROLLMENT) => events.reduce(enrollmentReducer, from);

describe('enrollmentReducer', () => {
  it('goes from the setup to the codes, and the session leaves with the codes', () => {
    // The spaces are removed before the cut to six, so eight digits typed in pairs leave 123456.
    const typed = run([{ type: 'begun', enrollment }, { type: 'codeTyped', text: '12 34 56 78' }]);
    expect(typed).toMatchObject({ enrollment, confirmationCode: '123456', pendingSession: null });

    const confirmed = run([{ type: 'confirmed', confirmation }], typed);
    expect(confirmed).toEqual({ enrollment: null, confirmationCode: '', pendingSession: confirmation.session, recoveryCodes: confirmation.recoveryCodes, areCodesSaved: false });

    expect(run([{ type: 'codesSavedChanged', saved: true }, { type: 'finished' }], confirmed)).toEqual(INITIAL_ENROLLMENT);
  });

  it('a new confirmation never starts with the codes declared saved', () => {
    const saved = run([{ type: 'confirmed', confirmation }, { type: 'codesSavedChanged', saved: true }]);
    // Starts from a state whose switch is already on, so the reset must come from the confirmation
    // itself.
    expect(run([{ type: 'begun', enrollment }, { type: 'confirmed', confirmation }], saved).areCodesSaved).toBe(false);
  });

  it('cancel drops the setup and its code', () => {
    expect(run([{ type: 'begun', enrollment }, { type: 'codeTyped', text: '123' }, { type: 'cancelled' }])).toEqual(INITIAL_ENROLLMENT);
  });
});
