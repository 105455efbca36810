/*
 * Checks adding a visit to the calendar, from the button on the patient's appointments screen down
 * to the functions that compose the event. The screen tests sign a patient in, render the
 * appointments route, press the button and inspect what reached the fake calendar. One uses the
 * seeded server, and the others a local server that returns a single visit. The last group calls
 * the composing functions directly with awkward ends, addresses and ids. In the screen tests the
 * session and server must be ready before the route is rendered.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { answerNextCalendarRequest, fakeCalendarVisits } from '../../test/fakes/calendar';
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { resetServer, SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';
import { signInLinkedPatient } from '../../test/support/patientSession';
import type { CalendarOutcome } from '../platform/calendar';
import { setUnlockedSessionForCurrentProcess } from '../session/sessionStore';
import { CALENDAR_TEXTS } from './AddToCalendarButton';
import { calendarVisit, DEFAULT_VISIT_MINUTES, practiceLocation, visitEnd } from './calendarVisit';
import { PATIENT_CLAIM_KEY } from './claimStore';

jest.setTimeout(20_000);

let local: LocalServer | undefined;

// The automatic server reset is turned off; the one test that reads seeded data awaits resetServer
// itself.
startEachTestAfresh({ resetServer: false });

/**
 * Uses queryAll, so a screen without buttons gives an empty array instead of an error. The visit's
 * own title and date follow the matched prefix.
 */
const calendarButtons = () => screen.queryAllByRole('button', { name: /^Aggiungi al calendario: / });

/**
 * Puts a session and claim in place, starts the server, routes the overview request to it and only
 * then renders. The routing needs the server's origin, so those two steps cannot be swapped. The
 * visit lies in 2099 so that it still counts as upcoming, and the final wait ensures that its
 * button can be pressed on return.
 */
async function serveOneVisit(practice: Record<string, unknown> = { name: 'Studio Neri' }) {
  setUnlockedSessionForCurrentProcess('token-di-prova');
  fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-di-prova');
  local = await startLocalServer(() => ({
    body: {
      patient: { firstName: 'Lia', lastName: 'Neri' },
      practice,
      appointments: [{ id: 'a1', startsAt: '2099-03-05T08:00:00Z', endsAt: '2099-03-05T08:45:00Z', title: 'Igiene', status: 'CONFIRMED' }],
      documents: [],
      consents: [],
      anamnesis: [],
      treatmentPlans: [],
    },
  }));
  watchApiRequests([{ method: 'GET', path: '/api/mobile/patient/overview', to: local.origin }]);
  renderPatientArea('/patient/appointments');
  await screen.findByText('Igiene');
}

