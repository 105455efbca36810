/*
 * Follows a patient account as it is linked to a patient record: it signs in, claims the record
 * with a tax code and birth date, then sends the returned claim in its own header beside the
 * session token to read the overview or to unlink. The helpers build on each other in that order.
 * Each test starts a fresh server, because tests count stored claims and revoke them. Refusals are
 * checked by status and mostly by exact error code too, which tells a missing, unknown or revoked
 * claim from a missing session.
 */
import { revokePatientClaims } from '../../src/domain/patientArea';
import { DOCUMENT_IDS, PATIENT_IDS } from '../../src/domain/seedIds';
import { alignToStepStart, call, codeAt, login, startTestServer, type TestServer } from '../support';

/**
 * The tax code and birth date are those of the patient record behind the account. This account
 * links without trouble; the next two stand for a record found at two practices and for an
 * unverified e-mail.
 */
const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!', taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01' };
const DOUBLE = { email: 'doppio@demo.molarix.it', password: 'Doppio2026!', taxCode: 'BNCLRA90A41H501X', birthDate: '1990-01-01' };
const UNVERIFIED = { email: 'nonverificato@demo.molarix.it', password: 'NonVerificato2026!', taxCode: 'VRDGPP70C15L219K', birthDate: '1970-03-15' };
/**
 * Staff sign-in here also needs a one-time code, computed from this secret; the patient accounts
 * sign in with e-mail and password alone.
 */
const DENTIST = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Throws instead of using `expect`, so a sign-in that fails during preparation is reported with
 * its account and status, apart from the behaviour under test.
 */
async function signIn(account: { email: string; password: string }): Promise<string> {
  const answer = await login(server, account);
  if (answer.status !== 200) throw new Error(`sign-in of ${account.email} answered ${answer.status}`);
  return answer.body.accessToken;
}

/**
 * `body` is unknown so that tests can send lists, numbers and empty objects. An undefined token
 * stands for a request without a session.
 */
function claim(token: string | undefined, body: unknown) {
  return call(server, '/api/mobile/patient/claim', { method: 'POST', token, body });
}

/**
 * An undefined claim leaves the header out, while an empty string still sends it empty. The two
 * cases are tested separately, so they must not be merged into one truthiness check.
 */
function patientCall(path: string, token: string, claimToken: string | undefined, method = 'GET') {
  return call(server, path, {
    method,
    token,
    headers: claimToken === undefined ? {} : { 'x-molarix-patient-claim': claimToken },
  });
}

/**
 * Each call signs in and claims again, so two calls for the same account act as two devices with a
 * claim of their own. It suits only accounts whose claim succeeds, since it expects a 200.
 */
async function linked(account = PATIENT): Promise<{ token: string; claimToken: string }> {
  const token = await signIn(account);
  const answer = await claim(token, { taxCode: account.taxCode, birthDate: account.birthDate });
  expect(answer.status).toBe(200);
  return { token, claimToken: answer.body.claim };
}

