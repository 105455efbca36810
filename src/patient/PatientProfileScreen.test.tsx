/*
 * Exercises the profile screen from the outside, through labels, roles and texts, for a patient
 * without a linked record and for one with it. Each test first sets up a session, then opens the
 * profile in the rendered patient area and acts on it as a user would. Where an answer has to
 * fail, wait or be made up, a single API path is redirected to a local server, which must be in
 * place before the request goes out. Results are checked on screen and also in the fake secure
 * storage, the recorded requests and the query cache.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeAlerts } from '../../test/fakes/alert';
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { forwardToServer, refusingOrigin, startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';
import { signInLinkedPatient, signInPatient } from '../../test/support/patientSession';
import { queryClient } from '../session/queryCache';
import { setUnlockedSessionForCurrentProcess } from '../session/sessionStore';
import { PATIENT_CLAIM_KEY } from './claimStore';
import { isPatientOverviewKey } from './privateData';

jest.setTimeout(20_000);

/**
 * Linking sends a POST to this path and unlinking a DELETE, so a redirect has to name the method
 * as well.
 */
const CLAIM_PATH = '/api/mobile/patient/claim';
const OVERVIEW_PATH = '/api/mobile/patient/overview';
const UNLINK_FAILED =
  'Scollegamento non confermato. Controlla la connessione e riprova: non considerare revocato l’accesso.';

let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * Waits for the header's menu button, which is there with or without a session or a record, so
 * every test can start here. The returned view gives access to the current path.
 */
async function openProfile() {
  const view = renderPatientArea('/patient/profile');
  await screen.findByRole('button', { name: 'Apri menu Molarix' });
  return view;
}

/**
 * Needs a signed-in session without a linked record, because only then does the card offer this
 * button.
 */
async function openLinkForm() {
  fireEvent.press(await screen.findByRole('button', { name: 'Collega cartella' }));
  await screen.findByText('Collega la cartella paziente');
}

/**
 * Replaces the whole content of both fields, so it can be called again in one test without
 * clearing them.
 */
function typeIdentity(taxCode: string, birthDate: string) {
  fireEvent.changeText(screen.getByLabelText('Codice fiscale'), taxCode);
  fireEvent.changeText(screen.getByLabelText('Data di nascita, anno mese giorno'), birthDate);
}

// By label: once a tab has been drawn its header holds the same word as text.
const pressTab = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * The label changes while a request runs, so the pattern accepts both texts and finds the same
 * button idle or busy.
 */
const linkButton = () => screen.getByRole('button', { name: /^(Collega in modo sicuro|Verifica…)$/ });

