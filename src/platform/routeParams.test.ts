/*
 * Checks by table that a text passes unchanged, a list gives its first entry, and a missing first
 * value gives the empty text even when a later entry is text.
 */
import { firstRouteParam } from './routeParams';

describe('firstRouteParam', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'pat-1', 'pat-1'],
    ['a text with spaces, untouched', ' pat 1 ', ' pat 1 '],
    ['the first of a repeated parameter', ['pat-1', 'pat-2'], 'pat-1'],
    ['an empty list as nothing', [], ''],
    ['a list that starts with no text as nothing', [undefined, 'pat-2'], ''],
    ['an absent parameter as nothing', undefined, ''],
  ])('reads %s', (_name, value, expected) => {
    expect(firstRouteParam(value)).toBe(expected);
  });
});
