/*
 * Walks an account without a second factor through setting one up, against a server started anew
 * for each test. A sign-in with the password alone fails but hands back an enrollment token; begin
 * answers that token with a fresh TOTP key, and confirm, given a code of that key, ends the
 * enrollment and opens a session. The calls depend on that order and on one live token per
 * account. Codes are computed from server.now(), so codes and token expiry follow the same clock.
 */
import { totpCode } from '../src/auth/totp';
import { PRACTICE_IDS } from '../src/domain/seedIds';
import { alignToStepStart, call, login, startTestServer, type TestServer } from './support';

/**
 * The tests enable the second factor on this account, so each one relies on beforeEach for a state
 * in which it is not yet enrolled.
 */
const NEW_STAFF = { email: 'nuovo@demo.molarix.it', password: 'Nuovo2026!' };
/**
 * The same path also cancels the enrollment when it is called with DELETE instead of POST.
 */
const BEGIN = '/api/mobile/auth/mfa/enrollment/begin';
const CONFIRM = '/api/mobile/auth/mfa/enrollment/confirm';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

/**
 * The token comes inside an error answer, so the error code is checked first. Calling this twice
 * invalidates the token of the first call.
 */
async function enrollmentToken(): Promise<string> {
  const answer = await login(server, NEW_STAFF);
  expect(answer.body.error).toBe('MOBILE_MFA_ENROLLMENT_REQUIRED');
  return answer.body.enrollmentToken;
}

const begin = (token: string) => call(server, BEGIN, { method: 'POST', token });
/**
 * The code is unknown rather than string so that malformed values, such as the number 123456, can
 * be sent.
 */
const confirm = (token: string, code: unknown) => call(server, CONFIRM, { method: 'POST', token, body: { code } });

it('sets up TOTP: QR picture, key and address, then a session, its mode and ten one-time recovery codes', async () => {
  const token = await enrollmentToken();
  const started = await begin(token);
  expect(started.status).toBe(200);
  expect(started.body.email).toBe(NEW_STAFF.email);
  // Thirty-two base32 characters of five bits each make a key of 160 bits.
  expect(started.body.secret).toMatch(/^[A-Z2-7]{32}$/);
  expect(started.body.uri).toMatch(/^otpauth:\/\/totp\//);
  expect(new URL(started.body.uri).searchParams.get('secret')).toBe(started.body.secret);
  expect(started.body.qrDataUrl).toMatch(/^data:image\/png;base64,/);
  // The bytes after the comma must open with the eight-byte PNG signature, which the media type in
  // the address alone would not prove.
  const png = Buffer.from(started.body.qrDataUrl.split(',')[1], 'base64');
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

  const code = totpCode(started.body.secret, server.now());
  const done = await confirm(token, code);
  expect(done.status).toBe(200);
  expect(done.body.mode).toBe('PRACTICE');
  expect(done.body.recoveryCodes).toHaveLength(10);
  for (const recovery of done.body.recoveryCodes) expect(recovery).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
  expect(new Set(done.body.recoveryCodes).size).toBe(10);

  const session = await call(server, '/api/mobile/auth/session', { token: done.body.accessToken });
  expect(session.body.activeScope).toEqual({ scopeType: 'PRACTICE', scopeId: PRACTICE_IDS.rossi });

  // Codes and key are kept only as hashes or in the account; the enrollment token is spent.
  const stored = JSON.stringify(server.ctx.db.prepare('SELECT * FROM recovery_codes').all());
  for (const recovery of done.body.recoveryCodes) expect(stored).not.toContain(recovery);
  expect((await begin(token)).status).toBe(401);

  // From now on the account signs in with its second factor; the enrollment code was spent.
  expect((await login(server, { ...NEW_STAFF, mfaCode: code })).status).toBe(428);
  // The code used in confirm counts as spent for sign-in too, so within the same step a recovery
  // code is the way to show that the second factor works.
  expect((await login(server, { ...NEW_STAFF, mfaCode: done.body.recoveryCodes[3] })).status).toBe(200);
});

it('confirms only the key of the last begin', async () => {
  const token = await enrollmentToken();
  const first = (await begin(token)).body.secret;
  const second = (await begin(token)).body.secret;
  expect(first).not.toBe(second);
  // A code of the replaced key is an ordinary wrong code: it leaves the enrollment open, and the
  // same token succeeds on the next line.
  expect((await confirm(token, totpCode(first, server.now()))).body).toEqual({ error: 'MFA_CODE_INVALID' });
  expect((await confirm(token, totpCode(second, server.now()))).status).toBe(200);
});

it.each([
  ['a wrong code', '000000'],
  ['five digits', '12345'],
  ['a number instead of text', 123456],
  ['nothing', undefined],
])('refuses %s with MFA_CODE_INVALID', async (_label, code) => {
  const token = await enrollmentToken();
  const { secret } = (await begin(token)).body;
  // The key is random, so its current code could happen to be 000000; then 111111 is sent to keep
  // the case wrong.
  const wrong = code === '000000' && totpCode(secret, server.now()) === '000000' ? '111111' : code;
  const answer = await confirm(token, wrong);
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ error: 'MFA_CODE_INVALID' });
});

