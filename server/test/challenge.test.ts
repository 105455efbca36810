/*
 * Walks through the proof-of-work step that guards the login: fetch a challenge, move the server's
 * clock, solve the proof and send it with the credentials. Each test gets a fresh server whose
 * challenges need two leading zeros and live for 5 seconds. Time is moved with server.advance, so
 * no test really waits, and a good login has to fall between the earliest allowed moment and the
 * expiry. The last table checks that server and app hash the same text to the same digest.
 */
import { proofDigest } from '../src/auth/challenges';
import { sha256Hex as clientSha256Hex } from '../../src/session/sha256';
import { call, solveProof, startTestServer, type TestServer } from './support';

const EMAIL = 'paziente@demo.molarix.it';
const PASSWORD = 'Paziente2026!';

let server: TestServer;
beforeEach(async () => {
  // Two hexadecimal zeros are met by about one counter in 256 (16 * 16), so solving stays quick in
  // every test.
  server = await startTestServer({ powDifficulty: 2, powTtlMs: 5_000 });
});
afterEach(() => server.close());

async function issue() {
  const answer = await call(server, '/api/auth/account-access?mode=challenge');
  expect(answer.status).toBe(200);
  return answer.body as { token: string; expiresAt: number; difficulty: number };
}

/**
 * The e-mail goes out as given and is not tied to the proof, so a test can send another spelling
 * than the one it solved for.
 */
function send(token: string, proof: string, email = EMAIL) {
  return call(server, '/api/mobile/auth/login', {
    method: 'POST',
    body: { email, password: PASSWORD, challengeToken: token, challengeProof: proof, website: '' },
  });
}

it('issues a fresh random token with the configured expiry and difficulty, never cached', async () => {
  // Read before the request, so the expiry cannot lie below this value plus 5,000. The upper bound
  // leaves one second for the request itself.
  const before = server.now();
  const first = await call(server, '/api/auth/account-access?mode=challenge');
  const second = await issue();
  expect(first.headers.get('cache-control')).toBe('no-store');
  // 32 bytes are 256 bits, and at 6 bits a character base64url without padding needs 43
  // characters.
  expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(first.body.token).not.toBe(second.token);
  expect(first.body.difficulty).toBe(2);
  expect(first.body.expiresAt).toBeGreaterThanOrEqual(before + 5_000);
  expect(first.body.expiresAt).toBeLessThan(before + 6_000);
});

it('refuses other modes of the access endpoint', async () => {
  expect((await call(server, '/api/auth/account-access')).body).toEqual({ error: 'INVALID_MODE' });
  expect((await call(server, '/api/auth/account-access?mode=other')).status).toBe(400);
});

it('accepts a proof bound to the trimmed, lower-cased e-mail while the login carries it as typed', async () => {
  const challenge = await issue();
  // 800 ms clears the 750 ms minimum and stays well inside the 5,000 ms lifetime; the other tests
  // use the same step.
  server.advance(800);
  const typed = '  Paziente@Demo.Molarix.IT ';
  const answer = await send(challenge.token, solveProof(challenge.token, EMAIL, challenge.difficulty), typed);
  expect(answer.status).toBe(200);
  expect(answer.body.mode).toBe('PATIENT');
});

