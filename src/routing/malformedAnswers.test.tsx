// Answers that once turned the whole app into a blank page, each through the screen that drew it,
// over real HTTP: the substitute server's answer with one hostile change. The screen draws the
// usable rest; neither the screen's fallback nor a blank page shows.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { forwardEdited, startLocalServer, watchApiRequests } from '../../test/support/localServer';
import { renderPracticeArea } from '../../test/support/practiceRoutes';
import { signInStaff } from '../../test/support/practiceSession';
import { SCREEN_FAULT_TEXTS } from '../ui/ScreenErrorBoundary';

jest.setTimeout(30_000);

const MARIO = 'pat-rossi-mario';
const SESSION = '/api/mobile/auth/session';
const OVERVIEW = '/api/mobile/practice/overview';
const DETAIL = `/api/mobile/practice/patients/${MARIO}`;
const DOCUMENTS = `${DETAIL}/documents`;

// JSON can carry an id that no template can print: its toString and valueOf are not functions.
const UNPRINTABLE = JSON.parse('{"toString": 0, "valueOf": 0}') as unknown;

type Body = Record<string, unknown> & { practiceContexts: { name: string }[] };
/** Something the screen must draw from the usable rest: a text, or a button by its name. */
type Shown = { text: string } | { button: string };
type Case = {
  url: string;
  account?: Parameters<typeof signInStaff>[0];
  path: string;
  /** Changes the server's answer and names, through `shows`, what must still be drawn. */
  edit: (body: Body, shows: (text: string) => void, showsButton: (name: string) => void) => void;
  /** What the user does before the hostile value would be drawn. */
  then?: () => void;
};

const member = { id: 't-ok', firstName: 'Anna', lastName: 'Verdi', roleNames: ['aso'], isCurrentUser: false };
const agendaItem = { id: 'a-ok', patientName: 'Neri Carla', title: 'Controllo', startsAt: '2026-03-05T08:00:00Z', status: 'SCHEDULED' };

const CASES: [string, Case][] = [
  [
    'teamMembers: [null]',
    { url: '/practice/team', path: OVERVIEW, edit: (body, shows) => ((body.teamMembers = [null, member]), shows('Verdi Anna')) },
  ],
  [
    'doctors: [null]',
    {
      url: '/practice/team',
      path: OVERVIEW,
      edit: (body, shows) => {
        body.doctors = [null, { id: 'd-ok', firstName: 'Luca', lastName: 'Bassi', specialization: 'Ortodonzia', isCurrentUser: false }];
        shows('Bassi Luca');
      },
    },
  ],
  [
    'patients: [null] in the list',
    {
      url: '/practice/patients',
      path: OVERVIEW,
      edit: (body, shows) => ((body.patients = [null, { id: 'p-ok', firstName: 'Carla', lastName: 'Neri', phone: '3470001111' }]), shows('Neri Carla')),
    },
  ],
  [
    'patients: [null] in the agenda',
    {
      url: '/practice/appointments',
      path: OVERVIEW,
      edit: (body, shows) => ((body.patients = [null, { id: 'p-ok', firstName: 'Carla', lastName: 'Neri' }]), shows('Neri Carla')),
    },
  ],
  [
    'appointments: [null] in the patient detail',
    {
      url: `/practice/patient/${MARIO}`,
      path: DETAIL,
      edit: (body, shows) => {
        body.appointments = [null, { id: 'v-ok', title: 'Visita di prova', startsAt: '2026-03-05T08:00:00Z', status: 'SCHEDULED' }];
        shows('Visita di prova');
      },
    },
  ],
  [
    'appointments: [null] in the agenda',
    { url: '/practice/appointments', path: OVERVIEW, edit: (body, shows) => ((body.appointments = [null, agendaItem]), shows('Neri Carla')) },
  ],
  [
    'documents: [null]',
    {
      url: `/practice/patient/${MARIO}`,
      path: DOCUMENTS,
      edit: (body, shows) => {
        body.documents = [null, { id: 'doc-ok', title: 'Documento di prova', createdAt: '2026-01-02T10:00:00Z', sharedWithPatient: false }];
        shows('Documento di prova');
      },
    },
  ],
  [
    'a team member id that cannot become text',
    {
      url: '/practice/team',
      path: OVERVIEW,
      edit: (body, shows) => ((body.teamMembers = [{ ...member, id: UNPRINTABLE, lastName: 'Ignoto' }, member]), shows('Verdi Anna')),
    },
  ],
  [
    'a practice context name that is an object',
    {
      url: '/practice',
      account: SEED.twoPracticeDentist,
      path: SESSION,
      edit: (body, _shows, showsButton) => {
        for (const context of body.practiceContexts) showsButton(`Apri studio ${context.name}`);
        body.practiceContexts.push({ id: 'practice-hostile', name: { it: 'Studio' } } as unknown as { name: string });
      },
      then: () => fireEvent.press(screen.getByRole('button', { name: /^Cambia studio\. Attivo: / })),
    },
  ],
];

