/*
 * Exercises the mobile sign-in over HTTP, from credentials through the second factor and the
 * choice of practice to the session, and then its limits on repeated failures. Each test gets its
 * own server, since accepted TOTP steps, spent recovery codes and failure counts are state that
 * would leak into the next test. Most tests go through the login helper; those that need requests
 * to overlap solve their challenges first and then post directly. The status tells how far an
 * attempt came: 401 for credentials, 428 for the second factor, 409 for a further step the client
 * must take, 403 for an account or practice that is refused, and 429 for the limiter.
 */
import { PRACTICE_IDS } from '../src/domain/seedIds';
import { alignToStepStart, call, codeAt, login, solvedChallenge, startTestServer, type TestServer } from './support';

/**
 * Accounts with a secret have a second factor, and codeAt derives their codes from it. Each
 * account stands for one outcome of the sign-in, so changing its state in the seed data changes
 * what the tests below prove.
 */
const SEED = {
  patient: { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' },
  unverified: { email: 'nonverificato@demo.molarix.it', password: 'NonVerificato2026!' },
  dentist: { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' },
  enrollment: { email: 'nuovo@demo.molarix.it', password: 'Nuovo2026!' },
  admin: { email: 'admin@demo.molarix.it', password: 'Admin2026!', secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKRSXG5CT' },
  twoPractices: { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' },
  noScope: { email: 'nessunoscope@demo.molarix.it', password: 'Nessuno2026!', secret: 'ONSWG4TFOQYTEMZUGU3DOOBZGAYTEMZU' },
  mustChange: { email: 'cambiopassword@demo.molarix.it', password: 'Cambio2026!', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
};

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

/**
 * Reads back what a token really opens, so the tests check the stored session and not just the
 * sign-in answer. It also shows that a token is no session, by its 401.
 */
async function identity(token: string) {
  return call(server, '/api/mobile/auth/session', { token });
}

describe('patients', () => {
  it.each([SEED.patient, SEED.unverified])('$email signs in without a second factor, in the patient scope', async (account) => {
    const answer = await login(server, account);
    expect(answer.status).toBe(200);
    expect(answer.body.mode).toBe('PATIENT');
    expect(answer.body.accessToken.length).toBeGreaterThanOrEqual(43);
    const session = await identity(answer.body.accessToken);
    expect(session.status).toBe(200);
    expect(session.body.activeScope.scopeType).not.toBe('PRACTICE');
    expect(session.body.practiceContexts).toEqual([]);
  });

  it('stores only a hash of the token', async () => {
    const { body } = await login(server, SEED.patient);
    const dump = JSON.stringify(server.ctx.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(body.accessToken);
  });
});

// Status and body are compared whole: an unknown address must be indistinguishable from a wrong
// password in the answer.
it.each([
  ['a wrong password', { email: SEED.patient.email, password: 'Paziente2026?' }],
  ['an unknown e-mail', { email: 'nessuno@demo.molarix.it', password: 'Paziente2026!' }],
  ['a password that differs only in case', { email: SEED.dentist.email, password: 'dentista2026!' }],
])('%s gets the one answer for wrong credentials', async (_label, fields) => {
  const answer = await login(server, fields);
  expect(answer.status).toBe(401);
  expect(answer.body).toEqual({ error: 'INVALID_CREDENTIALS' });
});

describe('second factor', () => {
  it('asks for it (428) and refuses a wrong code with INVALID_MFA_CODE', async () => {
    const missing = await login(server, SEED.dentist);
    expect(missing.status).toBe(428);
    // Both answers are 428, so only the error text lets a client tell a request for the code from
    // a refusal of it.
    expect(missing.body.error).not.toBe('INVALID_MFA_CODE');
    // 90,000 ms is three steps of 30 seconds ahead, beyond the steps the server accepts.
    const wrong = await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret, 90_000) });
    expect(wrong.status).toBe(428);
    expect(wrong.body).toEqual({ error: 'INVALID_MFA_CODE' });
  });

  it('opens a practice session with the current code and refuses the same code again', async () => {
    const code = codeAt(server, SEED.dentist.secret);
    const first = await login(server, { ...SEED.dentist, mfaCode: code });
    expect(first.status).toBe(200);
    expect(first.body.mode).toBe('PRACTICE');
    const session = await identity(first.body.accessToken);
    expect(session.body.activeScope).toEqual({ scopeType: 'PRACTICE', scopeId: PRACTICE_IDS.rossi });
    expect(session.body.practiceContexts.map((practice: { id: string }) => practice.id)).toEqual([PRACTICE_IDS.rossi]);

    // The clock has not been advanced, so the code itself is still current; it is refused because
    // its step has already been accepted, with the same answer as for a wrong code.
    const replay = await login(server, { ...SEED.dentist, mfaCode: code });
    expect(replay.status).toBe(428);
    expect(replay.body).toEqual({ error: 'INVALID_MFA_CODE' });
  });

  // The offset is in milliseconds from the server's clock. One step back would normally pass as
  // drift, as the next test shows, but not after a later step was accepted: with step 100
  // accepted, 99 and 100 are both refused and 101 is the next that works.
  it.each([
    ['the previous step', -30_000],
    ['the same step', 0],
  ])('after the current code opened a session, %s is refused (no step at or before the last accepted)', async (_label, offset) => {
    expect((await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret) })).status).toBe(200);
    const older = await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret, offset) });
    expect(older.status).toBe(428);
    expect(older.body).toEqual({ error: 'INVALID_MFA_CODE' });
    // The next step's code still works once its time comes.
    server.advance(30_000);
    expect((await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret) })).status).toBe(200);
  });

  it('accepts the previous step once for drift, and not two steps back', async () => {
    // This passes only because no step has been accepted yet for the account on this fresh server.
    expect((await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret, -30_000) })).status).toBe(200);
    expect((await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret, -60_000) })).status).toBe(428);
  });

  it('two simultaneous sign-ins with one TOTP code give one session', async () => {
    const code = codeAt(server, SEED.dentist.secret);
    // Both challenges are solved before anything is sent, so the two sign-ins overlap instead of
    // running one after the other.
    const [a, b] = [await solvedChallenge(server, SEED.dentist.email), await solvedChallenge(server, SEED.dentist.email)];
    const send = (proof: typeof a) =>
      call(server, '/api/mobile/auth/login', { method: 'POST', body: { ...SEED.dentist, mfaCode: code, ...proof, website: '' } });
    const answers = await Promise.all([send(a), send(b)]);
    // Either request may win, hence the sorting. Checking the step and recording it must act as
    // one operation, or both would get 200.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 428]);
  });

  // The code goes out in lower case with a space at each end, so it must be normalised before it
  // is compared. Afterwards the plain upper-case form is refused too, which shows that both
  // spellings spend the same code.
  it('a recovery code works once, in any case, even when two sign-ins send it together', async () => {
    const [a, b] = [await solvedChallenge(server, SEED.dentist.email), await solvedChallenge(server, SEED.dentist.email)];
    const send = (proof: typeof a) =>
      call(server, '/api/mobile/auth/login', {
        method: 'POST',
        body: { ...SEED.dentist, mfaCode: ' ab12-cd34-ef56 ', ...proof, website: '' },
      });
    const answers = await Promise.all([send(a), send(b)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 428]);
    expect((await login(server, { ...SEED.dentist, mfaCode: 'AB12-CD34-EF56' })).body).toEqual({ error: 'INVALID_MFA_CODE' });
  });
});

