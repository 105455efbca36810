/*
 * Drives the session store through its exported functions, on fake secure storage and fake
 * biometrics, and checks how saving, unlocking and signing out move the token in memory, the
 * persisted pair and the epoch. Much of it is about failures: which of the three stay as they were
 * when storage or the prompt fails. Token and epoch are module state that outlives a test. The
 * token is reset before each one, but the epoch only ever grows, so the cases compare it with a
 * value they read themselves.
 */
import { failNextBiometricProbe, setFakeBiometrics } from '../../test/fakes/biometrics';
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import {
  BIOMETRIC_ENABLED_KEY,
  biometricAvailability,
  clearOpaqueSession,
  getSessionEpoch,
  getUnlockedSessionToken,
  markSessionContextChanged,
  PERSISTED_SESSION_KEY,
  saveOpaqueSession,
  SESSION_MARKER_KEYCHAIN_SERVICE,
  SESSION_PROTECTED_KEYCHAIN_SERVICE,
  setUnlockedSessionForCurrentProcess,
  subscribeSessionEpoch,
  unlockSavedSession,
} from './sessionStore';

/**
 * Puts the end state of a persisted save straight into the fake storage: the marker '1' in the
 * open and the token as a protected item.
 */
function seedCommitted(token: string) {
  fakeSecureStorage.items.set(BIOMETRIC_ENABLED_KEY, '1');
  fakeSecureStorage.items.set(PERSISTED_SESSION_KEY, token);
  fakeSecureStorage.protectedKeys.add(PERSISTED_SESSION_KEY);
}

beforeEach(() => {
  // Also moves the epoch, which is why no test may expect a fixed epoch number.
  setUnlockedSessionForCurrentProcess(null);
  fakeSecureStorage.reset();
});

describe('saveOpaqueSession', () => {
  it('persists the trimmed token behind biometrics in keychain services of its own, then adopts it', async () => {
    const epoch = getSessionEpoch();
    await saveOpaqueSession('  tok-a  ', true);
    expect(getUnlockedSessionToken()).toBe('tok-a');
    expect(getSessionEpoch()).toBe(epoch + 1);
    expect(fakeSecureStorage.items.get(PERSISTED_SESSION_KEY)).toBe('tok-a');
    expect(fakeSecureStorage.protectedKeys.has(PERSISTED_SESSION_KEY)).toBe(true);
    expect(fakeSecureStorage.items.get(BIOMETRIC_ENABLED_KEY)).toBe('1');
    // The marker stays unprotected, so it can be read without a prompt.
    expect(fakeSecureStorage.protectedKeys.has(BIOMETRIC_ENABLED_KEY)).toBe(false);

    const sessionWrite = fakeSecureStorage.calls.find((call) => call.op === 'setItem' && call.key === PERSISTED_SESSION_KEY);
    expect(sessionWrite).toMatchObject({
      requireAuthentication: true,
      prompt: 'Proteggi la sessione Molarix',
      keychainService: SESSION_PROTECTED_KEYCHAIN_SERVICE,
    });
    // Collects the service of each call that touched the marker; a set of one shows that no call
    // used the protected service for it.
    const services = new Set(
      fakeSecureStorage.calls.filter((call) => call.key === BIOMETRIC_ENABLED_KEY).map((call) => call.keychainService),
    );
    expect(services).toEqual(new Set([SESSION_MARKER_KEYCHAIN_SERVICE]));
  });

  it('with persist off removes a committed session and keeps nothing new', async () => {
    seedCommitted('old');
    await saveOpaqueSession('tok-b', false);
    expect(getUnlockedSessionToken()).toBe('tok-b');
    // Zero items means that the old marker went along with the old token.
    expect(fakeSecureStorage.items.size).toBe(0);
    // The protected item is deleted in the service it was written to.
    expect(fakeSecureStorage.calls.find((call) => call.op === 'deleteItem' && call.key === PERSISTED_SESSION_KEY)).toMatchObject({
      keychainService: SESSION_PROTECTED_KEYCHAIN_SERVICE,
    });
  });

  it.each([
    ['no enrolled biometrics', 'tok', true, () => setFakeBiometrics({ hasHardware: true, isEnrolled: false, types: [1] }), 'BIOMETRICS_UNAVAILABLE'],
    ['a blank token', '   ', true, () => {}, 'EMPTY_SESSION_TOKEN'],
    ['a storage failure that the cleanup repairs', 'tok', true, () => {
      // Armed three times, so that a repeated write would fail again instead of rescuing the save.
      for (let attempt = 0; attempt < 3; attempt += 1) fakeSecureStorage.failNext('setItem', new Error('DISK_FULL'));
    }, 'DISK_FULL'],
  ])('on %s fails and leaves the previous session and epoch in memory', async (_name, token, persist, arrange, expected) => {
    // Set before the epoch is read, because this call moves the epoch itself.
    setUnlockedSessionForCurrentProcess('previous');
    const epoch = getSessionEpoch();
    arrange();
    // The store adopts the token and moves the epoch only after persisting has succeeded, so a
    // rejection reaches neither step.
    await expect(saveOpaqueSession(token, persist)).rejects.toThrow(expected);
    expect(getUnlockedSessionToken()).toBe('previous');
    expect(getSessionEpoch()).toBe(epoch);
  });

  it('never writes the token into a call log or a failure text', async () => {
    fakeSecureStorage.failNext('setItem', new Error(''));
    fakeSecureStorage.failNext('setItem', new Error(''));
    fakeSecureStorage.failNext('setItem', new Error(''));
    // Turns the rejection into a value to inspect. Had the save succeeded, `failure` would be
    // undefined and reading its message would fail the test.
    const failure = await saveOpaqueSession('secret-token-value', true).catch((error: Error) => error);
    expect(String((failure as Error).message)).not.toContain('secret-token-value');
    // Searching the serialised log finds the token in whichever field it might turn up.
    expect(JSON.stringify(fakeSecureStorage.calls)).not.toContain('secret-token-value');
  });
});

