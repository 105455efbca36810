// The credentials view's step: email and password, the second-factor field, and the practice
// list of an administrator's sign-in, with the attempt that sends them.
import { useReducer } from 'react';

import { clearPrivateMobileCache } from '../queryCache';
import {
  canSubmitCredentials,
  enrollmentErrorMessage,
  loginFailureOutcome,
  requestMobileLogin,
  type LoginFailureOutcome,
  type PracticeChoice,
} from './loginFlow';
import type { LoginStatus } from './loginStatus';
import type { ScreenVisit } from './screenVisit';
import type { AdoptSession } from './sessionAdoption';

/**
 * What the form holds between attempts. The busy flag and the message are kept in the shared login
 * status instead, so the reducer cannot change them.
 */
export type CredentialsState = {
  email: string;
  password: string;
  isPasswordShown: boolean;
  /** Always upper case. */
  secondFactorCode: string;
  isSecondFactorShown: boolean;
  practiceChoices: PracticeChoice[];
  /**
   * The practice pressed last, or null. The main button sends it too, so after a wrong code the
   * user can correct the code and retry without choosing again.
   */
  chosenPractice: string | null;
};

export const INITIAL_CREDENTIALS: CredentialsState = {
  email: '',
  password: '',
  isPasswordShown: false,
  secondFactorCode: '',
  isSecondFactorShown: false,
  practiceChoices: [],
  chosenPractice: null,
};

/**
 * Only this kind of failure reaches the reducer; login handles the message and enrollment kinds
 * itself.
 */
type FormOutcome = Extract<LoginFailureOutcome, { kind: 'form' }>;

export type CredentialsEvent =
  | { type: 'emailTyped'; text: string }
  | { type: 'passwordTyped'; text: string }
  | { type: 'passwordShownToggled' }
  | { type: 'secondFactorTyped'; text: string }
  | { type: 'practiceChosen'; practiceId: string }
  | { type: 'attemptRefused'; outcome: FormOutcome }
  | { type: 'enrollmentBegun' };

/** Another account: the code typed for the previous one means nothing now, nor does its message. */
export function emailChangeDropsSecondFactor(state: CredentialsState, text: string): boolean {
  // The reducer and changeEmail share this test, so the code field and its message go under the
  // same condition. It is false for the same text typed again, or when the field is not shown.
  return text !== state.email && state.isSecondFactorShown;
}

export function credentialsReducer(state: CredentialsState, event: CredentialsEvent): CredentialsState {
  switch (event.type) {
    case 'emailTyped': {
      const dropsCode = emailChangeDropsSecondFactor(state, event.text);
      return {
        ...state,
        ...(dropsCode ? { isSecondFactorShown: false, secondFactorCode: '' } : {}),
        email: event.text,
        // The practices were offered to the credentials as they were.
        practiceChoices: [],
        chosenPractice: null,
      };
    }
    // Unlike another email, another password leaves the second-factor field and its code in place.
    case 'passwordTyped':
      return { ...state, password: event.text, practiceChoices: [], chosenPractice: null };
    case 'passwordShownToggled':
      return { ...state, isPasswordShown: !state.isPasswordShown };
    case 'secondFactorTyped':
      return { ...state, secondFactorCode: event.text.toUpperCase() };
    case 'practiceChosen':
      return { ...state, chosenPractice: event.practiceId };
    // An undefined field in the outcome means leave the form's value alone, while an empty string
    // means empty it. A 428 carries neither code nor practices, so a typed 123456 and the chosen
    // practice survive it. A new list clears the choice even when it still contains the chosen
    // practice.
    case 'attemptRefused': {
      const { outcome } = event;
      return {
        ...state,
        isSecondFactorShown: outcome.isSecondFactorShown,
        ...(outcome.secondFactorCode !== undefined ? { secondFactorCode: outcome.secondFactorCode } : {}),
        ...(outcome.practiceChoices !== undefined ? { practiceChoices: outcome.practiceChoices, chosenPractice: null } : {}),
      };
    }
    case 'enrollmentBegun':
      // The enrollment replaces the password: cancelling it returns to an empty one.
      return { ...state, password: '', secondFactorCode: '', isSecondFactorShown: false, practiceChoices: [] };
  }
}