describe('platform administrator', () => {
  // The 409 comes after the code was checked but must not spend it, since the client repeats the
  // sign-in with the same code plus a practice. The sequence is 409 without a practice, 200 with
  // one, then 428 once the session has spent the code.
  it('must choose a practice, then gets a session scoped to it; the TOTP code serves that one choice', async () => {
    const code = codeAt(server, SEED.admin.secret);
    const selection = await login(server, { ...SEED.admin, mfaCode: code });
    expect(selection.status).toBe(409);
    expect(selection.body.error).toBe('MOBILE_PRACTICE_SELECTION_REQUIRED');
    const ids = selection.body.practices.map((practice: { id: string }) => practice.id);
    expect(ids).toContain(PRACTICE_IDS.firenze);
    // The unpublished practice is missing from the list, and the next test shows that naming its
    // id directly does not open it either.
    expect(ids).not.toContain(PRACTICE_IDS.nascosto);
    expect(selection.body.practices[0]).toEqual(expect.objectContaining({ name: expect.any(String) }));

    const chosen = await login(server, { ...SEED.admin, mfaCode: code, practiceId: PRACTICE_IDS.firenze });
    expect(chosen.status).toBe(200);
    expect((await identity(chosen.body.accessToken)).body.activeScope).toEqual({ scopeType: 'PRACTICE', scopeId: PRACTICE_IDS.firenze });
    expect((await login(server, { ...SEED.admin, mfaCode: code, practiceId: PRACTICE_IDS.rossi })).status).toBe(428);
  });

  it('cannot open an unpublished practice', async () => {
    const answer = await login(server, { ...SEED.admin, mfaCode: codeAt(server, SEED.admin.secret), practiceId: PRACTICE_IDS.nascosto });
    // A 403 rather than a 428 means that the second factor passed and the practice was the reason.
    expect(answer.status).toBe(403);
  });
});

