// The sign-in screen against the worker's substitute server, as a user would go through it.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { renderRouter } from 'expo-router/testing-library';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { failNextBiometricProbe, setFakeBiometrics } from '../../../test/fakes/biometrics';
import { fakeAnnouncements } from '../../../test/fakes/accessibility';
import { setFakeForeground } from '../../../test/fakes/appState';
import { fakeSecureStorage } from '../../../test/fakes/secureStorage';
import { currentTotp, resetServer, SEED } from '../../../test/harness/server';
import { clearPatientClaim, PATIENT_CLAIM_KEY } from '../../patient';
import { BIOMETRIC_ENABLED_KEY, getSessionEpoch, getUnlockedSessionToken, PERSISTED_SESSION_KEY, setUnlockedSessionForCurrentProcess } from '../sessionStore';
import { registerSignInStep } from '../signInSteps';
import { LoginScreen } from './LoginScreen';
import { ENROLLMENT_MESSAGES, ENROLLMENT_TEXTS, LOGIN_MESSAGES, LOGIN_TEXTS } from './texts';

// Each attempt waits out the challenge's not-before time on the real clock, as the server checks it
// (shortened for the test servers, see test/harness/testServerSettings.ts).
const ATTEMPT_TIMEOUT = { timeout: 10_000 };

// As the root layout does: sign-in clears the patient record link through its registered steps.
let unregisterClaimStep: () => void;
// Registering returns the function that takes the step out again. adoptSession in the screen runs
// the registered steps before it saves a session, so without this the claim planted in the first
// test would still be there after sign-in.
beforeAll(() => {
  unregisterClaimStep = registerSignInStep(clearPatientClaim);
});
afterAll(() => unregisterClaimStep());
// One test can chain several waits of up to ten seconds each, so the limit per test has to lie
// well above ATTEMPT_TIMEOUT; Jest's default of five seconds would end a test before a single wait
// could run out.
jest.setTimeout(60_000);

/**
 * SafeAreaProvider renders its children only once it knows the insets. No native side measures
 * them in a test, so fixed metrics let the screen appear in the first render.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Set by renderLogin and read by waitForPath and by tests that check the path or unmount, so
 * renderLogin has to run first in each test.
 */
let rendered: ReturnType<typeof renderRouter>;

/**
 * Mounts the real screen in a small route tree and returns once the first effects have settled.
 * What the probe will answer must be arranged before this call, because the screen asks for
 * biometrics once, on mount.
 */
async function renderLogin() {
  rendered = renderRouter(
    {
      // The tree holds the login route and the places it can lead to. The targets are plain texts,
      // since the tests check only the path that was reached.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <Stack screenOptions={{ headerShown: false }} />
        </SafeAreaProvider>
      ),
      'auth/login': () => <LoginScreen />,
      'practice/index': () => <Text>Area studio</Text>,
      'patient/index': () => <Text>Home paziente</Text>,
      'patient/profile': () => <Text>Profilo paziente</Text>,
    },
    { initialUrl: '/auth/login' },
  );
  // The router's helper installs fake timers; sign-in needs the real clock.
  jest.useRealTimers();
  // The biometrics probe answers right after the first render; its update belongs inside act.
  await act(async () => {});
}

/**
 * These lookups are functions so that each use queries the current tree; an element kept from
 * before a render could show old props. They throw when nothing matches, so absence is checked
 * with queryBy instead.
 */
const emailField = () => screen.getByLabelText(LOGIN_TEXTS.emailPlaceholder);
const passwordField = () => screen.getByLabelText(LOGIN_TEXTS.passwordPlaceholder);
const codeField = () => screen.getByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel);
/**
 * Matches only the idle label. While an attempt runs the button carries LOGIN_TEXTS.submitting,
 * and this lookup would throw.
 */
const submitButton = () => screen.getByRole('button', { name: LOGIN_TEXTS.submit });

/**
 * Reads the state given to assistive technology. A missing accessibilityState counts as enabled,
 * because only an explicit true passes.
 */
