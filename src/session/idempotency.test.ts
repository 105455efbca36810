/*
 * Checks how idempotency keys are made and how a form's intents keep or replace them. The key
 * sources are passed in as plain objects, except in the first test, which uses the real global
 * ones. The intents get a counting key maker and a counting clock, so every expected key and start
 * follows from the number of calls.
 */
import { IntentKeys, intentHeaders, newIdempotencyKey } from './idempotency';

/**
 * The third group opens with the version, 4, and the fourth with the variant, one of 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it('makes a new random version 4 UUID for every intent', () => {
  const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
  for (const key of keys) expect(key).toMatch(UUID_V4);
  expect(new Set(keys).size).toBe(keys.length);
});

const fromCrypto = (): string => 'da-crypto';
const fromExpo = (): string => 'da-expo';

// The first row offers both sources, so it also fixes their order: web crypto wins.
it.each([
  ['the web crypto', { crypto: { randomUUID: fromCrypto }, expo: { uuidv4: fromExpo } }, 'da-crypto'],
  ['the phone’s native source when there is no web crypto', { expo: { uuidv4: fromExpo } }, 'da-expo'],
])('takes %s', (_label, sources, expected) => {
  expect(newIdempotencyKey(sources)).toBe(expected);
});

it('refuses to make a key without a secure random source', () => {
  expect(() => newIdempotencyKey({ crypto: {} })).toThrow('IDEMPOTENCY_KEY_UNAVAILABLE');
});

describe('the intents of a form', () => {
  const makeKeys = () => {
    let made = 0;
    // Each reading adds one, so a second intent starting at 1_002 proves that the repeated press
    // did not read the clock.
    let clock = 1_000;
    const keys = new IntentKeys(
      () => `chiave-${(made += 1)}`,
      () => (clock += 1),
    );
    return keys;
  };

  it('keeps key and start while the same request is pressed again, and starts afresh when it changes or was carried out', () => {
    const keys = makeKeys();
    const first = keys.for({ firstName: 'Anna', lastName: 'Rossi' });
    expect(first).toEqual({ key: 'chiave-1', startedAt: 1_001 });
    // A retry builds the request anew: an equal value is the same intent.
    expect(keys.for({ firstName: 'Anna', lastName: 'Rossi' })).toBe(first);
    expect(keys.for({ firstName: 'Anna', lastName: 'Russo' })).toEqual({ key: 'chiave-2', startedAt: 1_002 });
    // The next request equals the last one, so only this call can account for chiave-3.
    keys.done();
    expect(keys.for({ firstName: 'Anna', lastName: 'Russo' })).toEqual({ key: 'chiave-3', startedAt: 1_003 });
  });

  it('sends the request without a key when no secure source makes one', () => {
    const keys = new IntentKeys(() => newIdempotencyKey({}));
    const intent = keys.for('richiesta');
    expect(intent.key).toBeNull();
    expect(intentHeaders(intent)).toEqual({});
    expect(intentHeaders({ key: 'k'.repeat(36), startedAt: 0 })).toEqual({ 'Idempotency-Key': 'k'.repeat(36) });
  });
});
