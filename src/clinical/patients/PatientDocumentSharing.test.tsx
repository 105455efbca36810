/*
 * Exercises the sharing and revocation controls on a patient's page by rendering the practice
 * route against the test server and reading the screen, the query cache and the requests sent. A
 * test signs staff in and waits for the list, then may route chosen requests through a local
 * server that holds, forges or forwards the answer. Setup order matters: rerouting after the page
 * has loaded leaves the first load alone, and the marker overview is stored under the epoch in
 * force at that moment. Held answers are promises that the test itself resolves, which lets it
 * look at the screen in the middle of a change.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeAlerts } from '../../../test/fakes/alert';
import { fakeAnnouncements, fakeFocused } from '../../../test/fakes/accessibility';
import { SEED, serverOrigin } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import {
  forwardToServer,
  startLocalServer,
  watchApiRequests,
  type LocalAnswer,
  type LocalServer,
  type ReceivedRequest,
} from '../../../test/support/localServer';
import { signInThroughServer } from '../../../test/support/patientSession';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { signInStaff } from '../../../test/support/practiceSession';
import { patientOverviewQueryKey } from '../../patient';
import { queryClient } from '../../session/queryCache';
import { getSessionEpoch, markSessionContextChanged } from '../../session/sessionStore';
import { practicePatientDocumentsQueryKey } from './patientDocumentsQuery';
import { SHARING_TEXTS } from '../data/texts';

// Sign-in, page load and reloads go through a server, so a test may need more than Jest's default
// of five seconds.
jest.setTimeout(30_000);

/**
 * This id goes into the route, both request paths and the query key, so the rendered page, the
 * reroute rules and the cache lookups all speak of the same patient.
 */
const MARIO = 'pat-rossi-mario';
const PRACTICE = 'prc-rossi-milano';
const DOCUMENTS = `/api/mobile/practice/patients/${MARIO}/documents`;
const PORTAL = `/api/mobile/practice/patients/${MARIO}/portal-access`;
const PRIVATE_TITLE = 'Nota clinica interna';

/**
 * Kept at module level because intercept fills them while the tests read them afterwards, for the
 * requests sent and the requests received.
 */
let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

// The tests count alerts and announcements from zero and expect the note to be private at the
// start, although others share it, so they depend on a fresh start each time.
startEachTestAfresh();

/** Chosen requests go through a local server whose handler decides each answer. */
async function intercept(rules: { method: string; path: string }[], handler: (request: ReceivedRequest) => Promise<LocalAnswer> | LocalAnswer) {
  // The local server has to be running first, since its origin is the target written into each
  // rule on the next line.
  local = await startLocalServer(handler);
  watcher = watchApiRequests(rules.map((rule) => ({ ...rule, to: local!.origin })));
}

/** The patient's own session and record link, outside the app's session store. */
async function linkedPatient(): Promise<{ token: string; claim: string }> {
  // The claim is requested with the patient's own token, and the overview needs both. Tests that
  // compare the patient's view before and after a staff change must therefore call this before
  // that change.
  const token = await signInThroughServer(SEED.patient);
  const response = await fetch(`${serverOrigin()}/api/mobile/patient/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ taxCode: SEED.patient.taxCode, birthDate: SEED.patient.birthDate }),
  });
  const body = (await response.json()) as { claim: string };
  return { token, claim: body.claim };
}

/**
 * Gives back the status instead of throwing on a refusal, so the same helper serves for reading
 * the documents and for checking a 401 with its error code.
 */
async function patientOverview(patient: { token: string; claim: string }) {
  const response = await fetch(`${serverOrigin()}/api/mobile/patient/overview`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${patient.token}`, 'X-Molarix-Patient-Claim': patient.claim },
  });
  return { status: response.status, body: (await response.json()) as { documents?: { title: string }[]; error?: string } };
}

/**
 * Staff must be signed in before the route is rendered. Waiting for the private title means the
 * document list has arrived, so callers can read the cached list straight afterwards.
 */
async function openMario() {
  await signInStaff(SEED.dentist);
  renderPracticeArea(`/practice/patient/${MARIO}`);
  await screen.findByText(PRIVATE_TITLE);
}

/** The spoken name of the document's button, which tells its state. */
function cardState(title: string): string {
  // queryByRole returns null when the share button is absent, whereas getByRole below throws. A
  // card showing neither button, for instance while the list is reloading, therefore fails the
  // test instead of giving a misleading name.
  if (screen.queryByRole('button', { name: `Condividi con il paziente ${title}` })) return `Condividi con il paziente ${title}`;
  screen.getByRole('button', { name: `Revoca condivisione di ${title}` });
  return `Revoca condivisione di ${title}`;
}

