/*
 * Drives the practice's patient list, patient detail and agenda through their routes, signed in as
 * seeded staff. A test that must edit, hold, refuse or record API traffic first calls intercept,
 * which redirects the matching requests to a local server, and only then open, which signs in and
 * renders; a screen could otherwise load before the redirection exists. The outcome is read from
 * the screen, from the fakes for alerts, announcements and focus, and from the requests the local
 * server received. The current interception is kept in two module variables that intercept sets
 * and the tests read.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeAlerts } from '../../test/fakes/alert';
import { fakeAnnouncements, fakeFocused } from '../../test/fakes/accessibility';
import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import {
  forwardEdited,
  forwardToServer,
  startLocalServer,
  watchApiRequests,
  type LocalAnswer,
  type LocalServer,
  type ReceivedRequest,
} from '../../test/support/localServer';
import { renderPracticeArea } from '../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../test/support/practiceSession';
import { zonedWallClock } from '../patient';
import { PracticeAuthGate } from '../session/practice';
import { AppointmentsScreen } from './agenda/AppointmentsScreen';
import { PatientDetailScreen } from './patients/PatientDetailScreen';
import { AGENDA_TEXTS, DETAIL_TEXTS, PATIENTS_TEXTS } from './data/texts';

// Jest's default of five seconds is raised because a test signs in, renders the routes and waits
// for several server answers.
jest.setTimeout(30_000);

/**
 * One answer feeds both the patient list and the agenda, so tests of either screen edit this path.
 */
const OVERVIEW = '/api/mobile/practice/overview';
const MARIO = 'pat-rossi-mario';
/**
 * Also the base of the path that anamnesis invitations are posted to.
 */
const DETAIL = `/api/mobile/practice/patients/${MARIO}`;
const APPOINTMENTS = '/api/mobile/practice/appointments';
const ROME = zonedWallClock('Europe/Rome');

// Dates shown and typed in one fixed zone, whatever the machine's.
const PINNED_ROUTES = {
  'practice/patient/[patientId]': () => <PatientDetailScreen wallClock={ROME} />,
  'practice/appointments': () => (
    <PracticeAuthGate requireCapability="appointments">
      <AppointmentsScreen wallClock={ROME} />
    </PracticeAuthGate>
  ),
};

/**
 * Both are unset until a test assigns them. The assertions with an exclamation mark rely on
 * intercept, or for the watcher a direct call, having run earlier in the same test.
 */
let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * Sends the requests that match a rule to one shared handler. The server has to start first,
 * because its origin is the target given to each rule. A handler that serves several rules must
 * tell the requests apart itself.
 */
async function intercept(
  rules: { method?: string; path: string }[],
  handler: (request: ReceivedRequest) => Promise<LocalAnswer> | LocalAnswer,
) {
  local = await startLocalServer(handler);
  // The exclamation mark is needed because TypeScript forgets, inside a callback, that a
  // reassignable variable was just set.
  watcher = watchApiRequests(rules.map((rule) => ({ ...rule, to: local!.origin })));
}

/**
 * Just the parts of the answers that tests edit. The list items are left unknown so that a test
 * can put in incomplete records.
 */
type Overview = { patients: unknown[]; appointments: unknown[]; capabilities: Record<string, boolean> };
type Detail = { patient: Record<string, unknown>; capabilities: Record<string, boolean>; appointments: unknown[] };

/**
 * The session exists before the first render. The function returns without waiting for content, so
 * callers follow it with a findBy query. The dentist is the default account; tests of narrower
 * rights pass another.
 */
async function open(url: string, account: Parameters<typeof signInStaff>[0] = SEED.dentist) {
  await signInStaff(account);
  renderPracticeArea(url, PINNED_ROUTES);
}

