/*
 * Checks the pure parts of the practice directory without any request: building the query string,
 * form encoding, and turning response bodies of unknown shape into records. The query string cases
 * compare whole strings, so parameter order and the default limit are checked along with the
 * escaping.
 */
import { formEncode, practiceOf, practicesOf, queryString } from './practices';

describe('queryString', () => {
  // A limit of 40 is added when none is given, null counts as not given, and 0 is a real value for
  // both `limit` and `lat`. A text of spaces is trimmed to nothing and drops `q` altogether.
  it.each([
    ['no parameters', {}, '?limit=40'],
    ['the home', { limit: 3 }, '?limit=3'],
    ['a search near a position', { q: 'Roma centro', lat: 41.9, lng: 12.5, radiusKm: 100 }, '?q=Roma+centro&lat=41.9&lng=12.5&radiusKm=100&limit=40'],
    ['parameters given out of order', { limit: 5, radiusKm: 100, lng: 12.5, lat: 41.9, q: 'x' }, '?q=x&lat=41.9&lng=12.5&radiusKm=100&limit=5'],
    ['a text of spaces', { q: '   ' }, '?limit=40'],
    ['outer spaces', { q: '  studio  ' }, '?q=studio&limit=40'],
    ['limit 0 kept', { limit: 0 }, '?limit=0'],
    ['limit null', { limit: null }, '?limit=40'],
    ['lat 0 kept, null dropped', { lat: 0, lng: null }, '?lat=0&limit=40'],
    ['an accent', { q: 'caffè' }, '?q=caff%C3%A8&limit=40'],
    ['an apostrophe', { q: "Sant'Angelo" }, '?q=Sant%27Angelo&limit=40'],
    ['reserved characters', { q: 'a&b=c+d/e?f#g~h' }, '?q=a%26b%3Dc%2Bd%2Fe%3Ff%23g%7Eh&limit=40'],
    ['shortest number form', { lat: 45.464203, lng: 9.189982, radiusKm: 0.5 }, '?lat=45.464203&lng=9.189982&radiusKm=0.5&limit=40'],
    ['a negative coordinate', { lat: -33.8688, lng: -0.1 }, '?lat=-33.8688&lng=-0.1&limit=40'],
  ])('%s', (_name, params, expected) => {
    expect(queryString(params)).toBe(expected);
  });
});

describe('formEncode', () => {
  // `encodeURIComponent` would leave ! ' ( ) ~ as they are and write a space as %20, so it cannot
  // replace `formEncode` here.
  it('keeps the form-safe characters and escapes the rest in upper case', () => {
    expect(formEncode('Az09*-._')).toBe('Az09*-._');
    expect(formEncode("!'()~")).toBe('%21%27%28%29%7E');
    expect(formEncode('città è')).toBe('citt%C3%A0+%C3%A8');
  });

  it('encodes characters outside the basic plane as four UTF-8 bytes', () => {
    // The emoji is two UTF-16 units but one code point; encoding the halves separately would give
    // two replacement characters instead.
    expect(formEncode('🦷')).toBe('%F0%9F%A6%B7');
  });

  it('sends a lone surrogate as the replacement character', () => {
    expect(formEncode('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});

describe('reading responses', () => {
  // The smallest entry used here that yields a practice; the tests spread it or list it beside
  // broken ones.
  const minimal = { id: 'p1', name: 'Studio', latitude: 45, longitude: 9, services: [], doctors: [] };

  it.each([
    ['not JSON (a text body)', 'oops'],
    ['null', null],
    ['an object without practices', { other: [] }],
    ['practices that is not a list', { practices: 'x' }],
  ])('%s gives an empty list', (_name, body) => {
    expect(practicesOf(body)).toEqual([]);
  });

  // `p2` has no name and is dropped together with null. `p3` has a name, so it stays despite its
  // unreadable latitude and missing lists.
  it('drops malformed entries and fills missing lists', () => {
    const list = practicesOf({
      practices: [minimal, null, { id: 'p2' }, { id: 'p3', name: 'Senza liste', latitude: 'x' }],
    });
    expect(list.map((practice) => practice.id)).toEqual(['p1', 'p3']);
    expect(list[1].services).toEqual([]);
    expect(list[1].doctors).toEqual([]);
    // NaN needs its own check, since it does not equal itself under `===`.
    expect(Number.isNaN(list[1].latitude)).toBe(true);
  });

  // The number 3 and the empty string are filtered out of the degrees, and null certificates
  // become an empty list.
  it('treats empty optional texts as missing and keeps only text degrees', () => {
    const practice = practiceOf({
      practice: {
        ...minimal,
        city: '',
        doctors: [{ id: 'd1', firstName: 'Anna', lastName: 'Neri', degrees: ['Laurea', 3, ''], certificates: null }],
      },
    });
    expect(practice?.city).toBeNull();
    expect(practice?.doctors[0].degrees).toEqual(['Laurea']);
    expect(practice?.doctors[0].certificates).toEqual([]);
  });

  it('gives no profile without a practice member', () => {
    expect(practiceOf({})).toBeNull();
    expect(practiceOf('text')).toBeNull();
  });
});
