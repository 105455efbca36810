/*
 * Exercises over HTTP the addresses under which a patient downloads shared documents, from the
 * request for a link to the bytes served. Before each test a server starts, the patient signs in
 * and claims their record, and the session token and claim token land in shared variables.
 * requestLink sends both to obtain an address, and fetchBytes then opens that address with
 * neither. The cases cover who gets a link, which origin it names, and what ends an issued
 * address: time, altered parameters, withdrawn sharing or an ended claim.
 */
import { request as httpRequest } from 'node:http';

import { sha256Hex } from '../../src/auth/secrets';
import { DOCUMENT_LINK_TTL_MS } from '../../src/domain/signedLinks';
import { DOCUMENT_IDS, PATIENT_IDS } from '../../src/domain/seedIds';
import { STAFF, staffToken } from '../practiceSupport';
import { call, login, startTestServer, type TestServer } from '../support';

const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!', taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01' };
/**
 * Has no tax code or birth date because the test that uses this account inserts its claim row by
 * SQL instead of calling the claim route.
 */
const DOUBLE = { email: 'doppio@demo.molarix.it', password: 'Doppio2026!' };

let server: TestServer;
let token: string;
/**
 * Sent in the x-molarix-patient-claim header beside the bearer token; the session alone gets 401
 * from the link route.
 */
let claimToken: string;

// Tests below update and delete rows and move the clock, so each one gets its own server. The
// login has to come first, since the claim call is made with its access token.
beforeEach(async () => {
  server = await startTestServer();
  token = (await login(server, PATIENT)).body.accessToken;
  const claimed = await call(server, '/api/mobile/patient/claim', {
    method: 'POST',
    token,
    body: { taxCode: PATIENT.taxCode, birthDate: PATIENT.birthDate },
  });
  claimToken = claimed.body.claim;
});
afterEach(() => server.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the tokens the latest beforeEach
 * stored. Passing `as` replaces both together, which keeps a session from being paired with
 * another account's claim by accident. Callers assert the status themselves.
 */
function requestLink(documentId: string, as = { token, claimToken }) {
  return call(server, `/api/mobile/patient/documents/${encodeURIComponent(documentId)}/link`, {
    token: as.token,
    headers: { 'x-molarix-patient-claim': as.claimToken },
  });
}

/**
 * A response body can be read only once, so it is taken as bytes and any JSON is decoded from the
 * same buffer. `body` stays null for other content types, while `bytes` is filled in both cases.
 */
async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer; body: unknown }> {
  const response = await fetch(url);
  const bytes = Buffer.from(await response.arrayBuffer());
  let body: unknown = null;
  if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(bytes.toString('utf8'));
  return { status: response.status, type: response.headers.get('content-type'), bytes, body };
}

// The third column is the start of the file, one character per byte: the JPEG entry stands for the
// three bytes FF D8 FF.
it.each([
  [DOCUMENT_IDS.preventivo, 'application/pdf', '%PDF-'],
  [DOCUMENT_IDS.panoramica, 'image/jpeg', '\xff\xd8\xff'],
])('a shared document (%s) gets an address on this server that serves the file with its type', async (id, type, magic) => {
  const link = await requestLink(id);
  expect(link.status).toBe(200);
  expect(link.body.contentType).toBe(type);
  expect(link.body.url.startsWith(`${server.origin}/`)).toBe(true);
  // No session or claim travels with the address: the image viewer loads it bare.
  const file = await fetchBytes(link.body.url);
  expect(file.status).toBe(200);
  expect(file.type).toBe(type);
  // latin1 maps each byte to the character with the same code, so FF compares equal to '\xff' and
  // magic.length is also the byte count. Decoding as UTF-8 would replace such bytes and the JPEG
  // case would fail.
  expect(file.bytes.subarray(0, magic.length).toString('latin1')).toBe(magic);
});

