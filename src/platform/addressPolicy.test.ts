import { assertAddressAllowed } from './addressPolicy';

const WEB = ['https:'];
const CONTACT = ['tel:', 'mailto:'];

describe('assertAddressAllowed', () => {
  it.each([
    ['https://www.molarix.it/privacy', WEB, false],
    ['HTTPS://Docs.Example.it/a.pdf?sig=1#p2', WEB, false],
    ['tel:+390212345678', CONTACT, false],
    ['mailto:segreteria@studio.it?subject=Appuntamento', CONTACT, false],
    ['http://127.0.0.1:8787/files/a.pdf', WEB, true],
    ['http://localhost/files/a.pdf', WEB, true],
    ['http://[::1]:8787/', WEB, true],
    ['https://docs.example.it/files/a@b.pdf', WEB, false],
  ])('opens %s', (url, schemes, loopback) => {
    expect(() => assertAddressAllowed(url, schemes, loopback)).not.toThrow();
  });

  it.each([
    ['http://www.molarix.it/privacy', WEB, true, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['http://127.0.0.1:8787/a.pdf', WEB, false, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['http://127.0.0.1:8787/a.pdf', CONTACT, true, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['http://localhost.example.it/', WEB, true, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['tel:+390212345678', WEB, false, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['https://www.molarix.it', CONTACT, false, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['javascript:alert(1)', WEB, true, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['data:text/html,<b>x</b>', WEB, true, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['file:///etc/passwd', WEB, true, 'ADDRESS_SCHEME_NOT_ALLOWED'],
    ['https://', WEB, false, 'ADDRESS_NOT_VALID'],
    ['tel:', CONTACT, false, 'ADDRESS_NOT_VALID'],
    [' https://www.molarix.it', WEB, false, 'ADDRESS_NOT_VALID'],
    ['/relative/path', WEB, false, 'ADDRESS_NOT_VALID'],
    ['', WEB, false, 'ADDRESS_NOT_VALID'],
    ['https://user:pass@docs.example.it/a.pdf', WEB, false, 'ADDRESS_NOT_VALID'],
    ['https://user@docs.example.it/a.pdf', WEB, false, 'ADDRESS_NOT_VALID'],
    ['https://@docs.example.it/a.pdf', WEB, false, 'ADDRESS_NOT_VALID'],
    ['http://user:pass@127.0.0.1:8787/a.pdf', WEB, true, 'ADDRESS_NOT_VALID'],
  ])('refuses %s for %j (loopback http %s)', (url, schemes, loopback, expected) => {
    expect(() => assertAddressAllowed(url, schemes, loopback)).toThrow(expected);
  });
});
