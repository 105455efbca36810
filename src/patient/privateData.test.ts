// The private patient requests against a small recording server on loopback, so that headers,
// bodies and "nothing was sent" can be checked on the wire.

import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import * as apiClient from '../session/apiClient';
import * as sessionStore from '../session/sessionStore';
import * as privateData from './privateData';

/**
 * One canned answer. beforeReply runs when the request has reached the server but the answer has
 * not left, which lets a test change the session in the middle of a request.
 */
type Reply = { status: number; body: string; contentType?: string; beforeReply?: () => void };

/**
 * Stays in force until replaced, so every request of one test gets the same answer unless the test
 * sets another.
 */
let nextReply: Reply = { status: 200, body: '{}' };
let server: LocalServer;
let watch: ReturnType<typeof watchApiRequests>;
// What reached the recording server, oldest first.
const recorded = () => server.received;

/**
 * Spelled out instead of imported from claimStore, so a changed key there fails here. Claims
 * already saved on devices would no longer be found under a new key.
 */
const CLAIM_KEY = 'molarix.patient.claim.v1';

beforeAll(async () => {
  // The handler reads nextReply when a request arrives, not when the server starts; one server can
  // therefore serve every test with its own answer.
  server = await startLocalServer(() => {
    // Held in a local first, so the answer being sent stays the same even if the hook replaces
    // nextReply.
    const reply = nextReply;
    reply.beforeReply?.();
    return { status: reply.status, rawBody: reply.body, contentType: reply.contentType ?? 'application/json' };
  });
  // The app's requests to its server go to the recording server instead, over real HTTP.
  watch = watchApiRequests([{ path: /^\//, to: server.origin }]);
});

afterAll(async () => {
  // The routing is undone before the server closes, so requests are not left pointing at an origin
  // that no longer answers.
  watch.restore();
  await server.close();
});

// The request list, the canned answer and the session outlive a single test, so each is reset
// here. splice empties the existing list in place, and recorded() keeps reading that same list.
beforeEach(() => {
  server.received.splice(0);
  nextReply = { status: 200, body: '{}' };
  sessionStore.setUnlockedSessionForCurrentProcess(null);
});

/**
 * Sets the token directly, with no login request. Calling it again with another token stands for a
 * new session beginning while a request is still under way.
 */
function signIn(token = 'session-token-1') {
  sessionStore.setUnlockedSessionForCurrentProcess(token);
}

/**
 * Writes into the fake store directly, so the starting state does not depend on savePatientClaim,
 * which is part of what is being tested.
 */
function storeClaim(claim = 'claim-token-1') {
  fakeSecureStorage.items.set(CLAIM_KEY, claim);
}

/**
 * Returns the rejection itself, so a test can check class, status and code of the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('local refusal without session or claim', () => {
  // Functions rather than promises, so no request starts while the table is built and each
  // operation runs only after its situation is set up.
  const operations: [string, () => Promise<unknown>][] = [
    ['the overview', () => privateData.loadPatientOverview()],
    ['a document link', () => privateData.patientDocumentLink('doc-1')],
    ['the unlink', () => privateData.unlinkPatientRecord()],
    ['a bare request', () => privateData.patientJson('/api/mobile/patient/overview')],
  ];
  // In each situation one of the two halves, session or claim, is absent or empty. An empty string
  // must count as absent.
  const situations: [string, () => void][] = [
    ['signed out, claim stored', () => storeClaim()],
    ['signed in, no claim', () => signIn()],
    ['signed in, empty claim', () => { signIn(); storeClaim(''); }],
    ['signed in with an empty token', () => { signIn(''); storeClaim(); }],
  ];

  // Pairs every situation with every operation, 4 × 4 = 16 cases. The const tuple keeps the
  // separate types of the two functions for the test's parameters.
  it.each(situations.flatMap(([situation, arrange]) => operations.map(([name, run]) => [situation, name, arrange, run] as const)))(
    '%s: %s fails with 401 PATIENT_CLAIM_REQUIRED and sends nothing',
    async (_situation, _name, arrange, run) => {
      arrange();
      const error = await failureOf(run());
      expect(error).toBeInstanceOf(apiClient.ApiError);
      expect((error as apiClient.ApiError).status).toBe(401);
      expect(apiClient.serverErrorCode(error)).toBe('PATIENT_CLAIM_REQUIRED');
      // Separates a local refusal from a 401 given by the server, which would look the same to the
      // caller.
      expect(recorded()).toHaveLength(0);
    },
  );

  it('keeps the claim item unprotected: no biometric prompt to read or write it', async () => {
    signIn();
    // Rejects because no claim is stored yet. The failure is swallowed, since the call is made
    // only to cause a read of the claim item.
    await privateData.patientJson('/api/x').catch(() => undefined);
    nextReply = { status: 200, body: '{"claim":"c-2"}' };
    await privateData.claimPatientRecord('RSSMRA85M01F205Z', '1985-08-01');
    const claimCalls = fakeSecureStorage.calls.filter((call) => call.key === CLAIM_KEY);
    // One read from the refused request and one write from the new claim. Without this minimum,
    // the loop below would pass on an empty list.
    expect(claimCalls.length).toBeGreaterThanOrEqual(2);
    for (const call of claimCalls) expect(call).toMatchObject({ requireAuthentication: false, prompt: undefined });
    expect(fakeSecureStorage.items.get(CLAIM_KEY)).toBe('c-2');
    expect(fakeSecureStorage.protectedKeys.has(CLAIM_KEY)).toBe(false);
  });
});

describe('patientJson on the wire', () => {
  // Runs after the file-wide reset, which signs out; the session set here is the one the tests
  // start with.
  beforeEach(() => {
    signIn('tok-A');
    storeClaim('claim-A');
  });

  it('sends Accept, bearer and claim in this order, to the API origin, with the method and no cookies', async () => {
    nextReply = { status: 200, body: '{"ok":true}' };
    await expect(privateData.patientJson('/api/mobile/patient/claim', { method: 'DELETE', cache: 'no-store' })).resolves.toEqual({ ok: true });
    const [request] = recorded();
    expect(request.method).toBe('DELETE');
    expect(request.path).toBe('/api/mobile/patient/claim');
    // rawHeaders alternates names and values, so the even positions are the names, in the order
    // they were sent.
    const names = request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    // Drops the headers the HTTP client adds by itself, whose presence and position are not part
    // of the contract.
    const ours = names.filter((name) => ['accept', 'authorization', 'x-molarix-patient-claim'].includes(name));
    expect(ours).toEqual(['accept', 'authorization', 'x-molarix-patient-claim']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-A');
    expect(request.headers['x-molarix-patient-claim']).toBe('claim-A');
    expect(request.headers.cookie).toBeUndefined();
  });

  it.each([
    ['Accept', 'text/plain'],
    ['accept', 'text/plain'],
  ])('a caller header %s replaces the default one; bearer and claim still go', async (name, value) => {
    await privateData.patientJson('/api/mobile/patient/overview', { headers: { [name]: value } });
    const [request] = recorded();
    // Odd positions hold values, each preceded by its name. Collecting all of them shows a default
    // Accept sent next to the caller's, whichever case the name is written in.
    const acceptValues = request.rawHeaders.filter((_, index, all) => index % 2 === 1 && all[index - 1].toLowerCase() === 'accept');
    expect(acceptValues).toEqual([value]);
    expect(request.headers.authorization).toBe('Bearer tok-A');
    expect(request.headers['x-molarix-patient-claim']).toBe('claim-A');
  });

  it('reads the token before waiting for the claim: a request belongs to the session it started under', async () => {
    // Not awaited yet: the call runs up to its first wait and then yields. The token is swapped in
    // that gap, so the test passes only if tok-A was read before the wait for the claim.
    const pending = privateData.patientJson('/api/mobile/patient/overview');
    sessionStore.setUnlockedSessionForCurrentProcess('tok-B');
    await pending;
    expect(recorded()[0].headers.authorization).toBe('Bearer tok-A');
  });

  // An unreadable 2xx body resolves to null instead of rejecting, so callers of patientJson must
  // check the shape of what they get.
  it.each([
    ['JSON declared as text', 200, '{"a":1}', 'text/plain', { a: 1 }],
    ['an empty 2xx body', 200, '', 'application/json', null],
    ['a malformed 2xx body', 200, '{nope', 'application/json', null],
  ])('parses the body as JSON whatever its type: %s', async (_name, status, body, contentType, expected) => {
    nextReply = { status, body, contentType };
    await expect(privateData.patientJson('/api/mobile/patient/overview')).resolves.toEqual(expected);
  });

  // A body that is not JSON must not hide the status: the error still carries 502, with a null
  // payload.
  it.each([
    ['a JSON error', 403, '{"error":"FORBIDDEN"}', 'application/json', { error: 'FORBIDDEN' }],
    ['a plain-text error page', 502, 'Bad gateway', 'text/html', null],
  ])('fails outside 2xx with the status and the parsed body: %s', async (_name, status, body, contentType, payload) => {
    nextReply = { status, body, contentType };
    const error = await failureOf(privateData.patientJson('/api/mobile/patient/overview'));
    expect(error).toBeInstanceOf(apiClient.ApiError);
    expect(error).toMatchObject({ status, payload });
  });
});

describe('claimPatientRecord', () => {
  it('posts tax code and birth date unchanged with the bearer and no claim header, then stores the claim', async () => {
    signIn('tok-A');
    // An older claim is stored on purpose. The missing claim header below then shows that it is
    // left out, not merely that there was none to send.
    storeClaim('old-claim');
    nextReply = { status: 200, body: '{"claim":"new-claim","patientId":"p1"}' };
    // Lower case, outer spaces and an unpadded date go out as typed. canSubmitRecordLink trims
    // only to measure the length, so nothing normalises the value before it is sent.
    await expect(privateData.claimPatientRecord(' rssmra85m01f205z ', '1985-8-1')).resolves.toMatchObject({ claim: 'new-claim' });
    const [request] = recorded();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/mobile/patient/claim');
    expect(JSON.parse(request.body)).toEqual({ taxCode: ' rssmra85m01f205z ', birthDate: '1985-8-1' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-A');
    expect(request.headers['x-molarix-patient-claim']).toBeUndefined();
    expect(fakeSecureStorage.items.get(CLAIM_KEY)).toBe('new-claim');
  });

  it.each([
    ['signed in again while the answer travelled', () => signIn('tok-B')],
    ['signed out while the answer travelled', () => sessionStore.setUnlockedSessionForCurrentProcess(null)],
  ])('stores nothing and reports PATIENT_SESSION_CHANGED when %s', async (_name, change) => {
    signIn('tok-A');
    // The session changes after the request has left and before its answer arrives. Saving the
    // claim then would attach one session's record link to another session, or to none.
    nextReply = { status: 200, body: '{"claim":"late-claim"}', beforeReply: change };
    const error = await failureOf(privateData.claimPatientRecord('RSSMRA85M01F205Z', '1985-08-01'));
    expect((error as Error).message).toBe('PATIENT_SESSION_CHANGED');
    expect(fakeSecureStorage.items.has(CLAIM_KEY)).toBe(false);
    // The session change is a plain Error and not an ApiError, so the screen shows the generic
    // text.
    expect(privateData.patientLinkErrorMessage(error)).toBe(privateData.PATIENT_LINK_GENERIC_ERROR);
  });

  // Unlike the operations that need a claim, this one does reach the server, without an
  // authorization header. Even a 200 answer with a claim must leave the store untouched.
  it('without a session the attempt is refused after the answer and stores nothing', async () => {
    nextReply = { status: 200, body: '{"claim":"c"}' };
    const error = await failureOf(privateData.claimPatientRecord('RSSMRA85M01F205Z', '1985-08-01'));
    expect((error as Error).message).toBe('PATIENT_SESSION_CHANGED');
    expect(recorded()[0].headers.authorization).toBeUndefined();
    expect(fakeSecureStorage.items.has(CLAIM_KEY)).toBe(false);
  });

  // Only non-empty text counts as a claim. The null body also checks that a missing answer is
  // handled before its claim field is read.
  it.each(['{}', '{"claim":42}', '{"claim":""}', 'null'])('an answer without a usable claim (%s) stores nothing', async (body) => {
    signIn('tok-A');
    nextReply = { status: 200, body };
    await expect(privateData.claimPatientRecord('RSSMRA85M01F205Z', '1985-08-01')).rejects.toThrow('PATIENT_CLAIM_RESPONSE_INVALID');
    expect(fakeSecureStorage.items.has(CLAIM_KEY)).toBe(false);
  });

  // A refused attempt must not cost the patient a link that already works, so the stored claim is
  // replaced only after a usable answer.
  it('passes the server refusal on as the ApiError and keeps an earlier claim', async () => {
    signIn('tok-A');
    storeClaim('earlier');
    nextReply = { status: 404, body: '{"error":"PATIENT_IDENTITY_NOT_FOUND"}' };
    const error = await failureOf(privateData.claimPatientRecord('RSSMRA85M01F205Z', '1985-08-01'));
    expect(apiClient.serverErrorCode(error)).toBe('PATIENT_IDENTITY_NOT_FOUND');
    expect(fakeSecureStorage.items.get(CLAIM_KEY)).toBe('earlier');
  });

  it('a failing storage write reaches the caller', async () => {
    signIn('tok-A');
    nextReply = { status: 200, body: '{"claim":"c"}' };
    // Only the write fails here, when the server has already issued the claim. Resolving anyway
    // would report a link that this device could not use later.
    fakeSecureStorage.failNext('setItem', new Error('KEYCHAIN_LOCKED'));
    await expect(privateData.claimPatientRecord('RSSMRA85M01F205Z', '1985-08-01')).rejects.toThrow('KEYCHAIN_LOCKED');
  });
});

describe('unlinkPatientRecord', () => {
  beforeEach(() => {
    signIn('tok-A');
    storeClaim('claim-A');
  });

  // The order matters: the claim has to go out as a header of the DELETE, and it is removed from
  // the device only once the answer confirms the unlink.
  it('deletes the claim once the server confirms with ok true', async () => {
    nextReply = { status: 200, body: '{"ok":true}' };
    await expect(privateData.unlinkPatientRecord()).resolves.toEqual({ ok: true });
    expect(recorded()[0]).toMatchObject({ method: 'DELETE', path: '/api/mobile/patient/claim' });
    expect(recorded()[0].headers['x-molarix-patient-claim']).toBe('claim-A');
    expect(fakeSecureStorage.items.has(CLAIM_KEY)).toBe(false);
  });

  // Only the boolean true confirms. The text "true" is truthy but refused, and the plain-text body
  // parses to null. Keeping the claim allows another attempt, since the request cannot be sent
  // without it.
  it.each([
    ['ok false', '{"ok":false}', 'application/json'],
    ['ok as text', '{"ok":"true"}', 'application/json'],
    ['a body that is not JSON', 'done', 'text/plain'],
    ['a list', '[true]', 'application/json'],
  ])('keeps the claim and reports PATIENT_UNLINK_NOT_CONFIRMED for %s', async (_name, body, contentType) => {
    nextReply = { status: 200, body, contentType };
    await expect(privateData.unlinkPatientRecord()).rejects.toThrow('PATIENT_UNLINK_NOT_CONFIRMED');
    expect(fakeSecureStorage.items.get(CLAIM_KEY)).toBe('claim-A');
  });

  // Even a confirmed unlink leaves the store alone if another session has begun, because the
  // stored claim may by then belong to that session.
  it('keeps the claim and reports PATIENT_SESSION_CHANGED when the session changed meanwhile', async () => {
    nextReply = { status: 200, body: '{"ok":true}', beforeReply: () => signIn('tok-B') };
    await expect(privateData.unlinkPatientRecord()).rejects.toThrow('PATIENT_SESSION_CHANGED');
    expect(fakeSecureStorage.items.get(CLAIM_KEY)).toBe('claim-A');
  });
});

describe('overview and document link', () => {
  // The smallest overview that is accepted. It leaves out appointments on purpose, the one list
  // whose absence is tolerated in these tests.
  const overview = {
    patient: { firstName: 'Mario', lastName: 'Rossi' },
    practice: { name: 'Studio Dentistico Rossi' },
    documents: [{ id: 'd1', documentType: 'PREVENTIVO', createdAt: '2026-01-01T10:00:00Z' }],
    consents: [],
    anamnesis: [],
    treatmentPlans: [],
  };

  beforeEach(() => {
    signIn('tok-A');
    storeClaim('claim-A');
  });

  it('loads the overview with no-store and counts missing appointments as none', async () => {
    nextReply = { status: 200, body: JSON.stringify(overview) };
    const loaded = await privateData.loadPatientOverview();
    expect(recorded()[0]).toMatchObject({ method: 'GET', path: '/api/mobile/patient/overview' });
    // Missing appointments become an empty list, so screens can go through them without a check;
    // missing consents, by contrast, are refused below.
    expect(loaded.appointments).toEqual([]);
    expect(loaded.documents).toHaveLength(1);
  });

  it.each([
    ['null', null],
    ['no patient', { ...overview, patient: undefined }],
    ['a patient without last name', { ...overview, patient: { firstName: 'Mario' } }],
    ['no practice name', { ...overview, practice: {} }],
    ['documents not a list', { ...overview, documents: {} }],
    ['a document that is not a record', { ...overview, documents: [null] }],
    ['no consents', { ...overview, consents: undefined }],
  ])('refuses an overview with %s instead of handing it to the screens', async (_name, body) => {
    // JSON.stringify drops keys whose value is undefined, so those cases send a body that lacks
    // the key altogether.
    nextReply = { status: 200, body: JSON.stringify(body) };
    await expect(privateData.loadPatientOverview()).rejects.toThrow('PATIENT_OVERVIEW_INVALID');
  });

  // Encoding keeps the id a single path segment: the slash becomes %2F and the space %20. The
  // exact comparison also shows that the additional field of the answer is not passed on.
  it('asks for the link of the URL-encoded document id', async () => {
    nextReply = { status: 200, body: '{"url":"https://files.example/x.pdf","contentType":"application/pdf","extra":1}' };
    await expect(privateData.patientDocumentLink('a/b c')).resolves.toEqual({
      url: 'https://files.example/x.pdf',
      contentType: 'application/pdf',
    });
    expect(recorded()[0].path).toBe('/api/mobile/patient/documents/a%2Fb%20c/link');
  });

  it('refuses a link answer without url or content type', async () => {
    nextReply = { status: 200, body: '{"url":"https://files.example/x.pdf"}' };
    await expect(privateData.patientDocumentLink('d1')).rejects.toThrow('PATIENT_DOCUMENT_LINK_INVALID');
  });
});

describe('patientLinkErrorMessage', () => {
  // Written out instead of taken from PATIENT_LINK_GENERIC_ERROR, so an accidental change of the
  // wording is noticed.
  const generic = 'Collegamento non riuscito. Controlla la connessione e riprova; nessun collegamento è stato confermato.';
  // The code picks the text, not the status: the two 401 rows give different messages. The
  // toString row guards the lookup, because plain objects inherit a member of that name and it
  // must not pass for a known code.
  it.each([
    [400, 'PATIENT_EMAIL_VERIFICATION_REQUIRED', 'Verifica prima l’email del tuo account paziente. Poi riprova a collegare la cartella.'],
    [403, 'PATIENT_ACCOUNT_REQUIRED', 'Accedi con un account paziente per collegare la cartella.'],
    [400, 'CLAIM_IDENTITY_REQUIRED', 'Inserisci il codice fiscale di 16 caratteri e una data valida nel formato AAAA-MM-GG.'],
    [404, 'PATIENT_IDENTITY_NOT_FOUND', 'Codice fiscale, data di nascita o email non coincidono con la cartella dello studio. Chiedi allo studio di verificarli.'],
    [500, 'PATIENT_IDENTITY_AMBIGUOUS', 'Sono presenti più cartelle compatibili. Chiedi allo studio di verificare il collegamento.'],
    [401, 'UNAUTHORIZED', 'La sessione è scaduta. Accedi di nuovo prima di collegare la cartella.'],
    [401, 'PATIENT_CLAIM_REQUIRED', generic],
    [409, 'toString', generic],
  ])('status %s with code %s', (status, code, text) => {
    expect(privateData.patientLinkErrorMessage(new apiClient.ApiError(status, { error: code }))).toBe(text);
  });

  // A code counts only as the error field of an ApiError payload. The same word as a bare text
  // payload or as the message of a plain Error gives the generic text, and so does undefined.
  it.each([
    ['a plain-text payload', () => new apiClient.ApiError(500, 'PATIENT_IDENTITY_AMBIGUOUS')],
    ['a null payload', () => new apiClient.ApiError(502, null)],
    ['a plain error carrying a known code as message', () => new Error('UNAUTHORIZED')],
    ['a network failure', () => new TypeError('fetch failed')],
    ['nothing at all', () => undefined],
  ])('gives the generic text for %s', (_name, make) => {
    expect(privateData.patientLinkErrorMessage(make())).toBe(generic);
  });
});
