/*
 * Checks the directions addresses built for iOS, Android and the browser from one shared
 * destination. The native builder takes the system name as an argument, so both phone forms run
 * without touching Platform. Phone addresses then go through assertAddressAllowed, which ties the
 * scheme the builder reports to what the policy accepts.
 */
import { assertAddressAllowed } from './addressPolicy';
import { mapsDirectionsAddress } from './mapsAddress';

// The web twin beside the native module (the resolver would take either for both imports).
const webDirectionsAddress = jest.requireActual<typeof import('./mapsAddress.web')>('./mapsAddress.web')
  .mapsDirectionsAddress;

/**
 * Four decimals show the padding to six (45.4719 becomes 45.471900), and the parentheses in the
 * name exercise the label's escaping.
 */
const ROSSI = { latitude: 45.4719, longitude: 9.1881, name: 'Studio Dentistico Rossi (Brera)' };

describe('maps addresses for directions', () => {
  it.each([
    ['ios', 'maps://?daddr=45.471900,9.188100', 'maps:'],
    ['android', 'geo:45.471900,9.188100?q=45.471900,9.188100(Studio%20Dentistico%20Rossi%20%28Brera%29)', 'geo:'],
  ])('%s: %s', (os, url, scheme) => {
    expect(mapsDirectionsAddress(ROSSI, os)).toEqual({ url, scheme });
    expect(() => assertAddressAllowed(url, [scheme], false)).not.toThrow();
  });

  it('web: the OpenStreetMap directions page with the practice as destination', () => {
    const { url, scheme } = webDirectionsAddress(ROSSI);
    expect(scheme).toBe('https:');
    const parsed = new URL(url);
    expect(parsed.origin).toBe('https://www.openstreetmap.org');
    expect(parsed.pathname).toBe('/directions');
    // searchParams.get decodes the value, so the separators appear plain here; nothing before the
    // semicolon means no start point.
    expect(parsed.searchParams.get('route')).toBe(';45.471900,9.188100');
    expect(parsed.hash).toBe('#map=16/45.471900/9.188100');
  });

  it('a name cannot break out of the label (parentheses and query characters are encoded)', () => {
    const { url } = mapsDirectionsAddress({ ...ROSSI, name: 'A&B?x=1#y) z' }, 'android');
    expect(url.endsWith('(A%26B%3Fx%3D1%23y%29%20z)')).toBe(true);
  });

  it('refuses the maps schemes where the caller did not allow them', () => {
    expect(() => assertAddressAllowed(mapsDirectionsAddress(ROSSI, 'ios').url, ['https:'], false)).toThrow(
      'ADDRESS_SCHEME_NOT_ALLOWED',
    );
  });
});