describe('claiming a record', () => {
  it('links by tax code, birth date and the verified account e-mail, and keeps only a hash of the claim', async () => {
    const token = await signIn(PATIENT);
    // Typed in lower case with stray spaces: the tax code is compared without case.
    const answer = await claim(token, { taxCode: ' rssmra85m01f205z ', birthDate: PATIENT.birthDate });
    expect(answer.status).toBe(200);
    expect(typeof answer.body.claim).toBe('string');
    expect(answer.body.claim.length).toBeGreaterThanOrEqual(43);
    // The whole table is turned into text so that the raw claim would be found in whichever column
    // it was stored. Finding the patient id first proves that a row exists; on an empty table the
    // second check would pass for nothing.
    const rows = JSON.stringify(server.ctx.db.prepare('SELECT * FROM patient_claims').all());
    expect(rows).toContain(PATIENT_IDS.paziente);
    expect(rows).not.toContain(answer.body.claim);
  });

  // The second row sends DOUBLE's genuine details from PATIENT's account and gets 404, not the 409
  // that DOUBLE itself receives, so the account's own e-mail counts before ambiguity is reported.
  // The 30th of February needs a real calendar check, because JavaScript's `Date` can roll it over
  // into March. A malformed identity answers 400, apart from the 404 for a well-formed one that
  // matches nothing.
  it.each([
    ['an unmatched birth date', PATIENT, { taxCode: PATIENT.taxCode, birthDate: '1985-08-02' }, 404, 'PATIENT_IDENTITY_NOT_FOUND'],
    ['another person’s tax code and birth date', PATIENT, { taxCode: DOUBLE.taxCode, birthDate: DOUBLE.birthDate }, 404, 'PATIENT_IDENTITY_NOT_FOUND'],
    ['a record on file at two practices', DOUBLE, { taxCode: DOUBLE.taxCode, birthDate: DOUBLE.birthDate }, 409, 'PATIENT_IDENTITY_AMBIGUOUS'],
    ['an account whose e-mail is not verified', UNVERIFIED, { taxCode: UNVERIFIED.taxCode, birthDate: UNVERIFIED.birthDate }, 403, 'PATIENT_EMAIL_VERIFICATION_REQUIRED'],
    ['a tax code of 15 characters', PATIENT, { taxCode: PATIENT.taxCode.slice(0, 15), birthDate: PATIENT.birthDate }, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['a tax code with a symbol', PATIENT, { taxCode: 'RSSMRA85M01F205!', birthDate: PATIENT.birthDate }, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['month 13 and day 45', PATIENT, { taxCode: PATIENT.taxCode, birthDate: '1985-13-45' }, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['the 30th of February', PATIENT, { taxCode: PATIENT.taxCode, birthDate: '1985-02-30' }, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['a date in another format', PATIENT, { taxCode: PATIENT.taxCode, birthDate: '01/08/1985' }, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['a birth date that is a number', PATIENT, { taxCode: PATIENT.taxCode, birthDate: 19850801 }, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['no fields at all', PATIENT, {}, 400, 'CLAIM_IDENTITY_REQUIRED'],
    ['a body that is a list', PATIENT, [PATIENT.taxCode, PATIENT.birthDate], 400, 'INVALID_BODY'],
  ])('refuses %s', async (_label, account, body, status, code) => {
    const token = await signIn(account);
    const answer = await claim(token, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: code });
    // A refusal must leave no row behind. The count can be compared with zero because this test's
    // server starts without claims.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM patient_claims').get()).toEqual({ n: 0 });
  });

  it('refuses without a live session, and for a practice account', async () => {
    const anonymous = await claim(undefined, { taxCode: PATIENT.taxCode, birthDate: PATIENT.birthDate });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body).toEqual({ error: 'UNAUTHORIZED' });

    // The one-time code depends on the server's clock, so the clock is aligned before the code is
    // computed. Doing it afterwards could leave the code belonging to another time step.
    alignToStepStart(server);
    const staff = await login(server, { ...DENTIST, mfaCode: codeAt(server, DENTIST.secret) });
    expect(staff.status).toBe(200);
    // The identity sent is one that works for PATIENT, so the kind of account is what causes this
    // 403.
    const answer = await claim(staff.body.accessToken, { taxCode: PATIENT.taxCode, birthDate: PATIENT.birthDate });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'PATIENT_ACCOUNT_REQUIRED' });
  });
});

describe('patient overview', () => {
  it('gives the linked record with its practice, visits, shared documents only and paperwork', async () => {
    const { token, claimToken } = await linked();
    const answer = await patientCall('/api/mobile/patient/overview', token, claimToken);
    expect(answer.status).toBe(200);
    // The answer holds health data, and `no-store` tells browsers and proxies not to keep a copy.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const overview = answer.body;
    expect(overview.patient).toMatchObject({
      firstName: 'Mario',
      lastName: 'Rossi',
      taxCode: PATIENT.taxCode,
      birthDate: PATIENT.birthDate,
      email: PATIENT.email,
      city: 'Milano',
      province: 'MI',
    });
    expect(overview.practice).toMatchObject({ name: 'Studio Dentistico Rossi', city: 'Milano' });
    expect(typeof overview.practice.phone).toBe('string');

    const starts = overview.appointments.map((appointment: { startsAt: string }) => Date.parse(appointment.startsAt));
    // `Date.parse` gives NaN for an unreadable date, and NaN makes the sort comparison below
    // meaningless, so the dates are checked first.
    expect(starts.every(Number.isFinite)).toBe(true);
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    // The patient sees past visits as well as coming ones, unlike the practice agenda, which
    // begins today. The comparison uses the server's clock, not the machine's.
    expect(starts.some((start: number) => start < server.now())).toBe(true);
    expect(starts.some((start: number) => start > server.now())).toBe(true);
    for (const appointment of overview.appointments) {
      expect(appointment).toEqual(expect.objectContaining({ id: expect.any(String), title: expect.any(String), status: expect.stringMatching(/^[A-Z_]+$/) }));
    }

    // The complete set of ids is compared, so a document that is not shared would make this fail.
    // Sorting both sides leaves the order of documents open.
    expect(overview.documents.map((document: { id: string }) => document.id).sort()).toEqual(
      [DOCUMENT_IDS.panoramica, DOCUMENT_IDS.preventivo].sort(),
    );
    for (const document of overview.documents) {
      expect(document).toEqual(
        expect.objectContaining({ id: expect.any(String), title: expect.any(String), documentType: expect.any(String) }),
      );
      expect(Number.isFinite(Date.parse(document.createdAt))).toBe(true);
    }
    expect(Array.isArray(overview.consents) && Array.isArray(overview.anamnesis) && Array.isArray(overview.treatmentPlans)).toBe(true);
    expect([overview.consents.length, overview.anamnesis.length, overview.treatmentPlans.length]).toEqual([2, 1, 1]);
  });

  // A missing and an empty header count as no claim at all, while a value the server does not know
  // gets a code of its own. The unknown value has the minimum length checked for a real claim, so
  // it does not stand out by being short.
  it.each([
    ['no claim header', undefined, 'PATIENT_CLAIM_REQUIRED'],
    ['an empty claim header', '', 'PATIENT_CLAIM_REQUIRED'],
    ['a claim the server never issued', 'x'.repeat(43), 'PATIENT_CLAIM_INVALID'],
  ])('answers 401 for %s', async (_label, claimToken, code) => {
    const token = await signIn(PATIENT);
    const answer = await patientCall('/api/mobile/patient/overview', token, claimToken);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: code });
  });

  it('refuses a claim presented by another account, and a claim without a session', async () => {
    const { claimToken } = await linked();
    const otherToken = await signIn(DOUBLE);
    // Both tokens are live but belong to different accounts. The answer is the same as for a claim
    // never issued, so it does not tell the other account that the claim exists.
    const foreign = await patientCall('/api/mobile/patient/overview', otherToken, claimToken);
    expect(foreign.status).toBe(401);
    expect(foreign.body).toEqual({ error: 'PATIENT_CLAIM_INVALID' });
    // A valid claim does not replace a session: without a session token the answer is
    // `UNAUTHORIZED`, whatever the claim.
    const sessionless = await call(server, '/api/mobile/patient/overview', { headers: { 'x-molarix-patient-claim': claimToken } });
    expect(sessionless.status).toBe(401);
    expect(sessionless.body).toEqual({ error: 'UNAUTHORIZED' });
  });

  it('keeps working for the same account after a new sign-in', async () => {
    const { claimToken } = await linked();
    // The claim is bound to the account and not to the session that created it, so the app can
    // keep it across sign-ins.
    const newToken = await signIn(PATIENT);
    expect((await patientCall('/api/mobile/patient/overview', newToken, claimToken)).status).toBe(200);
  });
});