describe('unlockSavedSession', () => {
  it('restores a committed session after one prompt and bumps the epoch', async () => {
    seedCommitted('tok-c');
    const epoch = getSessionEpoch();
    await expect(unlockSavedSession()).resolves.toBe('tok-c');
    expect(getUnlockedSessionToken()).toBe('tok-c');
    expect(getSessionEpoch()).toBe(epoch + 1);
    // Exactly one prompt: reading the marker must not ask, only reading the token does.
    expect(fakeSecureStorage.prompts()).toEqual(['Accedi a Molarix con fingerprint / Face ID']);
  });

  it('with nothing persisted gives none without a prompt and leaves the epoch', async () => {
    const epoch = getSessionEpoch();
    await expect(unlockSavedSession()).resolves.toBeNull();
    // The epoch moves only when a token was restored; a null result still overwrites the token in
    // memory.
    expect(getSessionEpoch()).toBe(epoch);
    expect(fakeSecureStorage.prompts()).toEqual([]);
  });

  // A cancelled prompt gives null just as an empty storage does, but it is no sign-out: marker and
  // token both stay.
  it('when the prompt is cancelled gives none and keeps the persisted pair for the next start', async () => {
    seedCommitted('tok-d');
    fakeSecureStorage.failNextPrompt();
    const epoch = getSessionEpoch();
    await expect(unlockSavedSession()).resolves.toBeNull();
    expect(getUnlockedSessionToken()).toBeNull();
    expect(getSessionEpoch()).toBe(epoch);
    expect(fakeSecureStorage.items.get(BIOMETRIC_ENABLED_KEY)).toBe('1');
    expect(fakeSecureStorage.items.get(PERSISTED_SESSION_KEY)).toBe('tok-d');
  });

  it('passes on a failed marker read without touching the token', async () => {
    // A token in memory makes the difference visible: a null result would replace it, whereas a
    // rejection leaves unlockSavedSession before the assignment.
    setUnlockedSessionForCurrentProcess('kept');
    fakeSecureStorage.failNext('getItem', new Error('KEYCHAIN_UNREADABLE'));
    await expect(unlockSavedSession()).rejects.toThrow('KEYCHAIN_UNREADABLE');
    expect(getUnlockedSessionToken()).toBe('kept');
  });
});

describe('clearOpaqueSession', () => {
  it('signs out at once even when the storage cleanup fails', async () => {
    seedCommitted('tok-e');
    setUnlockedSessionForCurrentProcess('tok-e');
    const epoch = getSessionEpoch();
    for (let attempt = 0; attempt < 3; attempt += 1) fakeSecureStorage.failNext('setItem', new Error('LOCKED'));
    // Not awaited on purpose. An async function runs synchronously up to its first await, so token
    // and epoch have already changed while the cleanup is still pending.
    const pending = clearOpaqueSession();
    // Before anything asynchronous has happened.
    expect(getUnlockedSessionToken()).toBeNull();
    expect(getSessionEpoch()).toBe(epoch + 1);
    // The caller still learns of the failed cleanup, although the session in memory has ended.
    await expect(pending).rejects.toThrow('LOCKED');
  });
});

describe('epoch', () => {
  it('moves by one on every context change and tells subscribers', () => {
    const seen: number[] = [];
    // Listeners run after the increment, so each call reads the new epoch.
    const unsubscribe = subscribeSessionEpoch(() => seen.push(getSessionEpoch()));
    const start = getSessionEpoch();
    setUnlockedSessionForCurrentProcess(null);
    // Setting the same value again counts as a change too; the store does not compare tokens.
    setUnlockedSessionForCurrentProcess(null);
    markSessionContextChanged();
    unsubscribe();
    markSessionContextChanged();
    // Three changes reach the subscriber. The fourth comes after unsubscribing and moves only the
    // counter, to start + 4.
    expect(seen).toEqual([start + 1, start + 2, start + 3]);
    expect(getSessionEpoch()).toBe(start + 4);
  });
});

describe('biometricAvailability', () => {
  // Hardware and enrolment must both be there; either one alone is not enough.
  it.each([
    [{ hasHardware: true, isEnrolled: true, types: [1, 2] }, true],
    [{ hasHardware: true, isEnrolled: false, types: [1] }, false],
    [{ hasHardware: false, isEnrolled: true, types: [] }, false],
  ])('%j is available: %s', async (probe, available) => {
    setFakeBiometrics(probe);
    // The types are passed on even when biometrics are unavailable, as in the second row.
    await expect(biometricAvailability()).resolves.toEqual({ available, types: probe.types });
  });

  // A broken probe is reported as an error, not as "unavailable".
  it('fails when the probe fails', async () => {
    failNextBiometricProbe(new Error('PROBE'));
    await expect(biometricAvailability()).rejects.toThrow('PROBE');
  });
});