describe('PracticePatientsScreen', () => {
  // Each entry exercises one fallback: an empty last name, a null first name, a patient with
  // neither the phone nor the email key, and accents together with a tax code. The entry p-nothing
  // does have a name; it is the contact that is lacking.
  const PATIENTS = [
    { id: 'p-rossi', firstName: 'Mario', lastName: 'Rossi', phone: '+39 333 123 4567', email: 'mario@example.it' },
    { id: 'p-only-first', firstName: 'Giulia', lastName: '', phone: '3471112222', email: null },
    { id: 'p-only-last', firstName: null, lastName: 'Bianchi', phone: '', email: 'solo.mail@example.it' },
    { id: 'p-nothing', firstName: 'Àlvaro', lastName: 'Éboli' },
    { id: 'p-accent', firstName: 'Niccolò', lastName: 'Mancini', phone: '02 8051 2244', email: null, taxCode: 'MNCNCL80A01F205X' },
  ];

  // Replaces only the patients in the server's answer; capabilities and the rest stay as the
  // server sent them. The search field serves as the sign that the list is ready.
  async function openList() {
    await intercept([{ method: 'GET', path: OVERVIEW }], (request) =>
      forwardEdited<Overview>(request, (body) => {
        body.patients = PATIENTS;
      }),
    );
    await open('/practice/patients');
    await screen.findByPlaceholderText(PATIENTS_TEXTS.search);
  }

  // Returns the cards, not their names. The queryAll form gives an empty array where getAll would
  // throw, which the searches without a match need.
  const names = () => screen.queryAllByTestId('practice.patients.card');

  it('shows name, initials and contact lines by the fallback rules', async () => {
    await openList();
    expect(screen.getByText('Rossi Mario')).toBeOnTheScreen();
    expect(screen.getByText('+39 333 123 4567')).toBeOnTheScreen();
    // A full name takes both parts: Giulia lacks the last name and Bianchi the first, so exactly
    // two cards show the protected text.
    expect(screen.getAllByText(PATIENTS_TEXTS.protectedName)).toHaveLength(2);
    expect(screen.getByText('solo.mail@example.it')).toBeOnTheScreen();
    // getByText throws on a second match, so this also proves that only one patient, the one
    // without contact keys, gets this line.
    expect(screen.getByText(PATIENTS_TEXTS.noContact)).toBeOnTheScreen();
    // Initials put the first name before the last, unlike the card's title. An empty last name
    // leaves the single letter G, while a null first name still gives two letters, PB. The
    // initials are hidden from assistive technology, hence the option.
    for (const initials of ['MR', 'G', 'PB', 'ÀÉ']) expect(screen.getByText(initials, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: PATIENTS_TEXTS.newPatient })).toBeOnTheScreen();
  });

  // The words may come in either order, but all must match the same patient, so "rossi giulia"
  // finds nobody. Case, accents and extra spaces do not count, and digits match across the
  // separators of a phone number. The tax code is searched and the e-mail address is not, as
  // "solo.mail" shows.
  it.each([
    ['  ROSSI ', ['p-rossi']],
    ['mario rossi', ['p-rossi']],
    ['rossi mario', ['p-rossi']],
    ['Rossi  Mario', ['p-rossi']],
    ['123 4567', ['p-rossi']],
    ['1234567', ['p-rossi']],
    ['+39 333-123-4567', ['p-rossi']],
    ['rossi 4567', ['p-rossi']],
    ['giulia', ['p-only-first']],
    ['347111', ['p-only-first']],
    ['347 111 2222', ['p-only-first']],
    ['solo.mail', []],
    ['rossi giulia', []],
    ['éboli', ['p-nothing']],
    ['eboli alvaro', ['p-nothing']],
    ['niccolo', ['p-accent']],
    ['NICCOLÒ mancini', ['p-accent']],
    ['mncncl80a01', ['p-accent']],
    ['0280512244', ['p-accent']],
  ])('the search %j keeps %j', async (search, ids) => {
    await openList();
    fireEvent.changeText(screen.getByPlaceholderText(PATIENTS_TEXTS.search), search);
    const expected = PATIENTS.filter((patient) => ids.includes(patient.id)).length;
    expect(names()).toHaveLength(expected);
    if (expected === 0) expect(screen.getByText(PATIENTS_TEXTS.empty)).toBeOnTheScreen();
  });

  it('the clear button empties the search and goes with the text', async () => {
    await openList();
    const field = screen.getByPlaceholderText(PATIENTS_TEXTS.search);
    expect(screen.queryByRole('button', { name: PATIENTS_TEXTS.clearSearch })).toBeNull();
    fireEvent.changeText(field, 'rossi');
    expect(names()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: PATIENTS_TEXTS.clearSearch }));
    expect(field).toHaveDisplayValue('');
    expect(names()).toHaveLength(PATIENTS.length);
    expect(screen.queryByRole('button', { name: PATIENTS_TEXTS.clearSearch })).toBeNull();
  });

  // A null third column means that the patient's detail opens; otherwise it is the text announced.
  // "ro" finds two patients: Rossi, and Àlvaro through the end of his first name.
  it.each<[string, string, string | null]>([
    ['the one patient found opens', 'mancini', null],
    ['several found are counted', 'ro', '2 pazienti trovati.'],
    ['none found is said', 'zzz', PATIENTS_TEXTS.empty],
  ])('Enter in the search: %s', async (_case, search, spoken) => {
    await openList();
    const field = screen.getByPlaceholderText(PATIENTS_TEXTS.search);
    fireEvent.changeText(field, search);
    fireEvent(field, 'submitEditing');
    if (spoken === null) {
      // A made-up patient: the server does not know it, but the detail asked for exactly that one.
      expect(await screen.findByText(DETAIL_TEXTS.unavailable)).toBeOnTheScreen();
      expect(watcher!.sent.some((request) => request.path === '/api/mobile/practice/patients/p-accent')).toBe(true);
    } else {
      expect(fakeAnnouncements.at(-1)).toBe(spoken);
      // With no single match the list stays open and the typed text is kept, ready to be refined.
      expect(screen.getByPlaceholderText(PATIENTS_TEXTS.search)).toHaveDisplayValue(search);
    }
  });

  it('a doctor-scoped clinician sees the scope subtitle and note, no new-patient button, and only own patients', async () => {
    // Nothing is intercepted here, so the cards and the limited scope are the server's own for
    // this account.
    await open('/practice/patients', SEED.hygienist);
    expect(await screen.findByText(PATIENTS_TEXTS.doctorScopeNote)).toBeOnTheScreen();
    expect(screen.getByText(PATIENTS_TEXTS.doctorScopeSubtitle)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: PATIENTS_TEXTS.newPatient })).toBeNull();
    // Whichever patient comes first must open: one that the scoped list shows has to be one that
    // the detail can load.
    fireEvent.press(screen.getAllByTestId('practice.patients.card')[0]);
    expect(await screen.findByText(DETAIL_TEXTS.visits)).toBeOnTheScreen();
  });
});