it('gives up the enrollment after five wrong codes', async () => {
  const token = await enrollmentToken();
  const { secret } = (await begin(token)).body;
  const current = totpCode(secret, server.now());
  const wrong = current === '999999' ? '999998' : '999999';
  for (let attempt = 0; attempt < 5; attempt += 1) expect((await confirm(token, wrong)).status).toBe(400);
  // The right code now gets 401, not 400: the token itself has ended, not merely the attempt.
  expect((await confirm(token, current)).status).toBe(401);
});

it('confirm before begin is MFA_ENROLLMENT_NOT_STARTED', async () => {
  const token = await enrollmentToken();
  const answer = await confirm(token, '123456');
  expect(answer.status).toBe(409);
  expect(answer.body).toEqual({ error: 'MFA_ENROLLMENT_NOT_STARTED' });
});

it('an account enabled in the meantime answers MFA_ALREADY_ENABLED', async () => {
  const token = await enrollmentToken();
  const other = await enrollmentToken();
  // The second sign-in replaced the first token.
  expect((await begin(token)).status).toBe(401);
  const { secret } = (await begin(other)).body;
  // Written straight to the database so that the token stays valid while the account changes. The
  // code sent next fits the pending key, which leaves the enabled account as the reason for the
  // refusal.
  server.ctx.db.prepare("UPDATE users SET totp_enabled = 1, totp_secret = 'JBFHX9CSUMMI2IFV' WHERE email = ?").run(NEW_STAFF.email);
  expect((await confirm(other, totpCode(secret, server.now()))).body).toEqual({ error: 'MFA_ALREADY_ENABLED' });
  expect((await begin(other)).body).toEqual({ error: 'MFA_ALREADY_ENABLED' });
});

// Tokens are given as functions because this table is built before beforeEach has started a
// server. The expired case moves the clock by 600,000 ms, so a token must be dead once ten minutes
// have passed.
it.each([
  ['an unknown token', async () => 'unknown-token', 0],
  ['no token', async () => '', 0],
  ['an expired token', enrollmentToken, 10 * 60 * 1000],
  ['a session token', async () => (await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' })).body.accessToken, 0],
])('%s gets 401 on begin, confirm and cancel', async (_label, tokenOf, wait) => {
  const token = await tokenOf();
  server.advance(wait);
  // The awaits run in order, with cancel last, so the 401 of begin and confirm cannot come from
  // the cancellation.
  for (const answer of [await begin(token), await confirm(token, '123456'), await call(server, BEGIN, { method: 'DELETE', token })]) {
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'UNAUTHORIZED' });
  }
});

it('cancel ends the enrollment; a new sign-in starts a new one', async () => {
  const token = await enrollmentToken();
  await begin(token);
  expect((await call(server, BEGIN, { method: 'DELETE', token })).status).toBe(200);
  expect((await begin(token)).status).toBe(401);
  expect((await begin(await enrollmentToken())).status).toBe(200);
});
