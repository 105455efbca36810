/*
 * Tests the life of a session over HTTP: signing in, reading it, switching practice, expiry and
 * logout, and the practice overview that depends on it. A sign-in gives a bearer token, and the
 * active practice is held on the server with the session, so a switch takes effect under the same
 * token. Tests run against their own server with a clock they can move. Throughout, 401 means no
 * valid session and 403 a valid session without the right.
 */
import { PRACTICE_IDS } from '../src/domain/seedIds';
import { alignToStepStart, call, codeAt, login, startTestServer, type TestServer } from './support';

const DENTIST = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const TWO = { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };
const ADMIN = { email: 'admin@demo.molarix.it', password: 'Admin2026!', secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKRSXG5CT' };
const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' };

let server: TestServer;
// A new server per test keeps clock jumps, logouts and the deleted membership of one test away
// from the next.
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

/**
 * Without a practiceId the server picks the active practice; for DENTIST that is Rossi, as later
 * tests rely on.
 */
async function staffToken(account: { email: string; password: string; secret: string }, practiceId?: string): Promise<string> {
  const answer = await login(server, { email: account.email, password: account.password, mfaCode: codeAt(server, account.secret), practiceId });
  expect(answer.status).toBe(200);
  // The next sign-in of the same account needs the code of another step.
  server.advance(30_000);
  // Every call has moved the clock by 30 seconds by this point, so a token from an earlier call is
  // already that much older.
  return answer.body.accessToken;
}

const session = (token: string) => call(server, '/api/mobile/auth/session', { token });
const overview = (token: string) => call(server, '/api/mobile/practice/overview', { token });
/**
 * practiceId is unknown rather than a string so that the refusal cases can send a number or
 * nothing.
 */
const switchTo = (token: string, practiceId: unknown) =>
  call(server, '/api/mobile/auth/switch-practice', { method: 'POST', token, body: { practiceId } });

describe('session answer', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer abc'],
    ['another scheme', 'Basic abc'],
    ['a bare token', 'abc'],
  ])('%s: 401 UNAUTHORIZED', async (_label, header) => {
    const answer = await call(server, '/api/mobile/auth/session', { headers: header ? { authorization: header } : {} });
    expect(answer.status).toBe(401);
    // The four cases share one exact body, so the answer does not reveal whether the header was
    // missing, malformed or carried an unknown token.
    expect(answer.body).toEqual({ error: 'UNAUTHORIZED' });
  });

  // HTTP defines scheme names as case-insensitive, so clients may write them in any form. The
  // token after it is passed on unchanged.
  it.each(['bearer', 'BEARER', 'BeArEr'])('takes the scheme name %s in any case', async (scheme) => {
    const token = (await login(server, PATIENT)).body.accessToken;
    const answer = await call(server, '/api/mobile/auth/session', { headers: { authorization: `${scheme} ${token}` } });
    expect(answer.status).toBe(200);
  });

  it('names session, user, active practice and every practice context, without caching', async () => {
    const token = await staffToken(TWO, PRACTICE_IDS.rossi);
    const answer = await session(token);
    // The answer holds personal data and changes with a switch or logout, so no cache may keep it.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.body.session.id).toEqual(expect.any(String));
    expect(answer.body.user.id).toEqual(expect.any(String));
    expect(answer.body.activeScope).toEqual({ scopeType: 'PRACTICE', scopeId: PRACTICE_IDS.rossi });
    const contexts = answer.body.practiceContexts;
    // Both sides are sorted because the order of the contexts is not part of what is tested. The
    // list holds both practices, not just the active one.
    expect(contexts.map((practice: { id: string }) => practice.id).sort()).toEqual([PRACTICE_IDS.bianchi, PRACTICE_IDS.rossi].sort());
    expect(contexts.find((practice: { id: string }) => practice.id === PRACTICE_IDS.rossi)).toEqual(
      expect.objectContaining({ name: 'Studio Dentistico Rossi', city: 'Milano' }),
    );
  });

  // The second sign-in leaves the first session in place, which the logout test below depends on.
  it('a new sign-in of the same user is a new session', async () => {
    const first = await session(await staffToken(DENTIST));
    const second = await session(await staffToken(DENTIST));
    expect(second.body.user.id).toBe(first.body.user.id);
    expect(second.body.session.id).not.toBe(first.body.session.id);
  });

  it('expires', async () => {
    const token = await staffToken(DENTIST);
    // Moves the server's clock by 13 hours, 46,800,000 ms, without waiting. This shows that a
    // session ends within that time, not the exact moment at which it does.
    server.advance(13 * 60 * 60 * 1000);
    expect((await session(token)).status).toBe(401);
  });
});

it('logout revokes the session everywhere and only that one', async () => {
  const token = await staffToken(DENTIST);
  const other = await staffToken(DENTIST);
  expect((await call(server, '/api/mobile/auth/logout', { method: 'POST', token })).status).toBe(200);
  expect((await session(token)).status).toBe(401);
  expect((await overview(token)).status).toBe(401);
  // A second logout is 401 because the token no longer identifies a session. The other token
  // belongs to the same user, so its 200 shows that logout works per session and not per user.
  expect((await call(server, '/api/mobile/auth/logout', { method: 'POST', token })).status).toBe(401);
  expect((await session(other)).status).toBe(200);
});