describe('PatientProfileScreen without a linked record', () => {
  it('signed out: the sign-in card leads to the sign-in screen and no form is offered', async () => {
    const view = await openProfile();
    expect(await screen.findByText('Accedi alla tua area')).toBeTruthy();
    // Checked after the card has appeared, so the button's absence is not just a page that has yet
    // to draw.
    expect(screen.queryByRole('button', { name: 'Collega cartella' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Accedi' }));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/login'));
  });

  it('enables the link button by the trimmed 16-character tax code and the date shape only', async () => {
    await signInPatient(SEED.patient);
    await openProfile();
    await openLinkForm();

    // Fifteen characters are one short, and sixteen spaces trim down to none. "1985-8-01" fails
    // for its one-digit month, while "1985-13-45" passes because only the shape is looked at here;
    // the refusal of that date is tested further down. Enabled cases stand between disabled ones,
    // so the button has to switch in both directions.
    const cases: [string, string, boolean][] = [
      [SEED.patient.taxCode.slice(0, 15), SEED.patient.birthDate, false],
      [SEED.patient.taxCode, SEED.patient.birthDate, true],
      [' '.repeat(16), SEED.patient.birthDate, false],
      [SEED.patient.taxCode, '1985-8-01', false],
      [SEED.patient.taxCode, '1985-13-45', true],
      [SEED.patient.taxCode, '', false],
    ];
    // All cases run on one open form, which shows that the button follows each change and not just
    // the first input.
    for (const [taxCode, birthDate, enabled] of cases) {
      typeIdentity(taxCode, birthDate);
      if (enabled) expect(linkButton()).toBeEnabled();
      else expect(linkButton()).toBeDisabled();
    }
    const taxInput = screen.getByLabelText('Codice fiscale');
    // The limits are read from the props because a fired change event hands over its text as
    // given, without cutting it. Sixteen is the length of the tax code, and ten that of a date
    // such as 1985-08-01.
    expect(taxInput.props.maxLength).toBe(16);
    expect(taxInput.props.autoCapitalize).toBe('characters');
    expect(screen.getByLabelText('Data di nascita, anno mese giorno').props.maxLength).toBe(10);
  });

  it('links the record: stores the claim, shows the personal data and closes the form', async () => {
    await signInPatient(SEED.patient);
    await openProfile();
    await openLinkForm();
    typeIdentity(SEED.patient.taxCode, SEED.patient.birthDate);
    fireEvent.press(linkButton());

    // This line appears once the overview has been read with the new claim, so waiting for it
    // covers both the link and the read that follows.
    expect(await screen.findByText('Cartella collegata • Studio Dentistico Rossi')).toBeTruthy();
    // The claim's value is chosen by the server, so only its presence as a string can be checked.
    expect(fakeSecureStorage.items.get(PATIENT_CLAIM_KEY)).toEqual(expect.any(String));
    // The form has to go as the data arrives; a form left open would offer to link a record that
    // is already linked.
    expect(screen.queryByText('Collega la cartella paziente')).toBeNull();
    expect(screen.getByText(SEED.patient.taxCode)).toBeTruthy();
    expect(screen.getByText('1985-08-01')).toBeTruthy();
    expect(screen.getByText('Il mio studio')).toBeTruthy();
    for (const label of ['Consensi', 'Anamnesi', 'Piani']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scollega cartella da questa sessione' })).toBeEnabled();
  });

  // Each row holds a name, a sign-in, the tax code, the birth date and the expected text. The
  // sign-in is a function because the table is built while Jest collects the tests, and the
  // session must only be set inside the test itself. The impossible date can be sent because the
  // button checks no more than its shape, and 1985-08-02 is one day off the seeded 1985-08-01. The
  // expired session still reaches the form, since a token is present and the overview read ends in
  // a 401.
  const LINK_FAILURES: [string, () => Promise<unknown>, string, string, string][] = [
    [
      'an unverified e-mail',
      () => signInPatient(SEED.unverifiedPatient),
      SEED.unverifiedPatient.taxCode,
      SEED.unverifiedPatient.birthDate,
      'Verifica prima l’email del tuo account paziente. Poi riprova a collegare la cartella.',
    ],
    [
      'a practice account',
      () => signInPatient(SEED.dentist),
      SEED.patient.taxCode,
      SEED.patient.birthDate,
      'Accedi con un account paziente per collegare la cartella.',
    ],
    [
      'a calendar-impossible date',
      () => signInPatient(SEED.patient),
      SEED.patient.taxCode,
      '1985-13-45',
      'Inserisci il codice fiscale di 16 caratteri e una data valida nel formato AAAA-MM-GG.',
    ],
    [
      'a birth date that does not match',
      () => signInPatient(SEED.patient),
      SEED.patient.taxCode,
      '1985-08-02',
      'Codice fiscale, data di nascita o email non coincidono con la cartella dello studio. Chiedi allo studio di verificarli.',
    ],
    [
      'a record found in two practices',
      () => signInPatient(SEED.ambiguousPatient),
      SEED.ambiguousPatient.taxCode,
      SEED.ambiguousPatient.birthDate,
      'Sono presenti più cartelle compatibili. Chiedi allo studio di verificare il collegamento.',
    ],
    [
      'a session the server no longer knows',
      async () => setUnlockedSessionForCurrentProcess('sessione-scaduta'),
      SEED.patient.taxCode,
      SEED.patient.birthDate,
      'La sessione è scaduta. Accedi di nuovo prima di collegare la cartella.',
    ],
  ];

  it.each(LINK_FAILURES)('a link with %s shows its text and keeps the form', async (_, signIn, taxCode, birthDate, text) => {
    await signIn();
    await openProfile();
    await openLinkForm();
    typeIdentity(taxCode, birthDate);
    fireEvent.press(linkButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // A claim stored after a refusal would be sent with later reads, so the storage must still be
    // empty.
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);
    // The typed code stays in the field and the button is active again, so the patient can correct
    // one value and retry.
    expect(screen.getByLabelText('Codice fiscale').props.value).toBe(taxCode);
    expect(linkButton()).toBeEnabled();
  });

  it('a link without an answer (server unreachable) shows the generic text and stores nothing', async () => {
    await signInPatient(SEED.patient);
    // A port that cuts every connection: the request fails at the transport.
    const closed = await refusingOrigin();
    // Only the linking request is redirected. Sign-in and the overview still reach the usual
    // server, so the form opens normally and the failure belongs to this one call.
    watcher = watchApiRequests([{ method: 'POST', path: CLAIM_PATH, to: closed.origin }]);
    await openProfile();
    await openLinkForm();
    typeIdentity(SEED.patient.taxCode, SEED.patient.birthDate);
    fireEvent.press(linkButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Collegamento non riuscito. Controlla la connessione e riprova; nessun collegamento è stato confermato.',
    );
    // Without an answer the outcome is unknown, and the screen must not behave as if it were
    // linked.
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);
  });

  // Covers the case where the server has done the work but the client cannot know it. The retry
  // must be recognisable as the same request, or the server would treat it as a second link.
  it('a link stored whose answer is lost is sent again under the same key and stored once', async () => {
    await signInPatient(SEED.patient);
    const answers: { key: unknown; replayed: unknown }[] = [];
    // True for the first request only: that one is forwarded and then cut, the next one is
    // forwarded and answered.
    let cutNext = true;
    local = await startLocalServer(async (request) => {
      const answer = await forwardToServer(request);
      // Recorded before the cut, so the list also holds the answer that the client never received.
      answers.push({ key: request.headers['idempotency-key'], replayed: answer.headers?.['idempotent-replayed'] });
      if (cutNext) {
        cutNext = false;
        return { hangUp: true };
      }
      return answer;
    });
    // Set up after the local server has started, because its origin is known only then.
    watcher = watchApiRequests([{ method: 'POST', path: CLAIM_PATH, to: local.origin }]);
    await openProfile();
    await openLinkForm();
    typeIdentity(SEED.patient.taxCode, SEED.patient.birthDate);
    fireEvent.press(linkButton());
    await screen.findByRole('alert');
    // The server has the link by now, but the app has seen no confirmation and so keeps no claim.
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);

    // Pressed again with the form untouched, so both requests carry the same values.
    fireEvent.press(linkButton());
    expect(await screen.findByText('Cartella collegata • Studio Dentistico Rossi')).toBeTruthy();
    // Exactly two requests. The first was new, so it has no replay header; the second repeats its
    // key and is marked as replayed, which shows that the server returned the stored answer and
    // did not link again. The pattern describes a 36-character identifier of hexadecimal digits
    // and hyphens.
    expect(answers).toEqual([
      { key: expect.stringMatching(/^[0-9a-f-]{36}$/), replayed: undefined },
      { key: answers[0].key, replayed: 'true' },
    ]);
  });

  it('sends one link while busy, however often the button is pressed', async () => {
    await signInPatient(SEED.patient);
    // Filled in by the promise below, whose function runs immediately, so the real resolver is in
    // place before the server starts. The empty function only gives the variable a value until
    // then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the answer back until release is called, which keeps the form busy for as long as the
    // checks need.
    local = await startLocalServer(async () => {
      await held;
      return { status: 404, body: { error: 'PATIENT_IDENTITY_NOT_FOUND' } };
    });
    watcher = watchApiRequests([{ method: 'POST', path: CLAIM_PATH, to: local.origin }]);
    await openProfile();
    await openLinkForm();
    typeIdentity(SEED.patient.taxCode, SEED.patient.birthDate);
    fireEvent.press(linkButton());
    // The second press comes while the first request is still held, so it must not lead to another
    // POST.
    fireEvent.press(linkButton());

    await screen.findByText('Verifica…');
    expect(linkButton()).toBeDisabled();
    expect(linkButton()).toBeBusy();
    // Called after the busy checks. The 404 that follows ends the request as a refusal and brings
    // the idle label back.
    release();
    await screen.findByRole('alert');
    // Counted once the answer has been shown, so a second request sent in the meantime would be
    // included.
    expect(local.received.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(screen.getByText('Collega in modo sicuro')).toBeTruthy();
  });
});

describe('PatientProfileScreen with a linked record', () => {
  it('“Annulla” in the confirmation sends nothing and keeps the data', async () => {
    await signInLinkedPatient(SEED.patient);
    // Called without redirects, so the requests go their usual way and are only recorded.
    watcher = watchApiRequests();
    await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Scollega cartella da questa sessione' }));

    // The confirmation is a native alert, which is not part of the rendered tree, so it is read
    // from the fake.
    const confirmation = fakeAlerts.last();
    expect(confirmation?.title).toBe('Scollega cartella');
    expect(confirmation?.message).toBe(
      'Vuoi revocare l’accesso alla cartella per questa sessione? I dati dello studio non verranno cancellati.',
    );
    expect(confirmation?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Annulla', 'cancel'],
      ['Scollega', 'destructive'],
    ]);
    fakeAlerts.press('Annulla');

    // A request that is not sent gives nothing to wait for. The 50 ms leave time for a wrong
    // DELETE to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(watcher.sent.filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(screen.getByText('Cartella collegata • Studio Dentistico Rossi')).toBeTruthy();
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(true);
  });

  it('an unlink answered with {"ok": false} keeps the data, the claim and the closed form', async () => {
    await signInLinkedPatient(SEED.patient);
    // The answer arrives with a success status, so only its body says that nothing was revoked. A
    // screen that looked at the status alone would drop the claim here.
    local = await startLocalServer(() => ({ body: { ok: false } }));
    watcher = watchApiRequests([{ method: 'DELETE', path: CLAIM_PATH, to: local.origin }]);
    await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Scollega cartella da questa sessione' }));
    fakeAlerts.press('Scollega');

    expect(await screen.findByRole('alert')).toHaveTextContent(UNLINK_FAILED);
    expect(local.received).toHaveLength(1);
    expect(screen.getByText('Cartella collegata • Studio Dentistico Rossi')).toBeTruthy();
    expect(screen.queryByText('Collega la cartella paziente')).toBeNull();
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(true);
    // The question is the only alert that was shown. A second entry would be the message that
    // reports a completed unlink.
    expect(fakeAlerts.shown.map((alert) => alert.title)).toEqual(['Scollega cartella']);
    // The button is active again, so the unlink can be retried with the claim still in storage.
    expect(screen.getByRole('button', { name: 'Scollega cartella da questa sessione' })).toBeEnabled();
  });

  // Goes through two tabs because the overview is shared: clearing just the profile would leave
  // the old record on a tab that was drawn earlier and is still mounted.
  it('a confirmed unlink empties the form, shows the link card and leaves no overview for the other tabs', async () => {
    await signInLinkedPatient(SEED.patient);
    await openProfile();
    await screen.findByText('Cartella collegata • Studio Dentistico Rossi');

    // The appointments tab is drawn with the record first, so it holds the overview too.
    pressTab('Appuntamenti');
    await screen.findByText('Le tue visite');
    pressTab('Profilo');

    fireEvent.press(await screen.findByRole('button', { name: 'Scollega cartella da questa sessione' }));
    fakeAlerts.press('Scollega');

    // The success alert comes only after the server has confirmed, so waiting for it also waits
    // for the DELETE. Pressing the button in the question is not enough.
    await waitFor(() => expect(fakeAlerts.last()?.title).toBe('Cartella scollegata'));
    expect(fakeAlerts.last()?.message).toBe(
      'L’accesso di questa sessione è stato revocato. La cartella presso lo studio non è stata cancellata.',
    );
    expect(await screen.findByText('Collega la tua cartella')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Collega cartella' })).toBeTruthy();
    // Both fields are found without pressing the link button, so the form is already drawn, and it
    // must not hold the previous patient's data.
    expect(screen.getByLabelText('Codice fiscale').props.value).toBe('');
    expect(screen.getByLabelText('Data di nascita, anno mese giorno').props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fakeSecureStorage.items.has(PATIENT_CLAIM_KEY)).toBe(false);
    // Entries for the overview may remain in the cache, for instance with an error, but none may
    // still hold data. They are picked by the shape of their key, so an entry from before the
    // unlink would be found as well.
    expect(
      queryClient
        .getQueryCache()
        .findAll({ predicate: (query) => isPatientOverviewKey(query.queryKey) })
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);

    // The tab stayed mounted with the old record; shown again, it has none and offers the profile.
    pressTab('Appuntamenti');
    expect(await screen.findByRole('button', { name: 'Vai al profilo' })).toBeTruthy();
    expect(screen.queryByText('Le tue visite')).toBeNull();
  });

  // Uses a record with as little in it as possible: fields that are missing, null, empty or only
  // spaces all have to end in a placeholder and not in a blank line.
  it('shows dashes and the contacts fallback for a record with nothing on file', async () => {
    // Token and claim are made up. That is enough here because the overview read, the request this
    // test depends on, is answered by the local server. Both must be set before the screen opens
    // and sends it.
    setUnlockedSessionForCurrentProcess('token-di-prova');
    fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-di-prova');
    // The tax code is three spaces, so it checks trimming and not just absence. The lists have 2,
    // 0 and 1 entries; as the numbers differ, each can be found on screen by its text alone.
    local = await startLocalServer(() => ({
      body: {
        patient: { firstName: 'Lia', lastName: 'Neri', taxCode: '   ', city: 'Lecco', province: 'LC' },
        practice: { name: 'Studio Neri', city: '', phone: null },
        appointments: [],
        documents: [],
        consents: [{}, {}],
        anamnesis: [],
        treatmentPlans: [{}],
      },
    }));
    watcher = watchApiRequests([{ method: 'GET', path: OVERVIEW_PATH, to: local.origin }]);
    await openProfile();

    expect(await screen.findByText('Lia Neri')).toBeTruthy();
    // The exact count matters in both directions: fewer would mean an empty value was drawn as it
    // is, more that a known one was lost.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('Lecco, LC')).toBeTruthy();
    // The practice has an empty city and a null phone, so there is no contact to show and this
    // sentence stands in for them.
    expect(screen.getByText('Contatti disponibili presso lo studio')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    // The stored claim has to travel with the read as a header, because it tells the server which
    // record is meant. The name is in lower case because Node's HTTP server lists received headers
    // that way.
    expect(local.received[0].headers['x-molarix-patient-claim']).toBe('claim-di-prova');
  });
});
