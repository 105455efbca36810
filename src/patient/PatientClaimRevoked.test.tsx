// The practice revokes the app's access while the patient's screens are open: the next refused
// request ends the link on this device, and every patient screen turns into the link card.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fakeOpened } from '../../test/fakes/openAddress';
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { SEED, serverOrigin } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';
import { signInLinkedPatient, signInThroughServer } from '../../test/support/patientSession';
import { queryClient } from '../session/queryCache';
import { getSessionEpoch, setUnlockedSessionForCurrentProcess } from '../session/sessionStore';
import { PATIENT_CLAIM_KEY } from './claimStore';
import { CLAIM_REVOKED_TEXT } from './PatientPrivateState';
import { claimPatientRecord, invalidatePatientOverviews, isPatientOverviewKey, patientDocumentLink } from './privateData';

jest.setTimeout(30_000);

/**
 * Must be the id of the patient that SEED.patient signs in as; otherwise the staff route would end
 * another patient's access and the open screens would notice nothing.
 */
const MARIO = 'pat-rossi-mario';
const OPEN_FAILED = 'Documento non disponibile in questo momento.';
const LINK_CARD = 'Collega la tua cartella';

startEachTestAfresh();

/** The practice ends the patient's app access through its own staff route. */
async function revokeThroughPractice() {
  // The staff token goes only into the header of this request. It is not made the app's session
  // here, so the patient's screens stay signed in as the patient.
  const staff = await signInThroughServer(SEED.dentist);
  const response = await fetch(`${serverOrigin()}/api/mobile/practice/patients/${MARIO}/portal-access`, {
    method: 'DELETE',
    headers: { Accept: 'application/json', Authorization: `Bearer ${staff}` },
  });
  // Fails here if the practice's request was not accepted, rather than later as a missing notice.
  expect(response.status).toBe(200);
}

/**
 * A card is recognised by its first text being exactly the title, because the button holds further
 * lines as well.
 */
function documentCard(title: string) {
  const card = screen
    .getAllByRole('button')
    .find((button) => button.findAll((node) => (node.type as unknown) === 'Text')[0]?.props.children === title);
  if (!card) throw new Error(`No document card titled "${title}"`);
  return card;
}

/**
 * A function, not a stored list, so each call looks at the cache as it stands then.
 */
const overviewEntries = () => queryClient.getQueryCache().findAll({ predicate: (query) => isPatientOverviewKey(query.queryKey) });

describe('a revocation while the patient area is open', () => {
  it('turns documents and profile into the link card with the reason, and drops the claim with its data', async () => {
    await signInLinkedPatient(SEED.patient);
    // Read after sign-in, so the comparison below covers only what happens once the link exists.
    const epochBefore = getSessionEpoch();
    renderPatientArea('/patient/documents');
    // The record must be on screen before the revocation; otherwise the first overview read could
    // be the refused request instead of the press.
    await screen.findByText('File condivisi da Studio Dentistico Rossi');
    // Watching starts after the overview has loaded, which keeps that first read out of the count
    // below.
    const watcher = watchApiRequests();

    await revokeThroughPractice();
    // The screen still shows the record it loaded; the next press meets the refusal.
    fireEvent.press(documentCard('Preventivo implantologia'));
    expect(await screen.findByText(CLAIM_REVOKED_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(LINK_CARD)).toBeOnTheScreen();
    expect(screen.queryByText('File condivisi da Studio Dentistico Rossi')).toBeNull();
    expect(screen.queryByText(OPEN_FAILED)).toBeNull();
    // A refused link must not hand anything to the system to open.
    expect(fakeOpened).toEqual([]);

    // The claim is gone from storage, the epoch moved and no overview of the old link is cached.
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);
    // Only growth is asserted here; the exact step of one is checked by the test on simultaneous
    // refusals.
    expect(getSessionEpoch()).toBeGreaterThan(epochBefore);
    // Looks at data rather than at entries, since a mounted screen may keep an entry that holds
    // nothing. An empty cache passes too.
    expect(overviewEntries().some((query) => query.state.data !== undefined)).toBe(false);
    // Exactly one refused request reached the server: the link card asks for nothing more.
    const refused = watcher.sent.filter((request) => request.path.startsWith('/api/mobile/patient/'));
    // The prefix leaves out the staff call, whose path begins with /api/mobile/practice/. What
    // remains must be the single document link request.
    expect(refused.map((request) => request.path)).toEqual([expect.stringMatching(/\/documents\/[^/]+\/link$/)]);

    // The profile tells the same story and offers the link form instead of "Cartella collegata".
    act(() => router.push('/patient/profile'));
    // Accepts several matches, as the text may be present in more than one mounted screen.
    await waitFor(() => expect(screen.getAllByText(CLAIM_REVOKED_TEXT).length).toBeGreaterThan(0));
    expect(screen.queryByText(/^Cartella collegata/)).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Collega cartella' }).length).toBeGreaterThan(0);
  });

  // Each row gives a way to end the notice and the text expected afterwards. A new claim needs the
  // overviews invalidated so the record is read again; a new sign-in replaces the session and
  // leaves the patient unlinked.
  it.each([
    [
      'a new link, which shows the record again',
      async () => {
        await claimPatientRecord(SEED.patient.taxCode, SEED.patient.birthDate);
        await invalidatePatientOverviews(queryClient);
      },
      'File condivisi da Studio Dentistico Rossi',
    ],
    [
      'a new sign-in, which shows the plain link card',
      async () => setUnlockedSessionForCurrentProcess(await signInThroughServer(SEED.patient)),
      LINK_CARD,
    ],
  ])('%s ends the notice', async (_case, end, shown) => {
    await signInLinkedPatient(SEED.patient);
    renderPatientArea('/patient/documents');
    await screen.findByText('File condivisi da Studio Dentistico Rossi');
    await revokeThroughPractice();
    fireEvent.press(documentCard('Preventivo implantologia'));
    expect(await screen.findByText(CLAIM_REVOKED_TEXT)).toBeOnTheScreen();

    // In the sign-in row the link card is already on screen beside the notice, so the notice's
    // absence is what tells the two states apart.
    await act(end);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(CLAIM_REVOKED_TEXT)).toBeNull();
  });
});