export type CredentialsStep = {
  form: CredentialsState;
  /** The enabling rule of "Accedi" and of the practice buttons. */
  canSubmit: boolean;
  changeEmail: (text: string) => void;
  changePassword: (text: string) => void;
  togglePasswordShown: () => void;
  changeSecondFactorCode: (text: string) => void;
  /** "Accedi": an attempt with the practice pressed before, if any. */
  submit: () => void;
  choosePractice: (practiceId: string) => void;
};

type Dependencies = {
  status: LoginStatus;
  visit: ScreenVisit;
  adoptSession: AdoptSession;
  /** Completes once the enrollment view can show; fails with the failure to explain. */
  beginEnrollment: (enrollmentToken: string) => Promise<void>;
};

export function useCredentialsStep({ status, visit, adoptSession, beginEnrollment }: Dependencies): CredentialsStep {
  const [form, dispatch] = useReducer(credentialsReducer, INITIAL_CREDENTIALS);
  const canSubmit = canSubmitCredentials({
    email: form.email,
    password: form.password,
    secondFactorCode: form.secondFactorCode,
    isSecondFactorShown: form.isSecondFactorShown,
    isBusy: status.isBusy,
  });

  function changeEmail(text: string) {
    if (emailChangeDropsSecondFactor(form, text)) status.setMessage(null);
    dispatch({ type: 'emailTyped', text });
  }

  async function login(practiceId: string | null) {
    // startBusy comes last because only the finally below releases it: a form refused after taking
    // the flag would leave the screen busy.
    if (!canSubmit || !status.startBusy()) return;
    status.setMessage(null);
    // The same value goes into the request and into loginFailureOutcome, which needs it to tell
    // whether the attempt spent a recovery code.
    const attemptCode = form.secondFactorCode;
    // Taken before the first await, so that a failure arriving after the user has left the screen
    // changes neither the form nor the message.
    const isStillShown = visit.check();
    try {
      // Awaited ahead of the request and inside the try: if clearing fails, no credentials are
      // sent and the user sees a failure message.
      await clearPrivateMobileCache();
      const answer = await requestMobileLogin({ email: form.email, password: form.password, secondFactorCode: attemptCode, practiceId });
      if (!(await adoptSession(answer, isStillShown))) return;
    } catch (error) {
      if (!isStillShown()) return;
      const outcome = loginFailureOutcome(error, attemptCode);
      if (outcome.kind === 'message') {
        status.setMessage(outcome.message);
      } else if (outcome.kind === 'enroll') {
        try {
          await beginEnrollment(outcome.enrollmentToken);
          // Dispatched only once the enrollment has begun. If beginning fails, email, password and
          // code are still in the form, with the reason shown beside them.
          dispatch({ type: 'enrollmentBegun' });
        } catch (beginFailure) {
          status.setMessage(enrollmentErrorMessage(beginFailure));
        }
      } else {
        dispatch({ type: 'attemptRefused', outcome });
        status.setMessage(outcome.message);
      }
    } finally {
      status.endBusy();
    }
  }

  return {
    form,
    canSubmit,
    changeEmail,
    changePassword: (text) => dispatch({ type: 'passwordTyped', text }),
    togglePasswordShown: () => dispatch({ type: 'passwordShownToggled' }),
    changeSecondFactorCode: (text) => dispatch({ type: 'secondFactorTyped', text }),
    submit: () => void login(form.chosenPractice),
    choosePractice(practiceId) {
      // login repeats this test, but without it here a press on a form that cannot be sent would
      // still move the choice.
      if (!canSubmit) return;
      dispatch({ type: 'practiceChosen', practiceId });
      // The id is passed directly because the dispatch above does not alter the form of this
      // render: form.chosenPractice would still be the earlier choice.
      void login(practiceId);
    },
  };
}