// The address has to come from the server's own origin. If it were built from the Host header, the
// caller would receive a link to whatever host the request named.
it.each(['evil.example', 'evil.example:8443', '127.0.0.1:1'])('a request with Host %s still gets a link to this server', async (host) => {
  // fetch may not set Host, so the request goes out by hand.
  const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The error handler rejects the promise, so a failed connection fails the test at once instead
    // of leaving it waiting for its timeout.
    const request = httpRequest(
      `${server.origin}/api/mobile/patient/documents/${DOCUMENT_IDS.preventivo}/link`,
      { headers: { host, authorization: `Bearer ${token}`, 'x-molarix-patient-claim': claimToken } },
      (response) => {
        let body = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject).end();
  });
  expect(answer.status).toBe(200);
  // An origin is scheme, host and port together, so a link that took just the port from the Host
  // header would fail as well.
  expect(new URL(JSON.parse(answer.body).url).origin).toBe(server.origin);
});

// Sign-in and claim are repeated here because the shared tokens and requestLink belong to
// `server`, not to this second instance. The link is compared as text and not opened.
it('links point at the configured public origin', async () => {
  const configured = await startTestServer({ publicOrigin: 'https://api.molarix.example' });
  // afterEach closes just the shared server, so this one is closed here even when an expectation
  // throws.
  try {
    const patientToken = (await login(configured, PATIENT)).body.accessToken;
    const claim = await call(configured, '/api/mobile/patient/claim', {
      method: 'POST',
      token: patientToken,
      body: { taxCode: PATIENT.taxCode, birthDate: PATIENT.birthDate },
    });
    const link = await call(configured, `/api/mobile/patient/documents/${DOCUMENT_IDS.preventivo}/link`, {
      token: patientToken,
      headers: { 'x-molarix-patient-claim': claim.body.claim },
    });
    expect(link.body.url.startsWith('https://api.molarix.example/files/documents/')).toBe(true);
  } finally {
    await configured.close();
  }
});

// Both cases must give the same status and the same body, so the answer does not reveal that a
// private document exists.
it.each([
  ['a private document of the same patient', DOCUMENT_IDS.privato],
  ['an unknown document', 'dcm-does-not-exist'],
])('%s gets no link and looks like a missing one', async (_label, id) => {
  const link = await requestLink(id);
  expect(link.status).toBe(404);
  expect(link.body).toEqual({ error: 'DOCUMENT_NOT_FOUND' });
});

it('refuses a link request without a claim', async () => {
  const link = await call(server, `/api/mobile/patient/documents/${DOCUMENT_IDS.preventivo}/link`, { token });
  expect(link.status).toBe(401);
});

it('a patient linked to another record cannot get links to these documents', async () => {
  const otherToken = (await login(server, DOUBLE)).body.accessToken;
  // Bianca's record is ambiguous, so link her directly to the Milan record for this check.
  server.ctx.db
    .prepare("INSERT INTO patient_claims (id, token_hash, user_id, patient_id, created_at) VALUES ('clm-test', ?, 'usr-doppio', 'pat-rossi-bianca', 0)")
    .run(sha256Hex('claim-of-bianca'));
  // The row holds the hash of the claim while the header carries its plain text. The answer is the
  // 404 of a missing document, not the 401 of a request without a claim.
  const link = await requestLink(DOCUMENT_IDS.preventivo, { token: otherToken, claimToken: 'claim-of-bianca' });
  expect(link.status).toBe(404);
});

it('the address stops working once it expires', async () => {
  const link = await requestLink(DOCUMENT_IDS.preventivo);
  // Opens the address 1 s before its lifetime ends, then 2 s later, about 1 s after it. The server
  // clock also runs on with real time, so the margin leaves room for the requests themselves.
  server.advance(DOCUMENT_LINK_TTL_MS - 1_000);
  expect((await fetchBytes(link.body.url)).status).toBe(200);
  server.advance(2_000);
  const late = await fetchBytes(link.body.url);
  expect(late.status).toBe(403);
  expect(late.body).toEqual({ error: 'LINK_EXPIRED' });
  // Checks the bytes too, so a refusal that still carried the document would not pass.
  expect(late.bytes.toString('latin1')).not.toContain('%PDF');
});