startEachTestAfresh();

describe('a malformed answer never blanks the app', () => {
  it.each(CASES)('%s: the screen draws the usable rest', async (_name, { url, account = SEED.dentist, path, edit, then }) => {
    const shown: Shown[] = [];
    await signInStaff(account);
    const local = await startLocalServer((request) =>
      forwardEdited<Body>(request, (body) =>
        edit(
          body,
          (text) => shown.push({ text }),
          (button) => shown.push({ button }),
        ),
      ),
    );
    watchApiRequests([{ method: 'GET', path, to: local.origin }]);
    renderPracticeArea(url);
    // The practice header's exit: the screen behind the gate is drawn.
    await screen.findByRole('button', { name: "Esci dall'area professionisti" });
    then?.();
    await waitFor(() => expect(shown.length).toBeGreaterThan(0));
    for (const item of shown) {
      const element = 'text' in item ? await screen.findByText(item.text) : await screen.findByRole('button', { name: item.button });
      expect(element).toBeOnTheScreen();
    }
    expect(screen.queryByText(SCREEN_FAULT_TEXTS.title)).toBeNull();
    expect(local.received.length).toBeGreaterThan(0);
  });
});

const REFUSALS: [string, { url: string; path: string; edit: (body: Body) => void; failure: string }][] = [
  [
    'an overview whose patients are not a list: the gate blocks',
    { url: '/practice/patients', path: OVERVIEW, edit: (body) => (body.patients = 'pazienti'), failure: 'Accesso non disponibile.' },
  ],
  [
    'a session whose active practice has a name that is an object: the gate blocks',
    {
      url: '/practice',
      path: SESSION,
      edit: (body) => {
        for (const context of body.practiceContexts) (context as { name: unknown }).name = { it: context.name };
      },
      failure: 'Accesso non disponibile.',
    },
  ],
  [
    'a patient detail whose patient is a text: the record is unavailable',
    { url: `/practice/patient/${MARIO}`, path: DETAIL, edit: (body) => (body.patient = 'Rossi'), failure: 'Cartella non disponibile. Verifica accesso e connessione.' },
  ],
  [
    'documents that are not a list: their state cannot be verified',
    { url: `/practice/patient/${MARIO}`, path: DOCUMENTS, edit: (body) => (body.documents = { id: 'doc-1' }), failure: 'Impossibile verificare lo stato dei documenti.' },
  ],
];

describe('an answer of the wrong type is refused as its screen’s failure', () => {
  it.each(REFUSALS)('%s', async (_name, { url, path, edit, failure }) => {
    await signInStaff(SEED.dentist);
    const local = await startLocalServer((request) => forwardEdited<Body>(request, edit));
    watchApiRequests([{ method: 'GET', path, to: local.origin }]);
    renderPracticeArea(url);
    expect(await screen.findByText(failure)).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAULT_TEXTS.title)).toBeNull();
  });
});