it('a dentist of two practices opens the one asked for, and is refused a practice of nobody', async () => {
  const code = codeAt(server, SEED.twoPractices.secret);
  const answer = await login(server, { ...SEED.twoPractices, mfaCode: code, practiceId: PRACTICE_IDS.bianchi });
  expect(answer.status).toBe(200);
  const session = await identity(answer.body.accessToken);
  expect(session.body.activeScope.scopeId).toBe(PRACTICE_IDS.bianchi);
  expect(session.body.practiceContexts).toHaveLength(2);

  // The current code was spent by the first sign-in, so this one uses the code of the next step,
  // 30 seconds ahead, which the server already accepts. With the spent code the answer would be
  // 428 and say nothing about the practice.
  const refused = await login(server, { ...SEED.twoPractices, mfaCode: codeAt(server, SEED.twoPractices.secret, 30_000), practiceId: PRACTICE_IDS.firenze });
  expect(refused.status).toBe(403);
});

it.each([
  ['no usable mobile scope', SEED.noScope, 'MOBILE_SCOPE_NOT_SUPPORTED'],
  ['a password that must be changed first', SEED.mustChange, 'MOBILE_SESSION_NOT_ALLOWED'],
])('an account with %s is refused after its second factor', async (_label, account, code) => {
  // Without a code these accounts look like any other with a second factor; the reason for the
  // refusal appears only after both factors are right.
  expect((await login(server, account)).status).toBe(428);
  const answer = await login(server, { ...account, mfaCode: codeAt(server, account.secret) });
  expect(answer.status).toBe(403);
  expect(answer.body).toEqual({ error: code });
});

it('an account without two-step verification gets a short-lived enrollment token instead of a session', async () => {
  const answer = await login(server, SEED.enrollment);
  expect(answer.status).toBe(409);
  expect(answer.body.error).toBe('MOBILE_MFA_ENROLLMENT_REQUIRED');
  expect(typeof answer.body.enrollmentToken).toBe('string');
  expect(answer.body.accessToken).toBeUndefined();
  // The enrollment token is no session.
  expect((await identity(answer.body.enrollmentToken)).status).toBe(401);
});

describe('refused requests', () => {
  // The credentials are correct, so the filled website field alone causes the refusal. Direct
  // calls elsewhere send it empty for that reason.
  it('a filled honeypot refuses even correct credentials', async () => {
    const answer = await login(server, { ...SEED.patient, website: 'https://spam.example' });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'LOGIN_REJECTED' });
  });

  // Well formed in every field, so each row below breaks just one. The challenge values are made
  // up, yet the rows with a bad code or practice still get their own error, so the shape of the
  // body has to be checked before the challenge is. Rows given as strings are the raw body text.
  const base = { email: 'a@b.it', password: 'x', challengeToken: 't', challengeProof: '1' };
  it.each([
    ['an empty body', '', 'INVALID_JSON'],
    ['broken JSON', '{"email":', 'INVALID_JSON'],
    ['an array', '[]', 'INVALID_BODY'],
    ['a number for the e-mail', { ...base, email: 1 }, 'INVALID_EMAIL'],
    ['an empty password', { ...base, password: '' }, 'INVALID_PASSWORD'],
    ['an oversized password', { ...base, password: 'x'.repeat(257) }, 'INVALID_PASSWORD'],
    ['no challenge', { ...base, challengeToken: undefined }, 'LOGIN_CHALLENGE_REQUIRED'],
    ['an object as code', { ...base, mfaCode: {} }, 'INVALID_MFA_CODE_FORMAT'],
    ['a number as practice', { ...base, practiceId: 3 }, 'INVALID_PRACTICE_ID'],
  ])('%s: 400 %s', async (_label, body, code) => {
    const answer = await call(server, '/api/mobile/auth/login', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: code });
  });
});