describe('PatientDetailScreen', () => {
  // The edit changes the server's real answer in place, so each case states only how it differs
  // from the seeded record.
  async function openDetail(edit: (body: Detail) => void) {
    await intercept([{ method: 'GET', path: DETAIL }], (request) => forwardEdited<Detail>(request, edit));
    await open(`/practice/patient/${MARIO}`);
  }

  // A missing key and an empty value differ. Without the email key no contact line shows at all,
  // even though a phone exists. With email null or empty the line falls back to the phone, and
  // then to "Cartella clinica". Likewise a missing firstName key titles the card "Paziente", while
  // two empty names give "Paziente protetto". Withheld identity looks like the missing keys.
  it.each<[string, (body: Detail) => void, string, string, string | null]>([
    ['a protected record without the keys firstName and email', (body) => {
      delete body.patient.firstName;
      delete body.patient.email;
    }, 'Paziente', 'Paziente', null],
    ['both names empty', (body) => Object.assign(body.patient, { firstName: '', lastName: '' }), 'Paziente', 'Paziente protetto', 'mario.rossi@example.it'],
    ['email null and a phone', (body) => Object.assign(body.patient, { email: null }), 'Rossi Mario', 'Rossi Mario', '+39 333 123 4567'],
    ['no key email', (body) => delete body.patient.email, 'Rossi Mario', 'Rossi Mario', null],
    ['email, phone and tax code empty', (body) => Object.assign(body.patient, { email: '', phone: null, taxCode: '' }), 'Rossi Mario', 'Rossi Mario', 'Cartella clinica'],
    ['identity not granted', (body) => Object.assign(body.capabilities, { identity: false }), 'Paziente', 'Paziente', null],
  ])('%s: header %j, card %j, contact %j', async (_case, edit, header, card, contact) => {
    let phone = '';
    let email = '';
    await openDetail((body) => {
      // Read before the edit runs, since the edit may delete or empty these very values.
      phone = String(body.patient.phone);
      email = String(body.patient.email);
      edit(body);
    });
    await screen.findByText(DETAIL_TEXTS.quickActions);
    // The absence checks below would pass trivially on a screen still loading, so the loaded
    // content is awaited first.
    await screen.findByText('Nota clinica interna');
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    expect(headings).toContain(card);
    expect(screen.getAllByText(header).length).toBeGreaterThan(0);
    // The phone and the e-mail in the table only mark which value is meant; the text looked for is
    // the one the server really sent.
    const expectedContact = contact === '+39 333 123 4567' ? phone : contact === 'mario.rossi@example.it' ? email : contact;
    // Checks all three candidates, so at most one contact line may show. When the expected contact
    // is null, none may.
    for (const candidate of [phone, email, 'Cartella clinica']) {
      if (candidate === expectedContact) expect(screen.getByText(candidate)).toBeOnTheScreen();
      else expect(screen.queryByText(candidate)).toBeNull();
    }
  });

  it('shows exactly the first 8 visits, in the order received, in local time', async () => {
    // The dates run from 5 to 15 March 2027, before summer time starts, so 08:00:07 UTC reads
    // 09:00:07 in Rome. The odd seconds show that the time is printed down to the second.
    const visits = Array.from({ length: 11 }, (_, index) => ({
      id: `v-${index}`,
      title: `Visita numero ${index + 1}`,
      startsAt: `2027-03-${String(index + 5).padStart(2, '0')}T08:00:07.000Z`,
      status: 'SCHEDULED',
    }));
    await openDetail((body) => {
      body.appointments = visits;
    });
    expect(await screen.findByText('Visita numero 1')).toBeOnTheScreen();
    expect(screen.getByText('Visita numero 8')).toBeOnTheScreen();
    expect(screen.queryByText('Visita numero 9')).toBeNull();
    expect(screen.getByText('5/3/2027, 09:00:07 · SCHEDULED')).toBeOnTheScreen();
  });

  it('a failed load shows the error and Riprova, and no action rows', async () => {
    // The handler reads the flag at each request, so switching it off lets the retry reach the
    // server without a new interception.
    let fail = true;
    await intercept([{ method: 'GET', path: DETAIL }], (request) => (fail ? { status: 500, body: {} } : forwardToServer(request)));
    await open(`/practice/patient/${MARIO}`);
    expect(await screen.findByText(DETAIL_TEXTS.unavailable)).toBeOnTheScreen();
    expect(screen.queryByText(DETAIL_TEXTS.quickActions)).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: DETAIL_TEXTS.retry }));
    expect(await screen.findByText(DETAIL_TEXTS.quickActions)).toBeOnTheScreen();
  });

  it('another patient out of a doctor-scoped clinician’s reach shows the error view, not the patient', async () => {
    const dentistToken = await signInStaff(SEED.dentist);
    const all = (await serverJson<Overview>(OVERVIEW, dentistToken)).body.patients as { id: string; lastName: string }[];
    // The hygienist signs in last, so the screen is rendered under that session. The dentist's
    // sign-in serves only to obtain the wider patient list.
    const hygienistToken = await signInStaff(SEED.hygienist);
    const own = new Set(((await serverJson<Overview>(OVERVIEW, hygienistToken)).body.patients as { id: string }[]).map((p) => p.id));
    // Picks a patient whom the dentist sees and the hygienist does not; the seed data must contain
    // at least one.
    const other = all.find((patient) => !own.has(patient.id))!;
    // Rendered directly, because open would sign in again, by default as the dentist.
    renderPracticeArea(`/practice/patient/${other.id}`, PINNED_ROUTES);
    expect(await screen.findByText(DETAIL_TEXTS.unavailable)).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(other.lastName))).toBeNull();
    expect(screen.queryByText(DETAIL_TEXTS.quickActions)).toBeNull();
  });

  it('sends one anamnesis invitation for two quick presses, then the alert', async () => {
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next statement runs. The empty function only gives the variable a value that TypeScript
    // accepts.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await intercept([{ method: 'POST', path: `${DETAIL}/anamnesis-invites` }], async (request) => {
      // The invitation stays unanswered until the test calls release, which keeps the button in
      // its running state for the second press.
      await held;
      return forwardToServer(request);
    });
    await open(`/practice/patient/${MARIO}`);
    fireEvent.press(await screen.findByRole('button', { name: DETAIL_TEXTS.anamnesis }));
    // While the invitation runs the button carries another label but can still be found; pressing
    // it must send nothing.
    fireEvent.press(await screen.findByRole('button', { name: DETAIL_TEXTS.anamnesisRunning }));
    release();
    await waitFor(() => expect(fakeAlerts.last()?.title).toBe(DETAIL_TEXTS.inviteSentTitle));
    expect(fakeAlerts.last()?.message).toBe(DETAIL_TEXTS.inviteSentMessage);
    expect(local!.received).toHaveLength(1);
    // The invitation posts an empty JSON object, not an empty body.
    expect(local!.received[0].body).toBe('{}');
    // The button's usual label returns once the action is over, so no work is left running when
    // the test ends.
    expect(await screen.findByRole('button', { name: DETAIL_TEXTS.anamnesis })).toBeOnTheScreen();
  });

  it('two presses before the busy state is drawn send one invitation', async () => {
    await intercept([{ method: 'POST', path: `${DETAIL}/anamnesis-invites` }], forwardToServer);
    await open(`/practice/patient/${MARIO}`);
    const invite = await screen.findByRole('button', { name: DETAIL_TEXTS.anamnesis });
    fireEvent.press(invite);
    // The same element is pressed again with nothing awaited in between, whereas the test above
    // finds the button anew by its running label. The guard therefore cannot depend on the button
    // having been redrawn.
    fireEvent.press(invite);
    await waitFor(() => expect(fakeAlerts.last()?.title).toBe(DETAIL_TEXTS.inviteSentTitle));
    expect(await screen.findByRole('button', { name: DETAIL_TEXTS.anamnesis })).toBeOnTheScreen();
    expect(local!.received).toHaveLength(1);
    // The press that was dropped must stay silent too: one invitation, one alert.
    expect(fakeAlerts.shown).toHaveLength(1);
  });

  // The first line of the message is always the HTTP status. A sentence follows beneath it only
  // when the answer carries an error code to explain, so the empty 403 ends after the first line.
  it.each<[string, LocalAnswer, string]>([
    ['403 with a code', { status: 403, body: { error: 'PERMISSION_DENIED' } }, 'API request failed with HTTP 403\nIl tuo ruolo non consente questa operazione per questo paziente.'],
    [
      '409 for a patient without e-mail or phone',
      { status: 409, body: { error: 'PATIENT_CONTACT_REQUIRED' } },
      'API request failed with HTTP 409\nIl paziente non ha né un’e-mail né un telefono a cui mandare l’invito: aggiungine uno nell’anagrafica e riprova.',
    ],
    ['403 without a code', { status: 403, rawBody: '', contentType: null }, 'API request failed with HTTP 403'],
  ])('an invitation refused with %s shows the failure alert with the HTTP message, and what it means beneath', async (_case, answer, message) => {
    // The answer is made up on the spot and nothing is forwarded, so no invitation is created.
    await intercept([{ method: 'POST', path: `${DETAIL}/anamnesis-invites` }], () => answer);
    await open(`/practice/patient/${MARIO}`);
    fireEvent.press(await screen.findByRole('button', { name: DETAIL_TEXTS.anamnesis }));
    await waitFor(() => expect(fakeAlerts.last()?.title).toBe(DETAIL_TEXTS.inviteFailedTitle));
    expect(fakeAlerts.last()?.message).toBe(message);
  });

  it('"Fissa una visita" opens the agenda with the patient preselected', async () => {
    await open(`/practice/patient/${MARIO}`);
    fireEvent.press(await screen.findByRole('button', { name: DETAIL_TEXTS.book }));
    expect(await screen.findByText('Paziente: Rossi Mario')).toBeOnTheScreen();
  });
});