function isDisabled(element: ReturnType<typeof screen.getByRole>): boolean {
  return element.props.accessibilityState?.disabled === true;
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/**
 * The press clears the old message synchronously, before the first await in login, so a text left
 * from an earlier attempt cannot satisfy the wait. It needs an enabled button: with a disabled one
 * nothing is sent and the wait runs out.
 */
async function submitAndWaitFor(text: string) {
  fireEvent.press(submitButton());
  await screen.findByText(text, {}, ATTEMPT_TIMEOUT);
}

/**
 * Navigation comes only after the request, the sign-in steps and the saving have finished, so the
 * path is polled rather than read once. An index route shows up without its last part:
 * 'practice/index' is '/practice'.
 */
async function waitForPath(path: string) {
  await waitFor(() => expect(rendered.getPathname()).toBe(path), ATTEMPT_TIMEOUT);
}

// The unlocked token lives in the module, not in the screen, so it would outlast a test's
// unmounted tree and make the later checks for null fail.
beforeEach(async () => {
  await resetServer();
  setUnlockedSessionForCurrentProcess(null);
});

describe('credentials view', () => {
  it('signs a patient in with a biometric-protected session and lands on the profile', async () => {
    // A leftover from another account, planted so that its absence after sign-in proves that the
    // registered step ran.
    fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-of-an-earlier-account');
    await renderLogin();
    // Whether the session is persisted depends on the probe's answer held in the screen's state.
    // Pressing before that answer arrives would sign in without persisting and fail the storage
    // checks below.
    await waitFor(() => expect(screen.getByText(LOGIN_TEXTS.biometricAvailable)).toBeTruthy());
    const epochBefore = getSessionEpoch();
    // Typed with capitals and spaces: sent as typed, hashed trimmed and lower-cased.
    typeCredentials(`  ${SEED.patient.email.toUpperCase()} `, SEED.patient.password);
    // The busy state is set during the press itself, so the changed label can be checked at once,
    // with no wait in between.
    fireEvent.press(submitButton());
    expect(screen.getByRole('button', { name: LOGIN_TEXTS.submitting })).toBeTruthy();
    await waitForPath('/patient/profile');

    const token = getUnlockedSessionToken();
    expect(token).toEqual(expect.any(String));
    // Exactly one step: clearing the cache before and after must not count as further changes of
    // session.
    expect(getSessionEpoch()).toBe(epochBefore + 1);
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);
    expect(fakeSecureStorage.items.get(BIOMETRIC_ENABLED_KEY)).toBe('1');
    // The stored value has to be the same token that is unlocked in memory, and the next check
    // makes sure it was written under biometric protection.
    expect(fakeSecureStorage.items.get(PERSISTED_SESSION_KEY)).toBe(token);
    expect(fakeSecureStorage.protectedKeys.has(PERSISTED_SESSION_KEY)).toBe(true);
  });

  // Two ways to the same result: the probe answers that nothing is enrolled, or it rejects and the
  // screen's catch leaves both biometric states at their initial false.
  it.each([
    ['unavailable', () => setFakeBiometrics({ hasHardware: true, isEnrolled: false, types: [1] })],
    ['probe failing', () => failNextBiometricProbe()],
  ])('with biometrics %s the switch is off and disabled, and the session is not persisted', async (_name, arrange) => {
    // Runs before the render, as the screen probes on mount and does not ask again.
    arrange();
    await renderLogin();
    await screen.findByText(LOGIN_TEXTS.biometricUnavailable);
    const biometricSwitch = screen.getByLabelText(LOGIN_TEXTS.biometricLabel);
    expect(biometricSwitch.props.value).toBe(false);
    expect(biometricSwitch.props.disabled).toBe(true);

    typeCredentials(SEED.patient.email, SEED.patient.password);
    fireEvent.press(submitButton());
    await waitForPath('/patient/profile');
    // Signing in still works without biometrics: the token is held in memory, while neither the
    // session nor the enabled flag reaches the storage.
    expect(getUnlockedSessionToken()).toEqual(expect.any(String));
    expect(fakeSecureStorage.items.has(PERSISTED_SESSION_KEY)).toBe(false);
    expect(fakeSecureStorage.items.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
  });

  it('shows the password on demand and keeps "Accedi" disabled until email and password are typed', async () => {
    await renderLogin();
    expect(isDisabled(submitButton())).toBe(true);
    // Three spaces plus a password still leave the button disabled, so a blank email counts as no
    // email.
    fireEvent.changeText(emailField(), '   ');
    fireEvent.changeText(passwordField(), 'x');
    expect(isDisabled(submitButton())).toBe(true);
    fireEvent.changeText(emailField(), 'a@b.it');
    expect(isDisabled(submitButton())).toBe(false);

    expect(passwordField().props.secureTextEntry).toBe(true);
    // The button's label changes with the state, so the same button is found as "show" first and
    // as "hide" afterwards.
    fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.showPassword }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: LOGIN_TEXTS.hidePassword }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('wrong credentials give the generic text, announced politely, and keep the previous session', async () => {
    // An earlier session makes the check meaningful: a refused login goes to the catch before
    // adoptSession, so nothing may replace or clear this token.
    setUnlockedSessionForCurrentProcess('earlier-session');
    await renderLogin();
    typeCredentials(SEED.patient.email, 'sbagliata');
    await submitAndWaitFor(LOGIN_MESSAGES.generic);
    expect(screen.getByRole('alert')).toHaveTextContent(LOGIN_MESSAGES.generic);
    expect(fakeAnnouncements).toContain(LOGIN_MESSAGES.generic);
    expect(getUnlockedSessionToken()).toBe('earlier-session');
    expect(rendered.getPathname()).toBe('/auth/login');
  });

  it('continues without signing in to the patient home', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('link', { name: LOGIN_TEXTS.continueWithout }));
    await waitForPath('/patient');
  });

  // Both ways of leaving raise the screen's visit counter: the link does so directly in its
  // handler, the unmount through the effect's cleanup.
  it.each([
    ['"Continua senza accesso"', () => fireEvent.press(screen.getByRole('link', { name: LOGIN_TEXTS.continueWithout }))],
    ['leaving the screen', () => rendered.unmount()],
  ])('an attempt abandoned by %s adopts no session, persists nothing and navigates nowhere', async (_label, leave) => {
    // The spy only records; calls still go through to the test server, so the attempt really
    // finishes there.
    const requests = jest.spyOn(global, 'fetch');
    try {
      setUnlockedSessionForCurrentProcess(null);
      await renderLogin();
      await screen.findByText(LOGIN_TEXTS.biometricAvailable);
      typeCredentials(SEED.patient.email, SEED.patient.password);
      fireEvent.press(submitButton());
      // Leaves while login is still waiting for its answer, so the answer arrives for a visit that
      // is over.
      await act(async () => leave());
      // The server's session of the finished attempt is ended again, unused.
      const isLogout = (call: unknown[]) => String(call[0]).endsWith('/api/mobile/auth/logout');
      // The logout request marks the moment when the late answer has been handled. Checking for
      // absent tokens earlier would pass simply because nothing had arrived yet.
      await waitFor(() => expect(requests.mock.calls.some(isLogout)).toBe(true), ATTEMPT_TIMEOUT);
      expect(getUnlockedSessionToken()).toBeNull();
      expect(fakeSecureStorage.items.has(PERSISTED_SESSION_KEY)).toBe(false);
      expect(fakeSecureStorage.items.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
      // After an unmount toJSON gives null and there is no path to look at, so the path is checked
      // only for the link.
      if (rendered.toJSON() !== null) expect(rendered.getPathname()).toBe('/patient');
    } finally {
      // Restored in finally, so that a failing case does not leave the spy on fetch for the tests
      // after it.
      requests.mockRestore();
    }
  });
});