describe('"Aggiungi al calendario" on the appointments', () => {
  it('only upcoming visits offer it; the event carries title, practice, start, end and address', async () => {
    await resetServer();
    await signInLinkedPatient(SEED.patient);
    renderPatientArea('/patient/appointments');
    await screen.findByText('Inserimento impianto');

    const buttons = calendarButtons();
    // The count is what proves that other visits in the list do not offer the button.
    expect(buttons).toHaveLength(2);
    // The name carries the title and then a date, matched only as far as its first digit because
    // the seeded visit's day is not fixed here.
    expect(buttons[0]).toHaveAccessibleName(/^Aggiungi al calendario: Inserimento impianto, \d/);
    fireEvent.press(buttons[0]);

    expect(await screen.findByText(CALENDAR_TEXTS.saved)).toBeTruthy();
    expect(fakeCalendarVisits).toHaveLength(1);
    const [visit] = fakeCalendarVisits;
    expect(visit).toMatchObject({
      id: 'apt-mario-3',
      title: 'Inserimento impianto – Studio Dentistico Rossi',
      location: 'Studio Dentistico Rossi, Via Brera 12, 20121 Milano MI',
    });
    // The seed books this visit for 90 minutes.
    expect(visit.end.getTime() - visit.start.getTime()).toBe(90 * 60_000);
    expect(visit.start.getTime()).toBeGreaterThan(Date.now());
  });

  // Null means that no line appears: after a cancel nothing was added, and after a handover the
  // app does not learn the result. An Error as the answer stands for a calendar that refused.
  it.each<[string, CalendarOutcome | Error, string | null]>([
    ['saved in the calendar', 'saved', CALENDAR_TEXTS.saved],
    ['downloaded on the web', 'downloaded', CALENDAR_TEXTS.downloaded],
    ['dismissed by the user', 'canceled', null],
    ['handed to the calendar app', 'handed-over', null],
    ['refused by the system', new Error('E_EVENT_NOT_SAVED'), CALENDAR_TEXTS.failed],
  ])('%s: the line under the button', async (_case, answer, text) => {
    await serveOneVisit();
    answerNextCalendarRequest(answer);
    fireEvent.press(calendarButtons()[0]);
    // The absence checks below look once without waiting, so the button's text is awaited first.
    await screen.findByText(CALENDAR_TEXTS.button);
    // Goes through all three possible lines, so a case fails if a wrong line shows as well as if
    // the right one is missing.
    for (const known of [CALENDAR_TEXTS.saved, CALENDAR_TEXTS.downloaded, CALENDAR_TEXTS.failed]) {
      if (known === text) expect(await screen.findByText(known)).toBeTruthy();
      else expect(screen.queryByText(known)).toBeNull();
    }
    // A failure must also have the alert role, so that screen readers announce it.
    if (answer instanceof Error) expect(screen.getByRole('alert')).toHaveTextContent(CALENDAR_TEXTS.failed);
  });

  // The phone goes into the notes, not the place. The end equals the appointment's own 08:45,
  // which shows that a usable end is kept.
  it('a practice without an address gives its name as the place', async () => {
    await serveOneVisit({ name: 'Studio Neri', phone: '+39 051 000' });
    fireEvent.press(calendarButtons()[0]);
    await screen.findByText(CALENDAR_TEXTS.saved);
    expect(fakeCalendarVisits[0]).toMatchObject({
      title: 'Igiene – Studio Neri',
      location: 'Studio Neri',
      notes: 'Visita presso Studio Neri.\nTelefono dello studio: +39 051 000',
    });
    expect(fakeCalendarVisits[0].end.toISOString()).toBe('2099-03-05T08:45:00.000Z');
  });
});

describe('the calendar event of a visit', () => {
  const start = new Date('2026-03-29T07:30:00Z');
  // Built from the same constant as the code under test, so changing the default length does not
  // break these cases.
  const fallback = new Date(start.getTime() + DEFAULT_VISIT_MINUTES * 60_000).toISOString();

  // An end that is unreadable, not after the start or too far off is replaced by the default
  // length, so the event never has a zero or negative duration. In the last row 10:15 at +02:00 is
  // 08:15 UTC, 45 minutes after the start, and is kept.
  it.each([
    ['missing', undefined, fallback],
    ['not a date', 'domani', fallback],
    ['equal to the start', '2026-03-29T07:30:00Z', fallback],
    ['before the start', '2026-03-29T07:00:00Z', fallback],
    ['more than twelve hours later', '2026-03-30T07:30:00Z', fallback],
    ['a real end, with an offset', '2026-03-29T10:15:00+02:00', '2026-03-29T08:15:00.000Z'],
  ])('an end %s → %s', (_case, endsAt, expected) => {
    expect(visitEnd(start, endsAt).toISOString()).toBe(expected);
  });

  // Postcode, city and province form one part joined by spaces, and commas separate the parts. A
  // blank street or null city leaves no stray comma behind.
  it.each([
    [{ name: 'Studio Rossi', addressLine1: 'Via Brera 12', postalCode: '20121', city: 'Milano', province: 'MI' }, 'Studio Rossi, Via Brera 12, 20121 Milano MI'],
    [{ name: 'Studio Rossi', city: 'Milano' }, 'Studio Rossi, Milano'],
    [{ name: 'Studio Rossi', addressLine1: '  ', city: null }, 'Studio Rossi'],
  ])('place %#: %s', (practice, expected) => {
    expect(practiceLocation(practice)).toBe(expected);
  });

  // The numeric id becomes the text "42". With an empty practice name the title is the visit's
  // alone, without a trailing dash, and the location is an empty string.
  it('keeps the appointment identifier for a stable event and leaves notes out without contacts', () => {
    const visit = calendarVisit({ id: 42 }, 'Controllo', start, { name: '' });
    expect(visit).toMatchObject({ id: '42', title: 'Controllo', location: '', notes: undefined });
  });
});
