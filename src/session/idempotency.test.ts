import { newIdempotencyKey } from './idempotency';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it('makes a new random version 4 UUID for every intent', () => {
  const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
  for (const key of keys) expect(key).toMatch(UUID_V4);
  expect(new Set(keys).size).toBe(keys.length);
});

const fromCrypto = (): string => 'da-crypto';
const fromExpo = (): string => 'da-expo';

it.each([
  ['the web crypto', { crypto: { randomUUID: fromCrypto }, expo: { uuidv4: fromExpo } }, 'da-crypto'],
  ['the phone’s native source when there is no web crypto', { expo: { uuidv4: fromExpo } }, 'da-expo'],
])('takes %s', (_label, sources, expected) => {
  expect(newIdempotencyKey(sources)).toBe(expected);
});

it('refuses to make a key without a secure random source', () => {
  expect(() => newIdempotencyKey({ crypto: {} })).toThrow('IDEMPOTENCY_KEY_UNAVAILABLE');
});
