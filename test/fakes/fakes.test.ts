/*
 * Calls each platform adapter the way app code does and observes the effect through the matching
 * fake's controls, which works only if both imports share the same state. The second test then
 * checks that this state does not carry over between tests.
 */
import { showAlert } from '../../src/platform/alert';
import { probeBiometrics } from '../../src/platform/biometrics';
import { openAddress } from '../../src/platform/openAddress';
import { secureStorage } from '../../src/platform/secureStorage';
import { fakeAlerts } from './alert';
import { setFakeBiometrics } from './biometrics';
import { fakeOpened } from './openAddress';
import { fakeSecureStorage } from './secureStorage';

// The adapters that app code imports are the very fakes the tests control.
describe('platform fakes', () => {
  it('routes adapter calls to the controllable fakes', async () => {
    await secureStorage.setItem('k', 'secret-value', { requireAuthentication: true, prompt: 'P' });
    expect(fakeSecureStorage.items.get('k')).toBe('secret-value');
    // The call log must show that the write happened without holding the stored value.
    expect(JSON.stringify(fakeSecureStorage.calls)).not.toContain('secret-value');

    // The queued failure is used up by the first getItem, so the second read finds the value still
    // stored.
    fakeSecureStorage.failNext('getItem', new Error('CANCELLED'));
    await expect(secureStorage.getItem('k', { requireAuthentication: true, prompt: 'P' })).rejects.toThrow('CANCELLED');
    await expect(secureStorage.getItem('k')).resolves.toBe('secret-value');

    setFakeBiometrics({ hasHardware: true, isEnrolled: false, types: [] });
    await expect(probeBiometrics()).resolves.toEqual({ hasHardware: true, isEnrolled: false, types: [] });

    const pressed: string[] = [];
    showAlert('Titolo', 'Messaggio', [{ text: 'Annulla', style: 'cancel' }, { text: 'Sì', onPress: () => pressed.push('Sì') }]);
    fakeAlerts.press('Sì');
    expect(pressed).toEqual(['Sì']);

    // The refused address throws before it is recorded, which is why the list below holds the
    // https address alone.
    await expect(openAddress('javascript:alert(1)', { allowedSchemes: ['https:'] })).rejects.toThrow();
    await openAddress('https://example.org/a.pdf', { allowedSchemes: ['https:'] });
    expect(fakeOpened).toEqual(['https://example.org/a.pdf']);
  });

  // The test above leaves an item, an alert and an opened address behind, so these checks hold
  // only if the fakes are reset in between.
  it('starts every test from a clean state', () => {
    expect(fakeSecureStorage.items.size).toBe(0);
    expect(fakeAlerts.shown).toEqual([]);
    expect(fakeOpened).toEqual([]);
  });
});