// Each case alters one part of an address that was just issued, so the 403 can be put down to that
// change.
describe('a tampered address is refused', () => {
  it.each([
    ['a later expiry', (url: URL) => url.searchParams.set('exp', String(Number(url.searchParams.get('exp')) + 3_600_000))],
    ['another document', (url: URL) => (url.pathname = url.pathname.replace(DOCUMENT_IDS.preventivo, DOCUMENT_IDS.privato))],
    ['a changed signature', (url: URL) => url.searchParams.set('sig', `${url.searchParams.get('sig')!.slice(0, -2)}AA`)],
    ['no signature', (url: URL) => url.searchParams.delete('sig')],
    ['a repeated signature', (url: URL) => url.searchParams.append('sig', url.searchParams.get('sig')!)],
    ['a non-numeric expiry', (url: URL) => url.searchParams.set('exp', 'never')],
    ['another claim', (url: URL) => url.searchParams.set('claim', 'clm_0000')],
    ['no claim', (url: URL) => url.searchParams.delete('claim')],
  ])('with %s', async (_label, tamper) => {
    const link = await requestLink(DOCUMENT_IDS.preventivo);
    const url = new URL(link.body.url);
    tamper(url);
    const file = await fetchBytes(url.toString());
    expect(file.status).toBe(403);
    expect(file.body).toEqual({ error: 'LINK_INVALID' });
  });
});

it('an issued address stops serving the file once the practice withdraws the sharing', async () => {
  const link = await requestLink(DOCUMENT_IDS.panoramica);
  // Changed after the link was issued, so sharing has to be read again when the address is opened,
  // not settled at issue.
  server.ctx.db.prepare('UPDATE documents SET shared_with_patient = 0 WHERE id = ?').run(DOCUMENT_IDS.panoramica);
  const file = await fetchBytes(link.body.url);
  expect(file.status).toBe(404);
  expect(file.type).toContain('application/json');
});

describe('an issued address stops serving the file once the link it was issued under has ended', () => {
  // The steps are closures, so they read `server` and the tokens when they run, after beforeEach
  // has set them.
  it.each<[string, () => Promise<void>]>([
    ['the practice revokes the portal access', async () => {
      const staff = await staffToken(server, STAFF.dentist);
      const revoked = await call(server, `/api/mobile/practice/patients/${PATIENT_IDS.paziente}/portal-access`, { method: 'DELETE', token: staff });
      expect(revoked.body).toEqual({ ok: true, revokedLinks: 1 });
    }],
    ['the patient unlinks the record', async () => {
      const ended = await call(server, '/api/mobile/patient/claim', { method: 'DELETE', token, headers: { 'x-molarix-patient-claim': claimToken } });
      expect(ended.status).toBe(200);
    }],
    ['the record is deleted', async () => {
      // Goes straight to the database without any portal call, so the refusal must rest on what is
      // stored when the address is opened.
      server.ctx.db.prepare('DELETE FROM patients WHERE id = ?').run(PATIENT_IDS.paziente);
    }],
  ])('%s', async (_label, end) => {
    const link = await requestLink(DOCUMENT_IDS.preventivo);
    // Shows the address worked before the step ran; without this, a link that never served would
    // pass the check below.
    expect((await fetchBytes(link.body.url)).status).toBe(200);
    await end();
    const file = await fetchBytes(link.body.url);
    expect([file.status, file.body]).toEqual([403, { error: 'LINK_REVOKED' }]);
    expect(file.bytes.toString('latin1')).not.toContain('%PDF');
  });

  // Revocation belongs to the claim an address was issued under, not to the patient. If opening an
  // address merely looked for some current claim on the record, linking again would bring the old
  // one back.
  it('a new link of the same account serves again, the old address stays dead', async () => {
    const old = await requestLink(DOCUMENT_IDS.preventivo);
    const staff = await staffToken(server, STAFF.dentist);
    await call(server, `/api/mobile/practice/patients/${PATIENT_IDS.paziente}/portal-access`, { method: 'DELETE', token: staff });
    const relinked = await call(server, '/api/mobile/patient/claim', {
      method: 'POST',
      token,
      body: { taxCode: PATIENT.taxCode, birthDate: PATIENT.birthDate },
    });
    const fresh = await requestLink(DOCUMENT_IDS.preventivo, { token, claimToken: relinked.body.claim });
    expect((await fetchBytes(fresh.body.url)).status).toBe(200);
    expect((await fetchBytes(old.body.url)).status).toBe(403);
  });
});