describe('second factor', () => {
  // Submits correct credentials without a code, which the server answers by asking for one.
  // Afterwards email and password are still filled in and the code field is shown and empty.
  async function reachCodeField() {
    await renderLogin();
    typeCredentials(SEED.dentist.email, SEED.dentist.password);
    await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
  }

  it('asks for the code, refuses a wrong one, accepts the current one and lands on the practice area', async () => {
    await reachCodeField();
    expect(screen.getByText(LOGIN_TEXTS.secondFactorLabel)).toBeTruthy();
    expect(isDisabled(submitButton())).toBe(true);

    const current = currentTotp(SEED.dentist.totpSecret);
    // Guarantees a code that differs from the current one: it is 000000, unless that happens to be
    // the current code, in which case 111111 is taken.
    const wrong = current === '000000' ? '111111' : '000000';
    fireEvent.changeText(codeField(), wrong);
    await submitAndWaitFor(LOGIN_MESSAGES.invalidCode);
    // The wrong code stays in the field for correction.
    expect(codeField().props.value).toBe(wrong);

    fireEvent.changeText(codeField(), current);
    fireEvent.press(submitButton());
    await waitForPath('/practice');
    expect(getUnlockedSessionToken()).toEqual(expect.any(String));
  });

  it('stores a recovery code typed in lower case in upper case, enables with it, and signs in with it', async () => {
    await reachCodeField();
    // Five digits are neither a complete six-digit code nor a recovery code, so the button stays
    // disabled.
    fireEvent.changeText(codeField(), '12345');
    expect(isDisabled(submitButton())).toBe(true);
    fireEvent.changeText(codeField(), SEED.dentist.recoveryCode.toLowerCase());
    // The field upper-cases each change, so the lower-case input shows the seeded code again. The
    // limit of 14 fits three groups of four characters and two hyphens: 12 + 2.
    expect(codeField().props.value).toBe(SEED.dentist.recoveryCode);
    expect(codeField().props.maxLength).toBe(14);
    expect(isDisabled(submitButton())).toBe(false);
    fireEvent.press(submitButton());
    await waitForPath('/practice');
  });

  it('changing the email hides the code field and clears code and message; the password does not', async () => {
    await reachCodeField();
    fireEvent.changeText(codeField(), '123456');
    // The code belongs to the account, not to the password, so correcting the password leaves it
    // in place.
    fireEvent.changeText(passwordField(), 'altra');
    expect(codeField().props.value).toBe('123456');
    // The same address again is no change of account: the handler compares it with the current
    // value and keeps the code field.
    fireEvent.changeText(emailField(), SEED.dentist.email);
    expect(codeField()).toBeTruthy();

    fireEvent.changeText(emailField(), 'altro@demo.molarix.it');
    expect(screen.queryByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Going back to the first address does not bring the field back; only a new answer from the
    // server does, and the code typed before is gone by then.
    fireEvent.changeText(emailField(), SEED.dentist.email);
    fireEvent.changeText(passwordField(), SEED.dentist.password);
    await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
    expect(codeField().props.value).toBe('');
  });

  // These failures must close the code field as well as show a text. An undefined password means
  // that the seeded one, already typed, stays as it is.
  it.each([
    ['a wrong password', SEED.dentist, 'sbagliata', LOGIN_MESSAGES.generic],
    ['an account without a usable scope', SEED.noMobileScope, undefined, LOGIN_MESSAGES.scopeNotSupported],
    ['an account that must change its password', SEED.mustChangePassword, undefined, LOGIN_MESSAGES.passwordChangeRequired],
  ])('after the code field, %s hides it again with its text', async (_name, account, password, message) => {
    await renderLogin();
    typeCredentials(account.email, account.password);
    await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
    fireEvent.changeText(codeField(), currentTotp(account.totpSecret));
    if (password !== undefined) fireEvent.changeText(passwordField(), password);
    await submitAndWaitFor(message);
    expect(screen.queryByLabelText(LOGIN_TEXTS.secondFactorAccessibilityLabel)).toBeNull();
    expect(getUnlockedSessionToken()).toBeNull();
  });
});

describe('practice choice', () => {
  it('offers the practices after the code, keeps a six-digit code, and signs in for the one pressed', async () => {
    await renderLogin();
    typeCredentials(SEED.platformAdmin.email, SEED.platformAdmin.password);
    await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
    const code = currentTotp(SEED.platformAdmin.totpSecret);
    fireEvent.changeText(codeField(), code);
    // No practice is chosen yet, so this attempt goes out with a null practice and the server
    // answers with the list to choose from.
    await submitAndWaitFor(LOGIN_MESSAGES.adminChoosePractice);
    expect(screen.getByText(LOGIN_TEXTS.practiceLabel)).toBeTruthy();
    expect(codeField().props.value).toBe(code);

    // The label continues with the subtitle after a comma, hence a pattern anchored at the start
    // rather than the full text.
    const practice = screen.getByRole('button', { name: /^Studio Dentistico Rossi, Milano/ });
    expect(isDisabled(practice)).toBe(false);
    // Pressing a practice submits by itself, with the code still in the field; the main button is
    // not needed.
    fireEvent.press(practice);
    await waitForPath('/practice');
    expect(getUnlockedSessionToken()).toEqual(expect.any(String));
  });

  it('typing the password again empties the practice list', async () => {
    await renderLogin();
    typeCredentials(SEED.platformAdmin.email, SEED.platformAdmin.password);
    await submitAndWaitFor(LOGIN_MESSAGES.codeRequired);
    fireEvent.changeText(codeField(), currentTotp(SEED.platformAdmin.totpSecret));
    await submitAndWaitFor(LOGIN_MESSAGES.adminChoosePractice);
    // One added space is enough of an edit: the handler drops the list on each change of the
    // password, while the code field stays.
    fireEvent.changeText(passwordField(), `${SEED.platformAdmin.password} `);
    expect(screen.queryByText(LOGIN_TEXTS.practiceLabel)).toBeNull();
    expect(codeField()).toBeTruthy();
  });
});

describe('two-step enrollment', () => {
  // Waits for the probe before signing in, because the answer held in the screen decides at the
  // very end whether the session is persisted.
  async function reachEnrollment() {
    await renderLogin();
    await screen.findByText(LOGIN_TEXTS.biometricAvailable);
    typeCredentials(SEED.enrollment.email, SEED.enrollment.password);
    await submitAndWaitFor(ENROLLMENT_MESSAGES.started);
  }

  // Returns the key as displayed, without the spaces that only the accessibility label has, so it
  // can be passed straight to currentTotp.
  function manualKey(): string {
    const key = screen.getByLabelText(/^Chiave manuale TOTP: /);
    return String(key.props.children);
  }

  it('shows QR and key, confirms a code of the key, shows the codes once and enters the practice area', async () => {
    await reachEnrollment();
    expect(screen.getByText(ENROLLMENT_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(ENROLLMENT_TEXTS.body(SEED.enrollment.email))).toBeTruthy();
    const qr = screen.getByLabelText(ENROLLMENT_TEXTS.qrLabel(SEED.enrollment.email));
    expect(qr.props.source).toEqual({ uri: expect.stringMatching(/^data:image\//) });
    const secret = manualKey();
    // The label splits the key into groups of four for speech, the last one possibly shorter: a
    // key of ten characters would read as 4, 4 and 2.
    expect(screen.getByLabelText(/^Chiave manuale TOTP: /).props.accessibilityLabel).toBe(
      `Chiave manuale TOTP: ${secret.match(/.{1,4}/g)!.join(' ')}`,
    );

    const confirmButton = () => screen.getByRole('button', { name: ENROLLMENT_TEXTS.confirm });
    const confirmField = () => screen.getByLabelText(ENROLLMENT_TEXTS.codeAccessibilityLabel);
    // Only the digits survive: '12 ab 3' becomes '123', which is three short of a full code and
    // keeps the button disabled.
    fireEvent.changeText(confirmField(), '12 ab 3');
    expect(confirmField().props.value).toBe('123');
    expect(isDisabled(confirmButton())).toBe(true);
    // Eight digits are cut to the first six, so the two added nines disappear and the valid code
    // remains.
    fireEvent.changeText(confirmField(), `${currentTotp(secret)}99`);
    expect(confirmField().props.value).toBe(currentTotp(secret));
    expect(isDisabled(confirmButton())).toBe(false);
    fireEvent.press(confirmButton());
    await screen.findByText(ENROLLMENT_MESSAGES.confirmed, {}, ATTEMPT_TIMEOUT);

    const codes = screen.getByLabelText(/^Codici di recupero: /);
    const shown = String(codes.props.children).split('\n');
    expect(shown.length).toBeGreaterThan(0);
    for (const code of shown) expect(code).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(codes.props.accessibilityLabel).toBe(`Codici di recupero: ${shown.join(', ')}`);
    // The server has already issued a session here, but the screen only holds it as pending; it is
    // adopted when the user finishes.
    expect(getUnlockedSessionToken()).toBeNull();

    const finishButton = () => screen.getByRole('button', { name: ENROLLMENT_TEXTS.finish });
    expect(isDisabled(finishButton())).toBe(true);
    // Drives the switch through its onValueChange handler, which is what enables the finish
    // button.
    fireEvent(screen.getByLabelText(ENROLLMENT_TEXTS.savedAccessibilityLabel), 'valueChange', true);
    expect(isDisabled(finishButton())).toBe(false);
    fireEvent.press(finishButton());
    await waitForPath('/practice');
    expect(getUnlockedSessionToken()).toEqual(expect.any(String));
    expect(fakeSecureStorage.items.get(BIOMETRIC_ENABLED_KEY)).toBe('1');
  });

  it('hides QR, key and codes while the app is in the background', async () => {
    await reachEnrollment();
    // Read while it is visible, to be able to search for this very text once the app is in the
    // background.
    const secret = manualKey();
    act(() => setFakeForeground(false));
    expect(screen.getByText(ENROLLMENT_TEXTS.qrHidden)).toBeTruthy();
    expect(screen.queryByLabelText(ENROLLMENT_TEXTS.qrLabel(SEED.enrollment.email))).toBeNull();
    expect(screen.queryByText(secret)).toBeNull();
    act(() => setFakeForeground(true));
    // The same key returns, so hiding affects only what is rendered and the enrollment itself goes
    // on.
    expect(screen.getByText(secret)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(ENROLLMENT_TEXTS.codeAccessibilityLabel), currentTotp(secret));
    fireEvent.press(screen.getByRole('button', { name: ENROLLMENT_TEXTS.confirm }));
    await screen.findByText(ENROLLMENT_MESSAGES.confirmed, {}, ATTEMPT_TIMEOUT);
    act(() => setFakeForeground(false));
    expect(screen.getByText(ENROLLMENT_TEXTS.codesHidden)).toBeTruthy();
    expect(screen.queryByLabelText(/^Codici di recupero: /)).toBeNull();
    act(() => setFakeForeground(true));
    expect(screen.getByLabelText(/^Codici di recupero: /)).toBeTruthy();
  });

  it('a wrong confirmation code keeps the enrollment view with its text', async () => {
    await reachEnrollment();
    const current = currentTotp(manualKey());
    // Picks a code that cannot equal the current one, in the same way as the second-factor test.
    fireEvent.changeText(screen.getByLabelText(ENROLLMENT_TEXTS.codeAccessibilityLabel), current === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByRole('button', { name: ENROLLMENT_TEXTS.confirm }));
    await screen.findByText(ENROLLMENT_MESSAGES.codeInvalid, {}, ATTEMPT_TIMEOUT);
    expect(screen.getByText(ENROLLMENT_TEXTS.title)).toBeTruthy();
  });

  it('cancel returns to the credentials view with an empty password', async () => {
    await reachEnrollment();
    fireEvent.press(screen.getByRole('link', { name: ENROLLMENT_TEXTS.cancel }));
    await screen.findByText(ENROLLMENT_MESSAGES.cancelled, {}, ATTEMPT_TIMEOUT);
    expect(screen.getByText(LOGIN_TEXTS.title)).toBeTruthy();
    // The password was emptied when the enrollment began, not by cancelling; the email was never
    // touched, so only the password has to be typed again.
    expect(passwordField().props.value).toBe('');
    expect(emailField().props.value).toBe(SEED.enrollment.email);
  });

  it('finish with biometrics gone meanwhile fails with its text and keeps the codes for another try', async () => {
    await reachEnrollment();
    fireEvent.changeText(screen.getByLabelText(ENROLLMENT_TEXTS.codeAccessibilityLabel), currentTotp(manualKey()));
    fireEvent.press(screen.getByRole('button', { name: ENROLLMENT_TEXTS.confirm }));
    await screen.findByText(ENROLLMENT_MESSAGES.confirmed, {}, ATTEMPT_TIMEOUT);
    const codesText = String(screen.getByLabelText(/^Codici di recupero: /).props.children);

    // Changed after the screen's only probe, so the screen still believes biometrics are available
    // and asks for a persisted session, which then cannot be saved.
    setFakeBiometrics({ hasHardware: true, isEnrolled: false, types: [] });
    fireEvent(screen.getByLabelText(ENROLLMENT_TEXTS.savedAccessibilityLabel), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: ENROLLMENT_TEXTS.finish }));
    await screen.findByText(ENROLLMENT_MESSAGES.notSaved, {}, ATTEMPT_TIMEOUT);
    // The failed save leaves codes and pending session in the state, so the same codes are shown
    // and the finish button can be pressed again.
    expect(String(screen.getByLabelText(/^Codici di recupero: /).props.children)).toBe(codesText);
    expect(getUnlockedSessionToken()).toBeNull();
    expect(rendered.getPathname()).toBe('/auth/login');
  });
});
