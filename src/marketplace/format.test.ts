/*
 * Pins down how prices and distances are written for Italian readers, mainly at the rounding edges
 * and for unusable input.
 */
import { formatDistance, formatPrice } from './format';

/**
 * A plain space in the expected text would not match.
 */
const NBSP = '\u00a0';

describe('formatPrice', () => {
  // Prices lose their cents, and negative amounts mirror positive ones: -950 gives -10, not -9.
  it.each([
    [950, '10'], // the half rounds away from zero
    [949, '9'],
    [0, '0'],
    [150, '2'],
    [250, '3'],
    [4500, '45'],
    [99_999, '1.000'],
    [123_456_789, '1.234.568'],
    [-950, '-10'],
    [-949, '-9'],
  ])('%i cents in euro show as %s €', (cents, amount) => {
    expect(formatPrice(cents)).toBe(`${amount}${NBSP}€`);
  });

  it('defaults to euro when the currency is missing or blank', () => {
    expect(formatPrice(950, null)).toBe(`10${NBSP}€`);
    expect(formatPrice(950, '  ')).toBe(`10${NBSP}€`);
  });

  it('uses the Italian locale symbol for other currencies and the code when it has none', () => {
    expect(formatPrice(1050, 'GBP')).toBe(`11${NBSP}£`);
    expect(formatPrice(1050, 'CHF')).toBe(`11${NBSP}CHF`);
    // A malformed code is shown as received, not thrown.
    expect(formatPrice(1050, 'not a code')).toBe(`11${NBSP}NOT A CODE`);
  });

  it('shows nothing for an amount that is not a number', () => {
    expect(formatPrice(Number.NaN)).toBe('');
  });
});

describe('formatDistance', () => {
  // Below 1 km the text is in steps of 100 m, with 100 m as the least; 0.95 stays `1000 m`. From 1
  // km there is one decimal, and from 10 km none. The input picks the form, so 9.96 gives `10,0
  // km`.
  it.each([
    [0.04, '100 m'],
    [0.15, '200 m'],
    [0.25, '300 m'],
    [0.449, '400 m'],
    [0.95, '1000 m'],
    [0.9999, '1000 m'],
    [0, '100 m'],
    [1, '1,0 km'],
    [2.36, '2,4 km'],
    [2.25, '2,3 km'], // an exact tie goes upward
    [9.96, '10,0 km'],
    [10, '10 km'],
    [10.4, '10 km'],
    [10.5, '11 km'],
    [152.2, '152 km'],
    [1234.4, '1234 km'], // no grouping
  ])('%p km shows as %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it.each([null, undefined, Number.NaN])('%p shows nothing', (value) => {
    expect(formatDistance(value)).toBeUndefined();
  });
});