describe('a patient id with a percent escape in it', () => {
  // Decoded once too often, %41 becomes A and %2F becomes a slash, giving "pat-A/-prova", another
  // id and another path. Encoded properly for an address it reads pat-%2541%252F-prova.
  const ODD = 'pat-%41%2F-prova';
  const oddPath = `/api/mobile/practice/patients/${encodeURIComponent(ODD)}`;

  // The two ways in build the route differently: a press in the list navigates from the raw id, an
  // address arrives already encoded. Each case arranges its own watcher, which the shared body
  // then reads.
  it.each<[string, () => Promise<void>]>([
    ['opened from the list', async () => {
      await intercept([{ method: 'GET', path: OVERVIEW }], (request) =>
        forwardEdited<Overview>(request, (body) => {
          body.patients = [{ id: ODD, firstName: 'Ada', lastName: 'Percento', phone: '', email: null }];
        }),
      );
      await open('/practice/patients');
      fireEvent.press(await screen.findByRole('button', { name: /Percento Ada/ }));
    }],
    ['opened by its address', async () => {
      // Without rules nothing is redirected; the watcher only records what is sent.
      watcher = watchApiRequests();
      await open(`/practice/patient/${encodeURIComponent(ODD)}`);
    }],
  ])('%s, reaches the server as it is', async (_case, arrange) => {
    await arrange();
    await waitFor(() => expect(watcher!.sent.some((request) => request.path === oddPath)).toBe(true));
    // The filter stops at "pat-", so a request with a wrongly decoded id would be caught as well.
    // The list must hold exactly one request, the right one.
    expect(watcher!.sent.filter((request) => request.path.startsWith('/api/mobile/practice/patients/pat-'))).toEqual([{ method: 'GET', path: oddPath }]);
  });

  it('preselected in the agenda, is booked as it is', async () => {
    // The booking is answered here because the patient is made up; the test is about the id that
    // was sent.
    await intercept([{ method: 'POST', path: APPOINTMENTS }], () => ({ status: 201, body: { ok: true } }));
    await open(`/practice/appointments?patientId=${encodeURIComponent(ODD)}`);
    fireEvent.press(await screen.findByRole('button', { name: AGENDA_TEXTS.save }));
    await waitFor(() => expect(local!.received).toHaveLength(1));
    // In a JSON body the id travels raw; the percent encoding belongs to addresses only.
    expect(JSON.parse(local!.received[0].body).patientId).toBe(ODD);
    // The booking ends (the agenda reloaded) before the test does.
    await waitFor(() => expect(screen.getByRole('button', { name: AGENDA_TEXTS.save })).not.toBeDisabled());
  });
});

