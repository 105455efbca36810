/*
 * Checks the appointments screen through the real patient route: order, upcoming or past mark,
 * fallback texts, the empty card and the card for an unlinked patient. Tests either sign in
 * against the seeded server or call serveOverview, which plants a session and claim and lets a
 * local server answer the overview. Each then opens the route with openAppointments and reads the
 * cards back as plain tuples through shownAppointments.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { resetServer, SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';
import { signInLinkedPatient, signInPatient } from '../../test/support/patientSession';
import { queryClient } from '../session/queryCache';
import { setUnlockedSessionForCurrentProcess } from '../session/sessionStore';
import { PATIENT_CLAIM_KEY } from './claimStore';

jest.setTimeout(20_000);

const OVERVIEW_PATH = '/api/mobile/patient/overview';

let local: LocalServer | undefined;

// The two tests that use seeded data call resetServer() themselves; the others get their overview
// from a local server.
startEachTestAfresh({ resetServer: false });

/** Linked as far as the app can tell, with the overview answered by a local server. */
async function serveOverview(overview: Record<string, unknown>) {
  // Session and claim must both be in place before the screen opens, because the screen reads the
  // overview as soon as it is drawn.
  setUnlockedSessionForCurrentProcess('token-di-prova');
  fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-di-prova');
  local = await startLocalServer(() => ({
    body: { patient: { firstName: 'Lia', lastName: 'Neri' }, practice: { name: 'Studio Neri' }, documents: [], consents: [], anamnesis: [], treatmentPlans: [], ...overview },
  }));
  // Only a GET of the overview path is pointed at the local server, whose handler gives the same
  // answer whatever the request.
  watchApiRequests([{ method: 'GET', path: OVERVIEW_PATH, to: local.origin }]);
}

/**
 * Comparing the type with the string 'Text' picks host elements only, so a text is not counted
 * again for the component that wraps it. Children given as an array, as in a template of several
 * parts, are joined into one string.
 */
function textsOf(node: ReactTestInstance): string[] {
  return node
    .findAll((child) => (child.type as unknown) === 'Text')
    .map((text) => (Array.isArray(text.props.children) ? text.props.children.join('') : String(text.props.children)));
}

/** The cards in display order: upcoming or past, then title, date and status. */
function shownAppointments(): [string, ...string[]][] {
  // Matches come in tree order, which is what lets the tests check sorting. The marker comes from
  // the testID alone: whatever is not the upcoming one counts as past.
  return screen
    .getAllByTestId(/^appointments\.card\./)
    // The three lines only; an upcoming card's calendar button follows them.
    .map((card) => [card.props.testID === 'appointments.card.upcoming' ? 'upcoming' : 'past', ...textsOf(card).slice(0, 3)]);
}

async function openAppointments() {
  const view = renderPatientArea('/patient/appointments');
  // The menu button proves the header is drawn, not that the overview has arrived, so callers
  // still wait for a text of their own.
  await screen.findByRole('button', { name: 'Apri menu Molarix' });
  return view;
}

describe('PatientAppointmentsScreen', () => {
  it('lists the seed patient’s visits earliest first, the future ones marked', async () => {
    await resetServer();
    await signInLinkedPatient(SEED.patient);
    await openAppointments();

    expect(await screen.findByText('Le tue visite')).toBeTruthy();
    expect(screen.getByText('Studio Dentistico Rossi')).toBeTruthy();
    const shown = shownAppointments();
    // Only marker and title are compared here, since the seed's dates are checked by shape below.
    expect(shown.map(([marker, title]) => [marker, title])).toEqual([
      ['past', 'Prima visita e check-up'],
      ['past', 'Igiene orale professionale'],
      ['upcoming', 'Inserimento impianto'],
      ['upcoming', 'Valutazione ortodontica'],
    ]);
    // Accepts texts such as "5 mar 2099, 09:07": day without a leading zero, three-letter month,
    // four-digit year and a two-digit hour.
    for (const [, , date] of shown) expect(date).toMatch(/^\d{1,2} [a-z]{3} \d{4}, \d{2}:\d{2}$/);
  });

  it('sorts a copy stably, keeps odd entries and shows fallbacks, dates in the shown zone', async () => {
    // The entries are deliberately out of order. early-a and early-b name the same instant, 08:07
    // UTC, the second written with a +01:00 offset, so only a stable sort that compares instants
    // keeps A before B.
    await serveOverview({
      appointments: [
        { id: 'late', startsAt: '2099-09-01T08:00:00Z', title: 'Tardi', status: 'SCHEDULED' },
        { id: 'bad', startsAt: 'da definire', title: 'Senza data', status: 'DA_FISSARE' },
        { id: 'early-a', startsAt: '2099-03-05T08:07:00Z', title: 'Presto A', status: 'in_attesa_di_conferma' },
        { id: 'past', startsAt: '2020-01-15T16:30:00Z', status: 'COMPLETED' },
        { id: 'middle', startsAt: '2099-06-01T10:00:00Z', title: '', status: 'CONFIRMED' },
        { id: 'early-b', startsAt: '2099-03-05T09:07:00+01:00', title: 'Presto B', status: 'CONFIRMED' },
      ],
    });
    await openAppointments();
    await screen.findByText('Studio Neri');

    // Times are shown one hour ahead of UTC in winter and two in summer: 16:30Z in January reads
    // 17:30, and 10:00Z in June reads 12:00. The unreadable date keeps its raw text and sits
    // between the past and upcoming cards. Missing and empty titles both become "Appuntamento",
    // and underscores in a status become spaces with its letter case kept.
    expect(shownAppointments()).toEqual([
      ['past', 'Appuntamento', '15 gen 2020, 17:30', 'COMPLETED'],
      ['past', 'Senza data', 'da definire', 'DA FISSARE'],
      ['upcoming', 'Presto A', '5 mar 2099, 09:07', 'in attesa di conferma'],
      ['upcoming', 'Presto B', '5 mar 2099, 09:07', 'CONFIRMED'],
      ['upcoming', 'Appuntamento', '1 giu 2099, 12:00', 'CONFIRMED'],
      ['upcoming', 'Tardi', '1 set 2099, 10:00', 'SCHEDULED'],
    ]);
  });

  it.each([
    ['no appointments key', {}],
    ['an empty list', { appointments: [] }],
  ])('shows the empty card for %s', async (_, overview) => {
    // In the first row the spread adds nothing, so the overview really lacks the appointments key;
    // both rows must lead to the same card.
    await serveOverview(overview);
    await openAppointments();
    expect(await screen.findByText('Nessun appuntamento')).toBeTruthy();
    expect(screen.getByText('Le visite fissate dal tuo studio compariranno qui automaticamente.')).toBeTruthy();
    expect(screen.queryAllByTestId(/^appointments\.card\./)).toEqual([]);
  });

  it('signed in without a link: the link card sends to the profile', async () => {
    await resetServer();
    await signInPatient(SEED.patient);
    const view = await openAppointments();

    expect(await screen.findByText('Collega la tua cartella')).toBeTruthy();
    // This screen must only point to the profile; the link form's own button does not belong here.
    expect(screen.queryByRole('button', { name: 'Collega cartella' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Vai al profilo' }));
    await waitFor(() => expect(view.getPathname()).toBe('/patient/profile'));
    // The profile reads the overview as it opens; the test ends once that read has settled.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });
});