describe('refusals that must not end the current link', () => {
  // A refusal speaks for the session and claim its request was sent with. Both rows replace one of
  // them while the answer is held back, and the late 401 must leave the replacement alone.
  it.each([
    ['the session changed while the request was out', 'session'],
    ['the stored claim was replaced meanwhile', 'claim'],
  ])('%s: the claim stays and no notice shows', async (_case, change) => {
    setUnlockedSessionForCurrentProcess('token-di-prova');
    fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-vecchio');
    // The Promise constructor runs its callback at once, so the empty function is replaced before
    // anyone can call release.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => {};
    const hasArrived = new Promise<void>((resolve) => (arrived = resolve));
    // Signals that the request has come in, then withholds the 401 until the test lets it go.
    const local = await startLocalServer(async () => {
      arrived();
      await held;
      return { status: 401, body: { error: 'PATIENT_CLAIM_REVOKED' } };
    });
    watchApiRequests([{ path: /^\/api\/mobile\/patient\//, to: local.origin }]);

    // Turning the rejection into a value straight away means it is handled even though the result
    // is awaited only several steps later.
    const request = patientDocumentLink('doc-1').catch((error: unknown) => error);
    // Without this wait the swap could come before the request is sent; the request would then
    // carry the new values and its refusal would rightly apply to them.
    await hasArrived;
    if (change === 'session') setUnlockedSessionForCurrentProcess('token-nuovo');
    else fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-nuovo');
    // Taken after the swap, because replacing the session may move the epoch itself. Only the
    // effect of the late refusal is measured.
    const epoch = getSessionEpoch();
    release();
    expect(await request).toMatchObject({ status: 401 });

    // In the session row the claim was never touched and must still be the old one; in the claim
    // row the new one must survive.
    expect(fakeSecureStorage.items.get(PATIENT_CLAIM_KEY)).toBe(change === 'session' ? 'claim-vecchio' : 'claim-nuovo');
    expect(getSessionEpoch()).toBe(epoch);
  });
});

// Three requests share one claim and all are refused. The first refusal handled ends the link, and
// the other two must find nothing left to end.
it('refusals that arrive together end the link once: one new epoch, the claim gone', async () => {
  setUnlockedSessionForCurrentProcess('token-di-prova');
  fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-revocato');
  const local = await startLocalServer(async () => ({ status: 401, body: { error: 'PATIENT_CLAIM_REVOKED' } }));
  watchApiRequests([{ path: /^\/api\/mobile\/patient\//, to: local.origin }]);
  const epoch = getSessionEpoch();

  // Each call catches its own rejection, so Promise.all waits for all three instead of stopping at
  // the first.
  const answers = await Promise.all(['a', 'b', 'c'].map((id) => patientDocumentLink(id).catch((error: unknown) => error)));
  expect(answers).toEqual(answers.map(() => expect.objectContaining({ status: 401 })));
  // With a starting epoch of 4 the result must be 5; ending the link once per refusal would give
  // 7.
  expect(getSessionEpoch()).toBe(epoch + 1);
  expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);
});
