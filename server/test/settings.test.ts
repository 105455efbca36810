/*
 * Checks how readSettings turns two environment variables into settings, passing a hand-made
 * environment instead of process.env. Accepted values are compared with the parsed field, and
 * refused ones must make the call itself throw.
 */
import { readSettings } from '../src/settings';

const withOrigin = (value: string | undefined) => readSettings({ NODE_ENV: 'test', MOLARIX_PUBLIC_ORIGIN: value });

describe('MOLARIX_PUBLIC_ORIGIN', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://api.molarix.it', 'https://api.molarix.it'],
    ['https://api.molarix.it/', 'https://api.molarix.it'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['HTTPS://API.Molarix.IT:443', 'https://api.molarix.it'],
  ])('%p gives %p', (value, origin) => {
    expect(withOrigin(value).publicOrigin).toBe(origin);
  });

  it.each(['api.molarix.it', 'ftp://api.molarix.it', 'https://api.molarix.it/files', 'https://user:pw@api.molarix.it', 'https://api.molarix.it?x', 'https://a.it#x'])(
    'refuses %p at start-up',
    (value) => {
      // A string given to toThrow matches part of the message, so the error has to name the
      // variable.
      expect(() => withOrigin(value)).toThrow('MOLARIX_PUBLIC_ORIGIN');
    },
  );
});

describe('MOLARIX_OCR_ENGINE', () => {
  it.each([
    [undefined, 'auto'],
    ['native', 'native'],
    ['wasm', 'wasm'],
  ])('%p gives %p', (value, engine) => {
    expect(readSettings({ NODE_ENV: 'test', MOLARIX_OCR_ENGINE: value }).ocrEngine).toBe(engine);
  });

  it('refuses an engine it does not know at start-up', () => {
    expect(() => readSettings({ NODE_ENV: 'test', MOLARIX_OCR_ENGINE: 'cloud' })).toThrow('MOLARIX_OCR_ENGINE');
  });
});
