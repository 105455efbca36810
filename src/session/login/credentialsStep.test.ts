/*
 * Checks the credentials reducer one transition at a time, without rendering or requests. Each
 * table row gives a starting state, an event and the fields that matter after it; the assertion
 * lays those fields over the starting state and compares the whole, so a change in an unlisted
 * field fails the row too. Refusal rows build their event from an ApiError passed through the real
 * loginFailureOutcome, so they also cover how a status and error code become a form outcome.
 */
import { ApiError } from '../apiClient';
import { credentialsReducer, INITIAL_CREDENTIALS, type CredentialsEvent, type CredentialsState } from './credentialsStep';
import { loginFailureOutcome } from './loginFlow';

const practices = [
  { id: 'p1', name: 'Studio Uno', city: 'Milano', province: 'MI' },
  { id: 'p2', name: 'Studio Due' },
];

// An administrator's form after a practice press: code field shown, list offered, one chosen.
const offered: CredentialsState = {
  ...INITIAL_CREDENTIALS,
  email: 'admin@demo.molarix.it',
  password: 'Admin2026!',
  secondFactorCode: '123456',
  isSecondFactorShown: true,
  practiceChoices: practices,
  chosenPractice: 'p1',
};

/**
 * Builds the event that the hook dispatches for such a refusal. The throw narrows the outcome to
 * the form kind for the compiler, and stops the table from being built if a status and code start
 * to map to a message or an enrollment.
 */
function refusedBy(status: number, payload: unknown, code: string): CredentialsEvent {
  const outcome = loginFailureOutcome(new ApiError(status, payload), code);
  if (outcome.kind !== 'form') throw new Error(`not a form outcome: ${outcome.kind}`);
  return { type: 'attemptRefused', outcome };
}

describe('credentialsReducer', () => {
  it.each<[string, CredentialsState, CredentialsEvent, Partial<CredentialsState>]>([
    [
      'another email drops the code field and the practices',
      offered,
      { type: 'emailTyped', text: 'altro@demo.molarix.it' },
      { email: 'altro@demo.molarix.it', isSecondFactorShown: false, secondFactorCode: '', practiceChoices: [], chosenPractice: null },
    ],
    [
      'the same email again keeps the code, not the practices',
      offered,
      { type: 'emailTyped', text: offered.email },
      { isSecondFactorShown: true, secondFactorCode: '123456', practiceChoices: [], chosenPractice: null },
    ],
    [
      'a password keeps the code, not the practices',
      offered,
      { type: 'passwordTyped', text: 'altra' },
      { password: 'altra', isSecondFactorShown: true, secondFactorCode: '123456', practiceChoices: [], chosenPractice: null },
    ],
    ['a code is kept in upper case', offered, { type: 'secondFactorTyped', text: 'ab12-cd34-ef56' }, { secondFactorCode: 'AB12-CD34-EF56' }],
    [
      'a practice selection after a recovery code empties the code and offers the new list, none chosen',
      { ...offered, secondFactorCode: 'AB12-CD34-EF56' },
      refusedBy(409, { error: 'MOBILE_PRACTICE_SELECTION_REQUIRED', practices: [practices[1]] }, 'AB12-CD34-EF56'),
      { secondFactorCode: '', isSecondFactorShown: true, practiceChoices: [practices[1]], chosenPractice: null },
    ],
    [
      'a wrong code after a practice press keeps list and choice for another press',
      offered,
      refusedBy(428, { error: 'INVALID_MFA_CODE' }, '123456'),
      { secondFactorCode: '123456', isSecondFactorShown: true, practiceChoices: practices, chosenPractice: 'p1' },
    ],
    [
      'any other refusal hides and empties the code field',
      offered,
      refusedBy(429, { error: 'RATE_LIMITED' }, '123456'),
      { secondFactorCode: '', isSecondFactorShown: false, practiceChoices: practices },
    ],
    [
      'an enrollment takes the place of password, code and practices; the email stays',
      offered,
      { type: 'enrollmentBegun' },
      { email: offered.email, password: '', secondFactorCode: '', isSecondFactorShown: false, practiceChoices: [] },
    ],
  ])('%s', (_name, state, event, expected) => {
    // toEqual ignores keys that are undefined, and the second practice relies on it: read from the
    // payload it gains city and province set to undefined, while the fixture has neither key.
    expect(credentialsReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
