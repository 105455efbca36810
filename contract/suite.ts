// What the app expects of the platform API: the endpoints, fields, statuses and error codes that
// its screens read. Read-only apart from signing the test accounts in and out again.
// Run against the substitute server by jest, and against any server by contract/run.ts.
import http from 'node:http';
import https from 'node:https';

import { totpCode } from '../server/src/auth/totp';
import { solveMobileLoginChallenge } from '../src/session/proofOfWork';

export type ContractAccount = { email: string; password: string };

/**
 * The checks sign in with both accounts, so a run needs working credentials for each;
 * `patientClaim` alone may be left out.
 */
export type ContractSettings = {
  /** API origin, optionally with a path prefix, without a trailing slash. */
  origin: string;
  patient: ContractAccount;
  /** A practice member with two-step verification set up and one practice. */
  staff: ContractAccount & { totpSecret: string };
  /** The claim token of the patient account's linked record; without it the record checks are skipped. */
  patientClaim?: string;
};

/**
 * `reason` is empty for a plain pass; for a failure or a skip it says what was found or what was
 * needed.
 */
export type ContractLine = { name: string; outcome: 'pass' | 'fail' | 'skip'; reason: string };

/**
 * `body` is the parsed JSON, or null when the text was empty or not JSON; `contentType` is kept so
 * that the two cases can still be told from a proper answer.
 */
type Answer = { status: number; body: unknown; contentType: string };
type RawAnswer = { status: number; text: string; contentType: string };

/**
 * Counts silence on the socket, not the length of the whole request: a slow answer that keeps
 * sending data is not cut off.
 */
const REQUEST_TIMEOUT_MS = 20_000;

// Node's own HTTP client: the suite runs under Node only, and needs nothing of the app's fetch.
function send(url: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    // Content-Length counts bytes, not characters: "è" is one character but two bytes in UTF-8,
    // and a length counted in characters would cut the body short. Redirects are not followed, so
    // a 3xx reaches the checks as it is.
    const request = client.request(
      url,
      { method, headers: body === undefined ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } },
      (response) => {
        // Chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            contentType: String(response.headers['content-type'] ?? ''),
          }),
        );
        response.on('error', reject);
      },
    );
    // A timeout alone doesn't end a Node request. Destroying it with an error fires the `error`
    // handler below, which rejects the promise.
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error(`no answer in ${REQUEST_TIMEOUT_MS / 1000} s`)));
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * `check` tells outcomes apart by these classes: `Unmet` is an expectation the server didn't meet,
 * `Skipped` a check that lacks something it needs. Other errors count as failures marked
 * "unexpected".
 */
class Unmet extends Error {}
class Skipped extends Error {}