/**
 * Goes as far as accepting the alert and returns with the change still under way; callers await
 * the outcome themselves. The title check makes sure the alert being answered is the one for
 * sharing.
 */
function pressShare(title = PRIVATE_TITLE) {
  fireEvent.press(screen.getByRole('button', { name: `Condividi con il paziente ${title}` }));
  expect(fakeAlerts.last()?.title).toBe('Condividi documento');
  act(() => fakeAlerts.press('Condividi'));
}

// A stand-in patient-area overview, to see whether a change touched it.
function seedPatientOverviewCache() {
  // The key contains the epoch at the time of the call, so this comes after openMario. A freshly
  // set entry is not invalidated, which lets a test tell three results apart: untouched, marked
  // stale, or removed.
  const key = patientOverviewQueryKey(getSessionEpoch());
  queryClient.setQueryData(key, { marker: 'cached' });
  return key;
}

describe('PatientDocumentSharing', () => {
  it('shares a private document only after the confirmation; the patient then sees it in the patient area', async () => {
    const patient = await linkedPatient();
    // The baseline: without it, finding the title at the end would not prove that the share put it
    // there.
    expect((await patientOverview(patient)).body.documents?.map((d) => d.title)).not.toContain(PRIVATE_TITLE);
    await openMario();
    expect(screen.getByText(SHARING_TEXTS.note)).toBeOnTheScreen();
    expect(screen.getAllByText(SHARING_TEXTS.private)).toHaveLength(1);

    // Cancelling sends nothing.
    fireEvent.press(screen.getByRole('button', { name: `Condividi con il paziente ${PRIVATE_TITLE}` }));
    act(() => fakeAlerts.press('Annulla'));
    watcher = watchApiRequests();
    pressShare();
    expect(await screen.findByText(SHARING_TEXTS.sharedDone)).toBeOnTheScreen();
    expect(fakeAnnouncements).toContain(SHARING_TEXTS.sharedDone);
    // The outcome takes the focus from the button, disabled while the change ran.
    expect((fakeFocused.at(-1) as { props?: { children?: unknown } } | undefined)?.props?.children).toBe(SHARING_TEXTS.sharedDone);
    expect(watcher.sent.filter((request) => request.method === 'PATCH')).toHaveLength(1);
    // While the list reloads, an indicator stands in place of the cards. Checking earlier would
    // find no private label for the wrong reason, and cardState would find no button.
    await waitFor(() => expect(screen.queryByLabelText(SHARING_TEXTS.refreshing)).toBeNull());
    expect(screen.queryByText(SHARING_TEXTS.private)).toBeNull();
    expect(cardState(PRIVATE_TITLE)).toBe(`Revoca condivisione di ${PRIVATE_TITLE}`);

    // Asks the server again with the patient's own credentials, so the proof does not rest on what
    // the staff screen shows.
    expect((await patientOverview(patient)).body.documents?.map((d) => d.title)).toContain(PRIVATE_TITLE);
  });

  it('after a confirmed change shows the new state from the cache, then the refetch, then the server list', async () => {
    await openMario();
    // The executor of a promise runs at once, so releaseList is the real resolver before anything
    // can call it; the empty function only satisfies the type.
    let releaseList: () => void = () => {};
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    // Installed after the page has loaded, so the GET held here is the reload that follows the
    // change. The PATCH is forwarded without waiting.
    await intercept([{ method: 'GET', path: DOCUMENTS }, { method: 'PATCH', path: DOCUMENTS }], async (request) => {
      if (request.method === 'GET') await listHeld;
      return forwardToServer(request);
    });
    const overviewKey = seedPatientOverviewCache();
    pressShare();
    // The indicator hides the cards while the GET is held, so the new state has to be read from
    // the cache at this point.
    expect(await screen.findByLabelText(SHARING_TEXTS.refreshing)).toBeOnTheScreen();
    // The cached list was rewritten before the refetch began.
    const cached = queryClient.getQueryData<{ documents: { title: string; sharedWithPatient: boolean }[] }>(
      practicePatientDocumentsQueryKey(getSessionEpoch(), PRACTICE, MARIO),
    );
    expect(cached?.documents.find((d) => d.title === PRIVATE_TITLE)?.sharedWithPatient).toBe(true);
    expect(queryClient.getQueryState(overviewKey)?.isInvalidated).toBe(true);
    // From here the server's own list can arrive, and the button found next is drawn once the
    // reload has ended.
    releaseList();
    expect(await screen.findByRole('button', { name: `Revoca condivisione di ${PRIVATE_TITLE}` }, { timeout: 5_000 })).toBeOnTheScreen();
    expect(screen.queryByLabelText(SHARING_TEXTS.refreshing)).toBeNull();
  });

  // Each success-shaped row spoils one thing in an otherwise fitting answer. In the second row,
  // for example, ok and sharedWithPatient are both true but the id is another document's, so a
  // check on the flags alone would wrongly accept it.
  it.each<[string, LocalAnswer]>([
    ['sharedWithPatient as the text "true"', { body: { ok: true, documentId: 'dcm-nota-mario', sharedWithPatient: 'true' } }],
    ['another documentId', { body: { ok: true, documentId: 'dcm-preventivo-mario', sharedWithPatient: true } }],
    ['no body', { rawBody: '' }],
    ['ok missing', { body: { documentId: 'dcm-nota-mario', sharedWithPatient: true } }],
    ['ok as the text "true"', { body: { ok: 'true', documentId: 'dcm-nota-mario', sharedWithPatient: true } }],
    ['a refusal', { status: 403, body: { error: 'PERMISSION_DENIED' } }],
  ])('an answer with %s is not believed: list and patient-area cache stay, the failure text shows', async (_case, answer) => {
    await openMario();
    const overviewKey = seedPatientOverviewCache();
    const documentsKey = practicePatientDocumentsQueryKey(getSessionEpoch(), PRACTICE, MARIO);
    // Keeps the object itself, because toBe further down compares identity: a rewrite would be
    // noticed even if it produced equal contents.
    const before = queryClient.getQueryData(documentsKey);
    // The handler returns the forged answer without forwarding, so the server's data stays as it
    // was and cannot account for anything seen on screen.
    await intercept([{ method: 'PATCH', path: DOCUMENTS }], () => answer);
    pressShare();
    expect(await screen.findByText(SHARING_TEXTS.sharingFailed)).toBeOnTheScreen();
    expect(screen.getByText(SHARING_TEXTS.private)).toBeOnTheScreen();
    expect(queryClient.getQueryData(documentsKey)).toBe(before);
    // Both checks are needed: invalidation would keep the marker and change the flag, while
    // removal would drop the marker.
    expect(queryClient.getQueryState(overviewKey)?.isInvalidated).toBe(false);
    expect(queryClient.getQueryData(overviewKey)).toEqual({ marker: 'cached' });
    // Nothing was reloaded either: the list is as the server last sent it.
    expect(watcher!.sent.filter((request) => request.method === 'GET' && request.path === DOCUMENTS)).toHaveLength(0);
    // The button is offered again.
    expect(screen.getByRole('button', { name: `Condividi con il paziente ${PRIVATE_TITLE}` })).not.toBeDisabled();
  });

  it('a sharing answer that arrives after the session epoch moved changes nothing', async () => {
    await openMario();
    const oldEpoch = getSessionEpoch();
    const overviewKey = seedPatientOverviewCache();
    const documentsKey = practicePatientDocumentsQueryKey(oldEpoch, PRACTICE, MARIO);
    const before = queryClient.getQueryData(documentsKey);
    let arrived: () => void = () => {};
    // Resolves when the PATCH reaches the local server. Changing the epoch before that would test
    // a request that was not yet under way.
    const patchArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await intercept([{ method: 'PATCH', path: DOCUMENTS }], async (request) => {
      arrived();
      await held;
      return forwardToServer(request);
    });
    pressShare();
    await patchArrived;
    // Shows that the change is really running when the session moves.
    expect(screen.getByRole('button', { name: 'Salvataggio…' })).toBeOnTheScreen();
    // The session changes while the server still holds the answer.
    act(() => markSessionContextChanged());
    release();
    await waitFor(() => expect(local!.received).toHaveLength(1));
    // Give the late answer every chance to be (wrongly) used.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.queryByText(SHARING_TEXTS.sharedDone)).toBeNull();
    expect(screen.queryByText(SHARING_TEXTS.sharingFailed)).toBeNull();
    expect(fakeAnnouncements).toHaveLength(0);
    const after = queryClient.getQueryData<{ documents: { id: string; sharedWithPatient: boolean }[] }>(documentsKey);
    // The entry of the old epoch may be gone by now, which is acceptable; if it is still there, it
    // must be the very same object.
    if (after !== undefined) expect(after).toBe(before);
    // A missing entry would give undefined and fail too, so this also shows that the late answer
    // did not remove the overview.
    expect(queryClient.getQueryState(overviewKey)?.isInvalidated).toBe(false);
  });

  it('revokes the app links on confirmation: the patient-area cache goes and the patient claim is refused', async () => {
    // The link has to exist before staff revoke it, or the refusal at the end would prove nothing.
    const patient = await linkedPatient();
    await openMario();
    const overviewKey = seedPatientOverviewCache();
    fireEvent.press(screen.getByRole('button', { name: SHARING_TEXTS.portalRevoke }));
    expect(fakeAlerts.last()).toMatchObject({ title: SHARING_TEXTS.portalAlertTitle, message: SHARING_TEXTS.portalAlertMessage });
    act(() => fakeAlerts.press('Revoca accessi'));
    expect(await screen.findByText(SHARING_TEXTS.portalDone)).toBeOnTheScreen();
    // Undefined means the entry was removed. An invalidated one would still return the marker, and
    // with it the patient's old data.
    expect(queryClient.getQueryData(overviewKey)).toBeUndefined();
    // The list is untouched by a revocation.
    expect(screen.getByText(PRIVATE_TITLE)).toBeOnTheScreen();
    // Repeats the request with the same token and claim as before the revocation, so the 401
    // concerns a link that had been issued.
    const afterwards = await patientOverview(patient);
    expect(afterwards.status).toBe(401);
    expect(afterwards.body.error).toBe('PATIENT_CLAIM_REVOKED');
  });

  it.each<[string, LocalAnswer]>([
    ['ok missing', { body: { revokedLinks: 1 } }],
    ['ok as the text "true"', { body: { ok: 'true' } }],
    ['no body', { rawBody: '' }],
    ['a server failure', { status: 500, body: { error: 'INTERNAL' } }],
  ])('a revocation answer with %s shows the revocation failure text and leaves the patient-area cache', async (_case, answer) => {
    await openMario();
    const overviewKey = seedPatientOverviewCache();
    // The DELETE is answered here and not forwarded, so no link is revoked on the server.
    await intercept([{ method: 'DELETE', path: PORTAL }], () => answer);
    fireEvent.press(screen.getByRole('button', { name: SHARING_TEXTS.portalRevoke }));
    act(() => fakeAlerts.press('Revoca accessi'));
    expect(await screen.findByText(SHARING_TEXTS.portalFailed)).toBeOnTheScreen();
    expect(queryClient.getQueryData(overviewKey)).toEqual({ marker: 'cached' });
  });

  // The columns are the case name, the start of the second button's spoken name, and the text that
  // accepts the second alert.
  it.each<[string, string, string]>([
    ['the same document twice', `Condividi con il paziente ${PRIVATE_TITLE}`, 'Condividi'],
    ['another document', 'Revoca condivisione di Preventivo', 'Revoca'],
    ['the revocation of the app links', SHARING_TEXTS.portalRevoke, 'Revoca accessi'],
  ])('two confirmations opened before anything ran, then both accepted: one change only (share, then %s)', async (_case, second, confirm) => {
    await openMario();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await intercept([{ method: 'PATCH', path: DOCUMENTS }, { method: 'DELETE', path: PORTAL }], async (request) => {
      await held;
      return forwardToServer(request);
    });
    // Both presses land before the first confirmation is accepted, so both alerts open.
    fireEvent.press(screen.getByRole('button', { name: `Condividi con il paziente ${PRIVATE_TITLE}` }));
    // Matched as a prefix because the document's full title goes on after "Preventivo". In the
    // first case this is the same button pressed a second time.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${second}`) }));
    expect(fakeAlerts.shown).toHaveLength(2);
    // With two alerts open, each is answered through its own button, so it is certain which
    // confirmation runs first.
    const [first, other] = fakeAlerts.shown;
    act(() => first.buttons.find((button) => button.text === 'Condividi')!.onPress!());
    act(() => other.buttons.find((button) => button.text === confirm)!.onPress!());
    // Released only after both were accepted, so the second acceptance meets a first change that
    // is still running.
    release();
    expect(await screen.findByText(SHARING_TEXTS.sharedDone)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText(SHARING_TEXTS.refreshing)).toBeNull());
    // A second change would show up here as another PATCH, or as a DELETE in the last case; both
    // methods are routed to this server.
    expect(local!.received.map((request) => request.method)).toEqual(['PATCH']);
  });

  it('one change at a time: while a share runs every other change button and the revocation are disabled', async () => {
    await openMario();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await intercept([{ method: 'PATCH', path: DOCUMENTS }], async (request) => {
      await held;
      return forwardToServer(request);
    });
    pressShare();
    // While its change runs, the button's spoken name is the saving text, so it cannot be found by
    // its usual name.
    const saving = await screen.findByRole('button', { name: 'Salvataggio…' });
    expect(saving).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Revoca condivisione di Preventivo/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: SHARING_TEXTS.portalRevoke })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: SHARING_TEXTS.portalRevoke }));
    // The one alert is that of the share itself; the press on the disabled revocation button added
    // none.
    expect(fakeAlerts.shown).toHaveLength(1);
    release();
    expect(await screen.findByText(SHARING_TEXTS.sharedDone)).toBeOnTheScreen();
  });
});