describe('429 after repeated failures', () => {
  it('per account, within the window only; other accounts of the same client still get in', async () => {
    // Six failures are let through as 401. The seventh attempt gets 429 although its password is
    // right, so the limit has to be applied before the credentials can count.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await login(server, { ...SEED.patient, password: `wrong-${attempt}` })).status).toBe(401);
    }
    const limited = await login(server, SEED.patient);
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ error: 'RATE_LIMITED' });
    // Other accounts from the same client still get in.
    expect((await login(server, SEED.unverified)).status).toBe(200);

    // Fifteen minutes, 900,000 ms, after the failures they no longer count, and no successful
    // sign-in was needed to clear them.
    server.advance(15 * 60 * 1000);
    expect((await login(server, SEED.patient)).status).toBe(200);
  });

  it('wrong second-factor codes count too', async () => {
    // The password is right each time, so only the codes fail; after six of them even a valid code
    // is answered with 429.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await login(server, { ...SEED.dentist, mfaCode: '000000' })).status).toBe(428);
    }
    expect((await login(server, { ...SEED.dentist, mfaCode: codeAt(server, SEED.dentist.secret) })).status).toBe(429);
  });

  // Sent together, the attempts all pass the first check before any password hash is done.
  it.each([
    ['wrong passwords', { ...SEED.patient, password: 'Sbagliata-1' }, 401],
    ['wrong two-step codes', { ...SEED.dentist, mfaCode: '000000' }, 428],
  ])('%s sent at once are limited exactly like sequential ones', async (_label, fields, wrongStatus) => {
    const proofs: { challengeToken: string; challengeProof: string }[] = [];
    // All twenty proofs are ready before the first request goes out, because solving them in
    // between would spread the attempts over time.
    for (let attempt = 0; attempt < 20; attempt += 1) proofs.push(await solvedChallenge(server, fields.email));
    const answers = await Promise.all(
      proofs.map((proof) => call(server, '/api/mobile/auth/login', { method: 'POST', body: { ...fields, ...proof, website: '' } })),
    );
    const statuses = answers.map((answer) => answer.status);
    // Of twenty attempts six get the ordinary refusal and 20 - 6 = 14 get 429. A limiter that only
    // read the count on entry would find it at zero for all of them and let all twenty through.
    expect(statuses.filter((status) => status === wrongStatus)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(14);
  });

  it('a correct attempt clears the count, also when it ran beside wrong ones', async () => {
    const proofs: { challengeToken: string; challengeProof: string }[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) proofs.push(await solvedChallenge(server, SEED.patient.email));
    const send = (password: string, proof: (typeof proofs)[number]) =>
      call(server, '/api/mobile/auth/login', { method: 'POST', body: { ...SEED.patient, password, ...proof, website: '' } });
    const answers = await Promise.all([send('Sbagliata-1', proofs[0]), send('Sbagliata-2', proofs[1]), send(SEED.patient.password, proofs[2])]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401, 401]);
    // Six more failures fit only if the count went back to zero. Had the two wrong attempts above
    // been kept, the limit of six would be reached after four of these, and the fifth would get
    // 429 instead of 401.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await login(server, { ...SEED.patient, password: `wrong-${attempt}` })).status).toBe(401);
    }
    expect((await login(server, SEED.patient)).status).toBe(429);
  });

  it.each([
    ['a correct password without its code', { ...SEED.dentist }, 428],
    ['an account that must enrol', { ...SEED.enrollment }, 409],
  ])('%s charges nothing', async (_label, fields, status) => {
    // Eight rounds exceed the limit of six, so if these answers were charged, the seventh would be
    // 429.
    for (let attempt = 0; attempt < 8; attempt += 1) expect((await login(server, fields)).status).toBe(status);
  });

  // Sixty password checks: with every jest worker busy they take longer than the default 5 s.
  it('per client across many accounts', async () => {
    // Each address fails once, far below the limit per account, so only the count per client can
    // explain the 429 for the sixty-first attempt, which uses a valid account that has not failed
    // before.
    for (let attempt = 0; attempt < 60; attempt += 1) {
      const answer = await login(server, { email: `sconosciuto${attempt}@demo.molarix.it`, password: 'x' });
      expect(answer.status).toBe(401);
    }
    expect((await login(server, SEED.patient)).status).toBe(429);
  }, 30_000);
});