type Json = Record<string, unknown>;

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Words a value for failure messages. Texts are quoted and cut to 40 characters; numbers, booleans
 * and objects are named by type alone.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value.slice(0, 40))}` : `a ${typeof value}`;
}

/**
 * A trailing `?` accepts undefined and null alike, so a server may leave the field out or send
 * null.
 */
type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'iso' | 'string?' | 'number?' | 'array?';

/**
 * The plain kinds are stricter than their types: "string" refuses the empty text, while "string?"
 * lets it through.
 */
function matchesKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string' && value !== '';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    case 'iso':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value) && !Number.isNaN(Date.parse(value));
    case 'string?':
      return value === undefined || value === null || typeof value === 'string';
    case 'number?':
      return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'array?':
      return value === undefined || value === null || Array.isArray(value);
  }
}

/** Checks named fields of an object: `fields(body, 'answer', { token: 'string' })`. */
function fields(value: unknown, where: string, shape: Record<string, Kind>): Json {
  // Stops at the first field that doesn't fit, and ignores fields the shape doesn't name, so a
  // server may add more. The same object comes back, typed as a record whose values callers still
  // have to cast.
  if (!isObject(value)) throw new Unmet(`${where} is ${describe(value)}, not an object`);
  for (const [name, kind] of Object.entries(shape)) {
    if (!matchesKind(value[name], kind)) {
      throw new Unmet(`${where}.${name} should be ${kind.replace('?', ' or absent')}, is ${describe(value[name])}`);
    }
  }
  return value;
}

/**
 * Checks every entry against one shape and puts its index in the path, so a bad third entry reads
 * `patients[2].id`. An empty list passes unless `atLeastOne` is set, as it is where a later step
 * reads the first entry or looks for a match.
 */
function list(value: unknown, where: string, shape: Record<string, Kind>, atLeastOne = false): Json[] {
  if (!Array.isArray(value)) throw new Unmet(`${where} should be a list, is ${describe(value)}`);
  if (atLeastOne && value.length === 0) throw new Unmet(`${where} is empty; the test account needs at least one entry`);
  return value.map((entry, index) => fields(entry, `${where}[${index}]`, shape));
}

/**
 * Tests the status first, then the content type, then the code. With the wrong status the message
 * also carries the server's own error code, which often tells more than the number.
 */
function expectStatus(answer: Answer, status: number, code?: string): void {
  // The leading space lets the code follow the status directly in the message, and vanishes when
  // there is no code; the comparison below trims it off.
  const got = isObject(answer.body) && typeof answer.body.error === 'string' ? ` ${answer.body.error}` : '';
  if (answer.status !== status) throw new Unmet(`HTTP ${answer.status}${got}, expected ${status}${code ? ` ${code}` : ''}`);
  if (!answer.contentType.includes('application/json')) {
    throw new Unmet(`content-type "${answer.contentType}", expected application/json`);
  }
  if (code !== undefined && got.trim() !== code) throw new Unmet(`error code "${got.trim() || 'missing'}", expected ${code}`);
}

/**
 * Runs the checks strictly in order, because later ones use tokens and ids that earlier ones store
 * in the variables below. A failed check doesn't stop the rest: it becomes a line, and what
 * depends on it is skipped.
 */
export async function runPlatformContract(
  settings: ContractSettings,
  report: (line: ContractLine) => void = () => {},
): Promise<ContractLine[]> {
  const origin = settings.origin.replace(/\/+$/, '');
  const lines: ContractLine[] = [];

  // Sends one request and returns the answer whatever its status, since many checks expect a 4xx.
  // Token, claim and body add their headers only when given.
  async function call(path: string, init: { method?: string; token?: string; claim?: string; body?: unknown } = {}) {
    const headers: Record<string, string> = { Accept: 'application/json', 'Cache-Control': 'no-store' };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    if (init.claim) headers['X-Molarix-Patient-Claim'] = init.claim;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    let raw: RawAnswer;
    try {
      // A refused connection or a timeout becomes `Unmet`, so it is reported as an ordinary
      // failure and not as "unexpected".
      raw = await send(`${origin}${path}`, init.method ?? 'GET', headers, init.body === undefined ? undefined : JSON.stringify(init.body));
    } catch (error) {
      throw new Unmet(`no answer (${error instanceof Error ? error.message : String(error)})`);
    }
    let body: unknown = null;
    // Text that isn't JSON, such as an HTML error page, must not throw here: with a null body the
    // caller can still report the status and content type.
    try {
      body = raw.text === '' ? null : JSON.parse(raw.text);
    } catch {
      body = null;
    }
    return { status: raw.status, body, contentType: raw.contentType };
  }

  // Turns one check into one line and swallows its error, so the next check can run. Text returned
  // by `run` becomes the reason of a pass.
  async function check(name: string, run: () => Promise<string | void>): Promise<boolean> {
    let line: ContractLine;
    try {
      line = { name, outcome: 'pass', reason: (await run()) ?? '' };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      line = { name, outcome: error instanceof Skipped ? 'skip' : 'fail', reason };
      // Marks errors that no check raised on purpose, such as a TypeError or a failure in the
      // solver, to set them apart from unmet expectations.
      if (!(error instanceof Unmet) && !(error instanceof Skipped)) line.reason = `unexpected: ${reason}`;
    }
    lines.push(line);
    report(line);
    return line.outcome === 'pass';
  }

  // Turns a value that an earlier check failed to store into a skip. One broken sign-in then shows
  // as one failure and several skips, not as a row of misleading failures.
  const needs = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Skipped(`needs ${what}`);
    return value;
  };

  // Fetches a challenge, solves it for this e-mail and posts the login. The login's status is left
  // unjudged, because callers expect 200, 401 or 428; a bad challenge answer throws here.
  async function signIn(email: string, password: string, mfaCode?: string): Promise<Answer> {
    const challengeAnswer = await call('/api/auth/account-access?mode=challenge');
    expectStatus(challengeAnswer, 200);
    // Taken as soon as the answer is in, since the solver is handed this moment as the time the
    // challenge arrived.
    const receivedAt = Date.now();
    const challenge = fields(challengeAnswer.body, 'challenge', { token: 'string', expiresAt: 'number' });
    // The app's own solver, not waiting less than the app does.
    const proof = await solveMobileLoginChallenge(challenge, email, { receivedAt });
    const body: Record<string, string> = { email, password };
    // Without a code the field is left out altogether, which is what the 428 check relies on.
    if (mfaCode) body.mfaCode = mfaCode;
    body.challengeToken = challenge.token as string;
    body.challengeProof = proof;
    body.website = '';
    return call('/api/mobile/auth/login', { method: 'POST', body });
  }

  // Shared by the checks below. Each is set as the last step of its check, so a value is there
  // only if that check got through.
  let patientToken: string | undefined;
  let staffToken: string | undefined;
  let practiceId: string | undefined;
  let patientId: string | undefined;
  let publicPracticeId: string | undefined;

  // Sign-in
  await check('GET /api/auth/account-access?mode=challenge', async () => {
    const answer = await call('/api/auth/account-access?mode=challenge');
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', { token: 'string', expiresAt: 'number', difficulty: 'number?' });
    // `expiresAt` is in milliseconds since 1970, like `Date.now()`. With 500 ms left the check
    // fails; with 60,000 ms left it passes.
    if ((body.expiresAt as number) <= Date.now() + 750) throw new Unmet('expiresAt leaves less than the 750 ms wait');
    const difficulty = body.difficulty as number | undefined;
    // The cast hides that "number?" also lets null through, hence both tests. Values from 0 to 5
    // pass; 6 or -1 fails.
    if (difficulty !== undefined && difficulty !== null && (difficulty < 0 || difficulty > 5)) {
      throw new Unmet(`difficulty ${difficulty} is beyond what the app solves (at most 5)`);
    }
  });
  await check('POST /api/mobile/auth/login (wrong password → 401)', async () => {
    // Adding a suffix makes the password differ from the real one, whatever that is.
    const answer = await signIn(settings.patient.email, `${settings.patient.password}-wrong`);
    expectStatus(answer, 401);
  });
  await check('POST /api/mobile/auth/login (patient)', async () => {
    const answer = await signIn(settings.patient.email, settings.patient.password);
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', { accessToken: 'string', mode: 'string' });
    // The mode is tested before the token is stored, so a token with the wrong role never reaches
    // the patient checks.
    if (body.mode !== 'PATIENT') throw new Unmet(`mode "${String(body.mode)}", expected PATIENT`);
    patientToken = body.accessToken as string;
  });
  await check('POST /api/mobile/auth/login (staff without code → 428)', async () => {
    // The password is right and the code is left out, so the second factor is the one thing the
    // server can still ask for.
    const answer = await signIn(settings.staff.email, settings.staff.password);
    expectStatus(answer, 428);
  });
  await check('POST /api/mobile/auth/login (staff with code)', async () => {
    const answer = await signIn(settings.staff.email, settings.staff.password, totpCode(settings.staff.totpSecret, Date.now()));
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', { accessToken: 'string', mode: 'string' });
    // Staff modes are not listed: any non-empty mode other than PATIENT is accepted.
    if (body.mode === 'PATIENT') throw new Unmet('mode PATIENT for a staff account');
    staffToken = body.accessToken as string;
  });

  // Session
  await check('GET /api/mobile/auth/session (no bearer → 401)', async () => {
    // With no token given, `call` sends no Authorization header at all.
    expectStatus(await call('/api/mobile/auth/session'), 401);
  });
  await check('GET /api/mobile/auth/session (patient)', async () => {
    const answer = await call('/api/mobile/auth/session', { token: needs(patientToken, 'the patient sign-in') });
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', { session: 'object', user: 'object', activeScope: 'object' });
    fields(body.session, 'session', { id: 'string' });
    fields(body.user, 'user', { id: 'string' });
  });
  await check('GET /api/mobile/auth/session (staff)', async () => {
    const answer = await call('/api/mobile/auth/session', { token: needs(staffToken, 'the staff sign-in') });
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', { session: 'object', user: 'object', activeScope: 'object', practiceContexts: 'array' });
    fields(body.session, 'session', { id: 'string' });
    fields(body.user, 'user', { id: 'string' });
    const scope = fields(body.activeScope, 'activeScope', { scopeType: 'string', scopeId: 'string' });
    // A session scoped to something other than a practice would make `scopeId` useless for the
    // comparisons that follow.
    if (scope.scopeType !== 'PRACTICE') throw new Unmet(`activeScope.scopeType "${String(scope.scopeType)}", expected PRACTICE`);
    const contexts = list(body.practiceContexts, 'practiceContexts', { id: 'string', name: 'string', city: 'string?' }, true);
    // The active practice has to be one of those listed, by id; the list itself may not be empty.
    if (!contexts.some((context) => context.id === scope.scopeId)) {
      throw new Unmet('the active practice is not among practiceContexts');
    }
    // Kept so that the practice overview can be held against the same practice.
    practiceId = scope.scopeId as string;
  });

  // Patient
  await check('GET /api/mobile/patient/overview (unknown claim → 401)', async () => {
    // The bearer is the patient's own, so a 401 here is an answer to the claim and not to a bad
    // session.
    const answer = await call('/api/mobile/patient/overview', {
      token: needs(patientToken, 'the patient sign-in'),
      claim: 'contract-check-not-a-claim',
    });
    expectStatus(answer, 401);
  });
  await check('POST /api/mobile/patient/claim (malformed identity → 400 CLAIM_IDENTITY_REQUIRED)', async () => {
    // Both fields are malformed: a tax code of one letter and a date with month 13 and day 45. The
    // error code is checked too, since other faults can also give a 400.
    const answer = await call('/api/mobile/patient/claim', {
      method: 'POST',
      token: needs(patientToken, 'the patient sign-in'),
      body: { taxCode: 'X', birthDate: '1985-13-45' },
    });
    expectStatus(answer, 400, 'CLAIM_IDENTITY_REQUIRED');
  });
  await check('GET /api/mobile/patient/overview (linked record)', async () => {
    const claim = settings.patientClaim;
    // Thrown before any request is made; an empty claim counts as none.
    if (!claim) throw new Skipped('needs the claim token of a linked test record (MOLARIX_CONTRACT_PATIENT_CLAIM)');
    const answer = await call('/api/mobile/patient/overview', { token: needs(patientToken, 'the patient sign-in'), claim });
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', {
      patient: 'object',
      practice: 'object',
      appointments: 'array?',
      documents: 'array',
      consents: 'array',
      anamnesis: 'array',
      treatmentPlans: 'array',
    });
    fields(body.patient, 'patient', {
      firstName: 'string',
      lastName: 'string',
      taxCode: 'string?',
      birthDate: 'string?',
      email: 'string?',
      phone: 'string?',
      addressLine1: 'string?',
      postalCode: 'string?',
      city: 'string?',
      province: 'string?',
    });
    fields(body.practice, 'practice', { name: 'string', city: 'string?', phone: 'string?', email: 'string?' });
    // `appointments` may be absent or null, which `list` would refuse, so an empty list stands in.
    // `documents` has to be there, though it may be empty.
    list(body.appointments ?? [], 'appointments', { id: 'string', startsAt: 'string', title: 'string?', status: 'string' });
    list(body.documents, 'documents', { id: 'string', title: 'string?', documentType: 'string', createdAt: 'string' });
  });

  // Marketplace
  const PRACTICE_FIELDS: Record<string, Kind> = {
    id: 'string',
    name: 'string',
    city: 'string?',
    province: 'string?',
    latitude: 'number?',
    longitude: 'number?',
    hasVerifiedDentist: 'boolean',
  };
  await check('GET /api/public/marketplace/practices', async () => {
    const answer = await call('/api/public/marketplace/practices?limit=40');
    expectStatus(answer, 200);
    // At least one entry is demanded, so that `practices[0]` below exists.
    const practices = list(fields(answer.body, 'answer', { practices: 'array' }).practices, 'practices', PRACTICE_FIELDS, true);
    // The server has to honour the limit in the query: 40 entries pass, 41 fail.
    if (practices.length > 40) throw new Unmet(`${practices.length} practices for limit=40`);
    publicPracticeId = practices[0].id as string;
  });
  await check('GET /api/public/marketplace/practices/{id}', async () => {
    const id = needs(publicPracticeId, 'a published practice');
    // The id comes from the server, so it is encoded: a slash or question mark in it would
    // otherwise change the path.
    const answer = await call(`/api/public/marketplace/practices/${encodeURIComponent(id)}`);
    expectStatus(answer, 200);
    const practice = fields(fields(answer.body, 'answer', { practice: 'object' }).practice, 'practice', {
      ...PRACTICE_FIELDS,
      services: 'array',
      doctors: 'array',
      phone: 'string?',
      email: 'string?',
    });
    // Catches a server that answers with a well-formed practice other than the one asked for.
    if (practice.id !== id) throw new Unmet(`practice.id "${String(practice.id)}" for "${id}"`);
    list(practice.services, 'practice.services', { id: 'string', name: 'string', basePriceCents: 'number?', durationMinutes: 'number?' });
    list(practice.doctors, 'practice.doctors', { id: 'string', firstName: 'string', lastName: 'string', degrees: 'array?', certificates: 'array?' });
  });
  await check('GET /api/public/marketplace/practices/{unknown id} (→ 404)', async () => {
    const answer = await call('/api/public/marketplace/practices/contract-check-no-such-practice');
    // Looks at the status alone, so a 404 without a JSON body passes too; `expectStatus` would
    // refuse it.
    if (answer.status !== 404) throw new Unmet(`HTTP ${answer.status}, expected 404`);
  });

  // Practice
  await check('GET /api/mobile/practice/overview (patient session → 403)', async () => {
    // The session is valid but belongs to a patient, so the answer has to be 403 and not 401.
    expectStatus(await call('/api/mobile/practice/overview', { token: needs(patientToken, 'the patient sign-in') }), 403);
  });
  await check('GET /api/mobile/practice/overview', async () => {
    const answer = await call('/api/mobile/practice/overview', { token: needs(staffToken, 'the staff sign-in') });
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', {
      user: 'object',
      practice: 'object',
      capabilities: 'object',
      stats: 'object',
      patients: 'array',
      appointments: 'array?',
      teamMembers: 'array?',
      doctors: 'array',
    });
    fields(body.user, 'user', { id: 'string' });
    const practice = fields(body.practice, 'practice', { id: 'string', name: 'string', city: 'string?' });
    // If the staff session check failed there is no practice to compare with, and this test is
    // left out instead of failing for the same cause twice.
    if (practiceId !== undefined && practice.id !== practiceId) {
      throw new Unmet(`practice.id "${String(practice.id)}" is not the session's active practice`);
    }
    fields(body.stats, 'stats', { appointmentsToday: 'number?', visiblePatients: 'number?', doctors: 'number?' });
    const patients = list(body.patients, 'patients', { id: 'string', firstName: 'string?', lastName: 'string?' });
    list(body.appointments ?? [], 'appointments', { id: 'string', title: 'string', startsAt: 'string', status: 'string' });
    list(body.teamMembers ?? [], 'teamMembers', { id: 'string', firstName: 'string', lastName: 'string', roleNames: 'array', isCurrentUser: 'boolean' });
    list(body.doctors, 'doctors', { id: 'string', firstName: 'string', lastName: 'string', isCurrentUser: 'boolean' });
    // With no patients this stays undefined, and the two checks that need an id are skipped, not
    // failed.
    patientId = patients[0]?.id as string | undefined;
  });
  await check('GET /api/mobile/practice/patients/{id}', async () => {
    const id = needs(patientId, 'a patient in the overview');
    const answer = await call(`/api/mobile/practice/patients/${encodeURIComponent(id)}`, { token: needs(staffToken, 'the staff sign-in') });
    expectStatus(answer, 200);
    // Unlike in the overview, `appointments` must be present here, even if empty.
    const body = fields(answer.body, 'answer', { patient: 'object', capabilities: 'object', appointments: 'array' });
    fields(body.patient, 'patient', { id: 'string' });
  });
  await check('GET /api/mobile/practice/patients/{id}/documents', async () => {
    const id = needs(patientId, 'a patient in the overview');
    const answer = await call(`/api/mobile/practice/patients/${encodeURIComponent(id)}/documents`, {
      token: needs(staffToken, 'the staff sign-in'),
    });
    expectStatus(answer, 200);
    const body = fields(answer.body, 'answer', { documents: 'array' });
    list(body.documents, 'documents', { id: 'string', sharedWithPatient: 'boolean' });
  });
  await check('GET /api/mobile/practice/patients/{unknown id} (→ 403 PATIENT_NOT_ACCESSIBLE)', async () => {
    const answer = await call('/api/mobile/practice/patients/contract-check-no-such-patient', {
      token: needs(staffToken, 'the staff sign-in'),
    });
    // An id that doesn't exist has to get the same kind of refusal as one out of reach: 403 with
    // this code, not 404.
    expectStatus(answer, 403, 'PATIENT_NOT_ACCESSIBLE');
  });

  // Sign-out: the suite leaves no session behind.
  for (const [who, token] of [
    ['patient', patientToken],
    ['staff', staffToken],
  ] as const) {
    // Runs after the sign-in checks, so the pairs above already hold their tokens. An account that
    // never signed in has nothing to sign out and is skipped.
    await check(`POST /api/mobile/auth/logout (${who}), then the token is refused`, async () => {
      const bearer = needs(token, `the ${who} sign-in`);
      const answer = await call('/api/mobile/auth/logout', { method: 'POST', token: bearer });
      // Any 2xx will do, so a 204 without a body passes as well as a 200.
      if (answer.status < 200 || answer.status > 299) throw new Unmet(`HTTP ${answer.status}, expected 2xx`);
      // A successful status doesn't prove the session ended, so the same token is tried once more
      // and has to get a 401.
      const after = await call('/api/mobile/auth/session', { token: bearer });
      if (after.status !== 401) throw new Unmet(`the revoked token still gets HTTP ${after.status} from the session`);
    });
  }
  return lines;
}

/**
 * The dash appears only with a reason: a plain pass gives "PASS  name", a skip "SKIP  name — needs
 * the staff sign-in".
 */
export function formatContractLine(line: ContractLine): string {
  const mark = line.outcome === 'pass' ? 'PASS' : line.outcome === 'fail' ? 'FAIL' : 'SKIP';
  return `${mark}  ${line.name}${line.reason ? ` — ${line.reason}` : ''}`;
}
