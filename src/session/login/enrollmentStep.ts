// The two-step enrollment's step: the authenticator's setup, the confirmation code, then the
// recovery codes with the session they come with, adopted only once the user saved the codes.
import { useReducer } from 'react';

import {
  confirmationDigits,
  enrollmentErrorMessage,
  isSixDigitCode,
  requestAbandonedSessionEnd,
  requestEnrollmentBegin,
  requestEnrollmentCancel,
  requestEnrollmentConfirm,
  type Enrollment,
  type EnrollmentConfirmation,
  type PendingSession,
} from './loginFlow';
import type { LoginStatus } from './loginStatus';
import type { ScreenVisit } from './screenVisit';
import type { AdoptSession } from './sessionAdoption';
import { ENROLLMENT_MESSAGES } from './texts';

/** Held in screen state only: none of it is ever stored. */
export type EnrollmentState = {
  /**
   * Present from begun until confirmed or cancelled. Its token authorizes both the confirm and the
   * cancel request.
   */
  enrollment: Enrollment | null;
  /** Digits only, at most six. */
  confirmationCode: string;
  /**
   * The session that came with the recovery codes, held here without being in use until finish
   * hands it to adoptSession.
   */
  pendingSession: PendingSession | null;
  recoveryCodes: string[];
  areCodesSaved: boolean;
};

export const INITIAL_ENROLLMENT: EnrollmentState = {
  enrollment: null,
  confirmationCode: '',
  pendingSession: null,
  recoveryCodes: [],
  areCodesSaved: false,
};

export type EnrollmentEvent =
  | { type: 'begun'; enrollment: Enrollment }
  | { type: 'codeTyped'; text: string }
  | { type: 'confirmed'; confirmation: EnrollmentConfirmation }
  | { type: 'codesSavedChanged'; saved: boolean }
  | { type: 'finished' }
  | { type: 'cancelled' };

export function enrollmentReducer(state: EnrollmentState, event: EnrollmentEvent): EnrollmentState {
  switch (event.type) {
    case 'begun':
      return { ...state, enrollment: event.enrollment, confirmationCode: '' };
    case 'codeTyped':
      // Filtering on every change lets a pasted 123-456 become 123456. A shorter code is kept as
      // typed, and confirm refuses it.
      return { ...state, confirmationCode: confirmationDigits(event.text) };
    // Setup and codes change places in one transition, so the screen never falls back to the
    // credentials form between them. The saved flag is reset because it would refer to an earlier
    // list.
    case 'confirmed':
      return {
        ...state,
        enrollment: null,
        confirmationCode: '',
        pendingSession: event.confirmation.session,
        recoveryCodes: event.confirmation.recoveryCodes,
        areCodesSaved: false,
      };
    case 'codesSavedChanged':
      return { ...state, areCodesSaved: event.saved };
    case 'finished':
      return { ...state, recoveryCodes: [], areCodesSaved: false, pendingSession: null };
    case 'cancelled':
      return { ...state, enrollment: null, confirmationCode: '' };
  }
}

export type EnrollmentStep = {
  state: EnrollmentState;
  begin: (enrollmentToken: string) => Promise<void>;
  changeConfirmationCode: (text: string) => void;
  setCodesSaved: (saved: boolean) => void;
  confirm: () => void;
  finish: () => void;
  cancel: () => void;
};

type Dependencies = { status: LoginStatus; visit: ScreenVisit; adoptSession: AdoptSession };

export function useEnrollmentStep({ status, visit, adoptSession }: Dependencies): EnrollmentStep {
  const [state, dispatch] = useReducer(enrollmentReducer, INITIAL_ENROLLMENT);
  const { enrollment, confirmationCode, pendingSession, recoveryCodes, areCodesSaved } = state;

  // Runs inside the credentials attempt, which already holds the busy flag and explains failures.
  // It therefore takes no flag and catches nothing: a rejection must reach the caller, which then
  // keeps the form as it was.
  async function begin(enrollmentToken: string): Promise<void> {
    const started = await requestEnrollmentBegin(enrollmentToken);
    dispatch({ type: 'begun', enrollment: started });
    status.setMessage(ENROLLMENT_MESSAGES.started);
  }

  async function confirm() {
    // A code such as 123 returns here with no request and no message. startBusy is last because
    // nothing would release it after an early return.
    if (!enrollment || !isSixDigitCode(confirmationCode) || !status.startBusy()) return;
    status.setMessage(null);
    const isStillShown = visit.check();
    try {
      const confirmed = await requestEnrollmentConfirm(enrollment.token, confirmationCode);
      // The server has already issued a session by now. With the screen gone nobody could save its
      // codes, so the session is ended rather than kept. The call is not awaited, since it
      // swallows its own failures and nothing depends on it.
      if (!isStillShown()) {
        void requestAbandonedSessionEnd(confirmed.session.accessToken);
        return;
      }
      dispatch({ type: 'confirmed', confirmation: confirmed });
      status.setMessage(ENROLLMENT_MESSAGES.confirmed);
    } catch (error) {
      status.setMessage(enrollmentErrorMessage(error));
    } finally {
      status.endBusy();
    }
  }

  async function finish() {
    // Repeats the button's rule and adds that a session and at least one code must be present.
    if (!pendingSession || !areCodesSaved || recoveryCodes.length === 0 || !status.startBusy()) return;
    status.setMessage(null);
    const isStillShown = visit.check();
    try {
      // Codes and session are dropped only after a successful adoption; a false answer leaves the
      // state as it is.
      if (!(await adoptSession(pendingSession, isStillShown))) return;
      dispatch({ type: 'finished' });
    } catch {
      if (!isStillShown()) return;
      // The codes stay on screen: the user must not lose them because saving failed.
      status.setMessage(ENROLLMENT_MESSAGES.notSaved);
    } finally {
      status.endBusy();
    }
  }

  async function cancel() {
    if (!status.startBusy()) return;
    try {
      // A failed request does not reject, so the setup is dropped here whatever the server
      // answers. Waiting for it keeps the screen busy, which holds off a new attempt until the old
      // setup has been dealt with.
      if (enrollment) await requestEnrollmentCancel(enrollment.token);
    } finally {
      dispatch({ type: 'cancelled' });
      status.setMessage(ENROLLMENT_MESSAGES.cancelled);
      status.endBusy();
    }
  }

  return {
    state,
    begin,
    changeConfirmationCode: (text) => dispatch({ type: 'codeTyped', text }),
    setCodesSaved: (saved) => dispatch({ type: 'codesSavedChanged', saved }),
    confirm: () => void confirm(),
    finish: () => void finish(),
    cancel: () => void cancel(),
  };
}