describe('unlinking', () => {
  it('confirms with ok true, after which the claim opens nothing, and a second unlink still confirms', async () => {
    const { token, claimToken } = await linked();
    const answer = await patientCall('/api/mobile/patient/claim', token, claimToken, 'DELETE');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });

    // The code is `PATIENT_CLAIM_REVOKED` and not `PATIENT_CLAIM_INVALID`, so the server must
    // still recognise a claim after it has ended. Deleting its row on unlinking would break this.
    const overview = await patientCall('/api/mobile/patient/overview', token, claimToken);
    expect(overview.status).toBe(401);
    expect(overview.body).toEqual({ error: 'PATIENT_CLAIM_REVOKED' });
    // This document is among those shared with the patient, so the refusal comes from the ended
    // claim and not from the document.
    const link = await patientCall(`/api/mobile/patient/documents/${DOCUMENT_IDS.preventivo}/link`, token, claimToken);
    expect(link.status).toBe(401);

    // Unlinking can be repeated, so an app that lost the first reply can send it again and get the
    // same confirmation.
    expect((await patientCall('/api/mobile/patient/claim', token, claimToken, 'DELETE')).body).toEqual({ ok: true });
  });

  it('ends only the claim presented: another device of the same patient stays linked', async () => {
    const first = await linked();
    const second = await linked();
    await patientCall('/api/mobile/patient/claim', first.token, first.claimToken, 'DELETE');
    expect((await patientCall('/api/mobile/patient/overview', second.token, second.claimToken)).status).toBe(200);
  });

  it('after the practice revokes app access every device of the patient is refused, and unlinking still confirms', async () => {
    const first = await linked();
    const second = await linked();
    // The return value is the number of claims ended, here one for each device. The function is
    // called directly on the server's context, and the requests that follow check its effect over
    // HTTP.
    expect(revokePatientClaims(server.ctx, PATIENT_IDS.paziente)).toBe(2);
    for (const device of [first, second]) {
      const overview = await patientCall('/api/mobile/patient/overview', device.token, device.claimToken);
      expect(overview.status).toBe(401);
      expect(overview.body).toEqual({ error: 'PATIENT_CLAIM_REVOKED' });
    }
    // A claim the practice has already revoked can still be unlinked by its owner, just like one
    // unlinked twice.
    expect((await patientCall('/api/mobile/patient/claim', first.token, first.claimToken, 'DELETE')).body).toEqual({ ok: true });
    // Linking again after a revocation works: the patient verifies the account once more.
    const relinked = await linked();
    expect((await patientCall('/api/mobile/patient/overview', relinked.token, relinked.claimToken)).status).toBe(200);
  });

  // Unlike a revoked claim, which still confirms, a missing or unknown one is an error: nothing
  // identifies a link that could have been ended.
  it.each([
    ['without a claim', undefined, 'PATIENT_CLAIM_REQUIRED'],
    ['with an unknown claim', 'y'.repeat(43), 'PATIENT_CLAIM_INVALID'],
  ])('is refused %s, so nothing is reported as unlinked', async (_label, claimToken, code) => {
    const token = await signIn(PATIENT);
    const answer = await patientCall('/api/mobile/patient/claim', token, claimToken, 'DELETE');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: code });
  });
});