describe('refusals, each with its own code', () => {
  // The rows hold functions because a challenge can only be issued once beforeEach has started the
  // server, long after the table is built. Each wait isolates one cause: the unknown token has the
  // usual 43 characters and a permitted wait of 800, 700 falls just short of 750, and 5,000 uses
  // up the whole lifetime.
  it.each([
    ['an unknown token', 'LOGIN_CHALLENGE_UNKNOWN', async () => ({ token: 'x'.repeat(43), wait: 800 })],
    ['an answer sooner than 750 ms after issue', 'LOGIN_CHALLENGE_TOO_EARLY', async () => ({ token: (await issue()).token, wait: 700 })],
    ['an expired challenge', 'LOGIN_CHALLENGE_EXPIRED', async () => ({ token: (await issue()).token, wait: 5_000 })],
  ])('%s', async (_label, code, prepare) => {
    const { token, wait } = await prepare();
    server.advance(wait);
    // The proof is a correct one, so the refusal has to come from the token or the time.
    const answer = await send(token, solveProof(token, EMAIL, 2));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: code });
  });

  it('a proof without the required zeros, or for another e-mail', async () => {
    const challenge = await issue();
    server.advance(800);
    let wrong = 0;
    // A fixed number could meet the two zeros by chance, so this looks for the first counter that
    // does not.
    while (proofDigest(challenge.token, EMAIL, String(wrong)).startsWith('00')) wrong += 1;
    expect((await send(challenge.token, String(wrong))).body).toEqual({ error: 'LOGIN_CHALLENGE_PROOF_INVALID' });

    // Needs a new challenge, since a refused attempt uses up the old one.
    const other = await issue();
    server.advance(800);
    const forOther = solveProof(other.token, 'dentista@demo.molarix.it', 2);
    // Possible by chance only when the same counter also suits this e-mail.
    if (!proofDigest(other.token, EMAIL, forOther).startsWith('00')) {
      expect((await send(other.token, forOther)).body).toEqual({ error: 'LOGIN_CHALLENGE_PROOF_INVALID' });
    }
  });

  // JavaScript's Number would read each of these texts as a number, the one with the leading space
  // included. The login must refuse them all the same.
  it.each(['-1', '01', '1.0', '1e3', ' 7', '12345678'])('a proof that is not a plain counter: %p', async (proof) => {
    const challenge = await issue();
    server.advance(800);
    expect((await send(challenge.token, proof)).body).toEqual({ error: 'LOGIN_CHALLENGE_PROOF_INVALID' });
  });

  it('a second use, also after a refused first one and also of a correct proof', async () => {
    const challenge = await issue();
    server.advance(800);
    const proof = solveProof(challenge.token, EMAIL, challenge.difficulty);
    expect((await send(challenge.token, proof)).status).toBe(200);
    expect((await send(challenge.token, proof)).body).toEqual({ error: 'LOGIN_CHALLENGE_ALREADY_USED' });

    const early = await issue();
    // Sent with no wait, so it is refused as too early, and that refusal already spends the token.
    // After 800 ms both time and proof are right, yet the answer is ALREADY_USED: a client has to
    // fetch a new challenge before it tries again.
    expect((await send(early.token, solveProof(early.token, EMAIL, 2))).body).toEqual({ error: 'LOGIN_CHALLENGE_TOO_EARLY' });
    server.advance(800);
    expect((await send(early.token, solveProof(early.token, EMAIL, 2))).body).toEqual({ error: 'LOGIN_CHALLENGE_ALREADY_USED' });
  });

  it('two simultaneous logins with one solved challenge: one gets through', async () => {
    const challenge = await issue();
    server.advance(800);
    const proof = solveProof(challenge.token, EMAIL, challenge.difficulty);
    const answers = await Promise.all([send(challenge.token, proof), send(challenge.token, proof)]);
    // Sorted because either request may win. Two 200s would mean that checking a token and marking
    // it as used can be split by another login.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
  });
});

it('takes its not-before wait from the settings', async () => {
  // Closes the server from beforeEach and puts the new one in the same variable, so afterEach
  // closes the replacement.
  await server.close();
  server = await startTestServer({ powDifficulty: 2, powTtlMs: 20_000, powNotBeforeMs: 5_000 });
  const early = await issue();
  // 4,000 ms would satisfy the 750 ms minimum used elsewhere, so the refusal shows that the
  // setting rules. The longer lifetime of 20,000 ms keeps expiry out of the way.
  server.advance(4_000);
  expect((await send(early.token, solveProof(early.token, EMAIL, 2))).body).toEqual({ error: 'LOGIN_CHALLENGE_TOO_EARLY' });
  const onTime = await issue();
  server.advance(5_000);
  expect((await send(onTime.token, solveProof(onTime.token, EMAIL, 2))).status).toBe(200);
});

// UTF-8 has no form for a lone surrogate, so both sides must replace it in the same way, or a
// proof solved in the app would fail on the server. A proper pair and accented letters check
// multi-byte text and lower-casing.
it.each([
  ['an unpaired high surrogate', 'a\uD800b@x.it'],
  ['an unpaired low surrogate', '\uDC00@x.it'],
  ['a surrogate pair', '\uD83D\uDE00@x.it'],
  ['accents and upper case', 'CITTÀ@Studio.IT'],
])('hashes %s exactly as the app does', (_label, email) => {
  const token = 'tok';
  const expected = clientSha256Hex(`${token}.${email.trim().toLowerCase()}.42`);
  expect(proofDigest(token, email, '42')).toBe(expected);
});