describe('AppointmentsScreen', () => {
  // Bookings are always intercepted, so that their bodies can be read, and are forwarded to the
  // server. The overview is intercepted only when there is something to edit; otherwise it does
  // not appear among the received requests.
  async function openAgenda(url = '/practice/appointments', edit?: (body: Overview) => void) {
    const rules = [{ method: 'POST', path: APPOINTMENTS }];
    if (edit) rules.push({ method: 'GET', path: OVERVIEW });
    // Both rules share this handler, so the method decides: a GET is the overview to edit,
    // anything else is a booking to pass on.
    await intercept(rules, (request) => (request.method === 'GET' && edit ? forwardEdited<Overview>(request, edit) : forwardToServer(request)));
    await open(url);
    await screen.findByText(AGENDA_TEXTS.upcoming);
  }

  // Fields left out keep what the form already holds, so book({}) presses the button on an
  // unchanged form.
  async function book(fields: { date?: string; time?: string; minutes?: string }) {
    if (fields.date !== undefined) fireEvent.changeText(screen.getByLabelText(AGENDA_TEXTS.date), fields.date);
    if (fields.time !== undefined) fireEvent.changeText(screen.getByLabelText(AGENDA_TEXTS.time), fields.time);
    if (fields.minutes !== undefined) fireEvent.changeText(screen.getByLabelText(AGENDA_TEXTS.minutes), fields.minutes);
    fireEvent.press(screen.getByRole('button', { name: AGENDA_TEXTS.save }));
    // The button is disabled while a booking runs. Waiting for it to come back means that the
    // outcome can be read right after this call.
    await waitFor(() => expect(screen.getByRole('button', { name: AGENDA_TEXTS.save })).not.toBeDisabled());
  }

  // Edited overviews are received by the same server, so only the POST requests are considered. It
  // throws when nothing has been booked yet.
  const lastBody = () => JSON.parse(local!.received.filter((r) => r.method === 'POST').at(-1)!.body) as Record<string, string>;

  // Text that is empty, zero or no number gives the default of 30. Other values are held between
  // 10 and 240, so 5 and -20 become 10 and 300 becomes 240. Zero therefore takes the default and
  // not the minimum, and fractions such as 12.5 are kept.
  it.each([
    ['', 30],
    ['0', 30],
    ['abc', 30],
    ['5', 10],
    ['-20', 10],
    ['300', 240],
    ['12.5', 12.5],
    [' 45 ', 45],
  ])('minutes %j book a visit of %d minutes', async (minutes, expected) => {
    await openAgenda(`/practice/appointments?patientId=${MARIO}`);
    await book({ date: '2027-01-20', time: '09:00', minutes });
    const body = lastBody();
    expect((Date.parse(body.endsAt) - Date.parse(body.startsAt)) / 60_000).toBe(expected);
  });

  // Rome is one hour ahead of UTC in January and two in July, so the same 09:00 becomes 08:00 and
  // then 07:00 UTC.
  it.each([
    ['a winter date', '2027-01-20', '2027-01-20T08:00:00.000Z', '2027-01-20T08:30:00.000Z'],
    ['a summer date', '2027-07-20', '2027-07-20T07:00:00.000Z', '2027-07-20T07:30:00.000Z'],
  ])('%s at 09:00 Italian time is sent in UTC', async (_case, date, startsAt, endsAt) => {
    await openAgenda(`/practice/appointments?patientId=${MARIO}`);
    await book({ date, time: '09:00', minutes: '30' });
    // The whole body is compared, so an extra or missing field fails. The title was never typed:
    // it is the one the form starts with.
    expect(lastBody()).toEqual({ patientId: MARIO, title: 'Visita odontoiatrica', startsAt, endsAt, status: 'SCHEDULED' });
    expect(screen.getByText(AGENDA_TEXTS.created)).toBeOnTheScreen();
    // Booked from the button: the outcome takes the focus.
    expect(fakeFocused.at(-1)).toBeDefined();
    expect((fakeFocused.at(-1) as { props?: { role?: string } }).props?.role).toBe('alert');
    // The agenda shows the server's new state, and the form keeps its values.
    expect(await screen.findAllByText(new RegExp(`^${Number(date.slice(8))}/${Number(date.slice(5, 7))}/2027, 09:00:00 · SCHEDULED$`))).not.toHaveLength(0);
    expect(screen.getByLabelText(AGENDA_TEXTS.date).props.value).toBe(date);
  });

  it('an impossible date fails before any request; a refusal shows the HTTP message', async () => {
    await openAgenda(`/practice/appointments?patientId=${MARIO}`);
    // 30 February must be refused, not rolled over into March.
    await book({ date: '2027-02-30', time: '09:00' });
    expect(screen.getByText(AGENDA_TEXTS.invalidDateTime)).toBeOnTheScreen();
    // Only bookings are intercepted here, so an empty list means that the bad date never left the
    // form.
    expect(local!.received).toHaveLength(0);
    await book({ date: '2027-02-10', time: '09:00' });
    // The visit booked just before began at 09:00 on the same day and is still running at 09:10,
    // so the server answers with a conflict.
    await book({ date: '2027-02-10', time: '09:10' });
    expect(screen.getByText('API request failed with HTTP 409')).toBeOnTheScreen();
    expect(
      screen.getByText('Il paziente ha già una visita che si sovrappone a questo orario: scegli un altro orario o un’altra durata.'),
    ).toBeOnTheScreen();
  });

  it('a booking stored whose answer was lost, booked again, is one visit', async () => {
    // Cuts only the first answer; the second attempt gets through.
    let isCut = true;
    const replays: (string | undefined)[] = [];
    await intercept([{ method: 'POST', path: APPOINTMENTS }], async (request) => {
      // Forwarding is awaited before the connection is cut, so the server has already stored the
      // booking when the app sees a failure.
      const answer = await forwardToServer(request);
      replays.push(answer.headers?.['idempotent-replayed']);
      if (isCut) {
        isCut = false;
        return { hangUp: true };
      }
      return answer;
    });
    await open(`/practice/appointments?patientId=${MARIO}`);
    await screen.findByText(AGENDA_TEXTS.upcoming);
    await book({ date: '2027-03-03', time: '11:00', minutes: '30' });
    // With the answer lost, the app cannot know that the visit exists and must not claim that it
    // was created.
    expect(screen.queryByText(AGENDA_TEXTS.created)).toBeNull();
    // Pressed again as it stands: the server answers as it did the first time, and books nothing more.
    await book({});
    expect(screen.getByText(AGENDA_TEXTS.created)).toBeOnTheScreen();
    // The first attempt has no replay header and the second has it: the server recognised the
    // repeat and returned its earlier answer.
    expect(replays).toEqual([undefined, 'true']);
    const keys = local!.received.map((request) => request.headers['idempotency-key']);
    // The second key is compared with the first. An unchanged form has to send the same key again;
    // a fresh one would make the repeat a new booking.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), keys[0]]);
  });

  it('Enter in any field of the booking books, once', async () => {
    await openAgenda(`/practice/appointments?patientId=${MARIO}`);
    fireEvent.changeText(screen.getByLabelText(AGENDA_TEXTS.date), '2027-01-22');
    fireEvent(screen.getByLabelText(AGENDA_TEXTS.visitTitle), 'submitEditing');
    // The second Enter arrives with nothing awaited after the first, while that booking is still
    // running, and must be ignored.
    fireEvent(screen.getByLabelText(AGENDA_TEXTS.minutes), 'submitEditing');
    expect(await screen.findByText(AGENDA_TEXTS.created)).toBeOnTheScreen();
    // Counting only after the booking has ended gives a wrongly sent second request the time to
    // show up.
    await waitFor(() => expect(screen.getByRole('button', { name: AGENDA_TEXTS.save })).not.toBeDisabled());
    expect(local!.received.filter((request) => request.method === 'POST')).toHaveLength(1);
    // Booked from a field: the focus stays in it.
    expect(fakeFocused).toEqual([]);
    // The time was never typed, so this is the form's initial 09:00, one hour ahead of UTC in
    // January.
    expect(lastBody().startsAt).toBe('2027-01-22T08:00:00.000Z');
  });

  it('the patient filter narrows the chips; Enter picks the one left', async () => {
    await openAgenda('/practice/appointments', (body) => {
      body.patients = [
        { id: 'a', firstName: 'Anna', lastName: 'Neri' },
        { id: 'b', firstName: 'Bruno', lastName: 'Neri' },
        { id: 'c', firstName: 'Carla', lastName: 'Bianchi' },
      ];
    });
    // Chips read last name first, so the pattern anchored on the two surnames counts only patient
    // chips and leaves the other buttons out.
    expect(screen.getAllByRole('button', { name: /^(Neri|Bianchi) / })).toHaveLength(3);
    const filter = screen.getByLabelText(AGENDA_TEXTS.patientFilter);
    fireEvent.changeText(filter, 'neri');
    expect(screen.getAllByRole('button', { name: /^(Neri|Bianchi) / })).toHaveLength(2);
    // Two chips are left, so Enter chooses neither and the form still asks for a patient.
    fireEvent(filter, 'submitEditing');
    expect(screen.getByText(AGENDA_TEXTS.choosePatient)).toBeOnTheScreen();
    // The words match in either order, although the chip itself reads "Neri Bruno".
    fireEvent.changeText(filter, 'bruno neri');
    expect(screen.getAllByRole('button', { name: /^(Neri|Bianchi) / })).toHaveLength(1);
    fireEvent(filter, 'submitEditing');
    expect(screen.getByText('Paziente: Neri Bruno')).toBeOnTheScreen();
  });

  it('a patient outside the overview: "Seleziona un paziente", no chip highlighted, still bookable for that id', async () => {
    // The id comes from the address and is in no loaded patient, so there is no name to show; the
    // form still holds the id and leaves the button enabled.
    await openAgenda('/practice/appointments?patientId=pat-altrove');
    expect(screen.getByText(AGENDA_TEXTS.choosePatient)).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    expect(screen.getByRole('button', { name: AGENDA_TEXTS.save })).not.toBeDisabled();
    await book({ date: '2027-01-20' });
    // Only the body that was sent matters here, whatever the server answers for this id.
    expect(lastBody().patientId).toBe('pat-altrove');
  });

  it('shows the first 40 of 50 appointments; chips fall back to "Paziente"; the button waits for a patient', async () => {
    await openAgenda('/practice/appointments', (body) => {
      body.patients = [{ id: 'a', firstName: 'Anna', lastName: '' }, { id: 'b', firstName: 'Bruno', lastName: 'Neri' }];
      // The first entry has an empty patientName, so its title stands in for it. The others are
      // numbered from one: index 39 is Persona 40, the last one shown.
      body.appointments = Array.from({ length: 50 }, (_, index) => ({
        id: `a-${index}`,
        patientName: index === 0 ? '' : `Persona ${index + 1}`,
        title: 'Titolo di riserva',
        startsAt: '2027-03-05T08:00:00.000Z',
        status: 'SCHEDULED',
      }));
    });
    expect(screen.getByText('Titolo di riserva')).toBeOnTheScreen();
    expect(screen.getByText('Persona 40')).toBeOnTheScreen();
    expect(screen.queryByText('Persona 41')).toBeNull();
    // Anna has no last name, so her chip does not show the part that is known but reads just
    // "Paziente".
    expect(screen.getByRole('button', { name: 'Paziente' })).toBeOnTheScreen();
    // The address names no patient, so the button stays disabled until a chip is pressed.
    expect(screen.getByRole('button', { name: AGENDA_TEXTS.save })).toBeDisabled();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Neri Bruno' })));
    expect(screen.getByText('Paziente: Neri Bruno')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: AGENDA_TEXTS.save })).not.toBeDisabled();
  });

  it('without manageAppointments only the header and the agenda show', async () => {
    // This account passes the route's appointments gate but may not manage appointments, so the
    // agenda opens without the booking form.
    await open('/practice/appointments', SEED.practiceManager);
    // Waiting for the agenda first gives the two absence checks below their meaning.
    expect(await screen.findByText(AGENDA_TEXTS.upcoming)).toBeOnTheScreen();
    expect(screen.queryByText(AGENDA_TEXTS.book)).toBeNull();
    expect(screen.queryByRole('button', { name: AGENDA_TEXTS.save })).toBeNull();
  });
});