describe('switch practice', () => {
  it('moves the same session to another practice of the user; overview follows', async () => {
    const token = await staffToken(TWO, PRACTICE_IDS.rossi);
    const before = (await session(token)).body;
    const answer = await switchTo(token, PRACTICE_IDS.bianchi);
    expect(answer.status).toBe(200);
    const after = (await session(token)).body;
    expect(after.activeScope).toEqual({ scopeType: 'PRACTICE', scopeId: PRACTICE_IDS.bianchi });
    // The same id before and after means the session was changed in place, not replaced, so the
    // client can keep its token.
    expect(after.session.id).toBe(before.session.id);
    expect((await overview(token)).body.practice.id).toBe(PRACTICE_IDS.bianchi);
  });

  // A missing or non-string id is a malformed request, 400. A well-formed id without access is
  // 403, and an unknown practice gets the same answer as a foreign one, so the status does not
  // tell which ids exist.
  it.each([
    ['a practice the user does not belong to', PRACTICE_IDS.firenze, 403],
    ['an unknown practice', 'prc-nowhere', 403],
    ['no practice id', undefined, 400],
    ['a number', 7, 400],
  ])('refuses %s and keeps the active practice', async (_label, target, status) => {
    const token = await staffToken(DENTIST);
    expect((await switchTo(token, target)).status).toBe(status);
    // Read back through the session to make sure that a refused switch has changed nothing.
    expect((await session(token)).body.activeScope.scopeId).toBe(PRACTICE_IDS.rossi);
  });

  // The administrator starts in Firenze and may enter Rossi, but publication still limits the
  // choice: Nascosto is refused, and the session stays where the last successful switch left it.
  it('lets the platform administrator move between published practices only', async () => {
    const admin = await login(server, { ...ADMIN, mfaCode: codeAt(server, ADMIN.secret), practiceId: PRACTICE_IDS.firenze });
    const token = admin.body.accessToken;
    expect((await switchTo(token, PRACTICE_IDS.rossi)).status).toBe(200);
    expect((await switchTo(token, PRACTICE_IDS.nascosto)).status).toBe(403);
    expect((await session(token)).body.activeScope.scopeId).toBe(PRACTICE_IDS.rossi);
  });

  it('refuses patients (403) and the signed out (401)', async () => {
    const patient = (await login(server, PATIENT)).body.accessToken;
    // The patient is signed in, so the refusal concerns the role and is 403, although the practice
    // exists.
    expect((await switchTo(patient, PRACTICE_IDS.rossi)).status).toBe(403);
    expect((await call(server, '/api/mobile/auth/switch-practice', { method: 'POST', body: { practiceId: PRACTICE_IDS.rossi } })).status).toBe(401);
  });
});

describe('practice overview', () => {
  it('answers for the active practice with the user, capabilities and the lists', async () => {
    const token = await staffToken(DENTIST);
    const identity = (await session(token)).body;
    const answer = await overview(token);
    expect(answer.status).toBe(200);
    expect(answer.body.user.id).toBe(identity.user.id);
    expect(answer.body.user.firstName).toEqual(expect.any(String));
    expect(answer.body.practice).toEqual(expect.objectContaining({ id: PRACTICE_IDS.rossi, name: 'Studio Dentistico Rossi', city: 'Milano' }));
    expect(answer.body.capabilities).toEqual(expect.objectContaining({ voice: true, camera: true, managePatients: true }));
    expect(answer.body.doctorScopeEnforced).toBe(false);
    // Only the presence and type of the lists and figures are checked, so the seed data can grow
    // without breaking this test.
    for (const list of ['patients', 'doctors', 'appointments', 'teamMembers']) expect(Array.isArray(answer.body[list])).toBe(true);
    expect(answer.body.stats).toEqual(expect.objectContaining({ appointmentsToday: expect.any(Number), visiblePatients: expect.any(Number), doctors: expect.any(Number) }));
  });

  it('marks a dentist of two practices as doctor-scoped and multi-practice', async () => {
    const answer = await overview(await staffToken(TWO));
    expect(answer.body.doctorScopeEnforced).toBe(true);
    expect(answer.body.multiPracticeDoctor).toBe(true);
    // The role alone does not decide: DENTIST may manage patients in the test above, while this
    // doctor-scoped account may not.
    expect(answer.body.capabilities.managePatients).toBe(false);
  });

  it('is 403 for a patient session and 401 without one', async () => {
    expect((await overview((await login(server, PATIENT)).body.accessToken)).status).toBe(403);
    expect((await call(server, '/api/mobile/practice/overview')).status).toBe(401);
  });

  it('is 403 once the membership of the active practice is gone', async () => {
    const token = await staffToken(DENTIST);
    // Removes the membership behind the server's back while the token remains valid. The answer is
    // 403 and not 401, so the membership is looked up on the request itself and not trusted from
    // the time of sign-in.
    server.ctx.db.prepare("DELETE FROM practice_memberships WHERE user_id = 'usr-dentista'").run();
    expect((await overview(token)).status).toBe(403);
  });
});
