/*
 * Drives the demo request form through the app's router, from typing to the confirmation card. The
 * tests that need a fixed answer start a local server and have the demo request sent to it; the
 * last one resets the platform server and lets the request reach it. The helpers below open the
 * screen, fill fields by label and find the two controls, so a test has to call openDemo before
 * the others.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { resetServer } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';

const DEMO_PATH = '/api/mobile/public/demo-request';

let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

// The platform server is left alone between tests: only the last test sends to it, and that one
// calls resetServer itself.
startEachTestAfresh({ resetServer: false });

/**
 * Makes the endpoint answer with a chosen status and body. The local server has to start first,
 * because its origin is where the watcher sends the matching POST. Call it before the form is
 * sent.
 */
async function answerDemoWith(status: number, body: unknown = {}) {
  local = await startLocalServer(() => ({ status, body }));
  watcher = watchApiRequests([{ method: 'POST', path: DEMO_PATH, to: local.origin }]);
  return local;
}

/**
 * Starts on the patient home and pushes "/demo" over it, so the screen has an entry behind it as
 * in real use. The last test relies on that when it goes back.
 */
async function openDemo() {
  const view = renderPatientArea('/patient');
  await screen.findByText('placeholder home');
  testRouter.push('/demo');
  await screen.findByText('Sei un dentista?');
  return view;
}

/**
 * Changes only the fields that are named; the others keep their value, so a later call can empty a
 * single field.
 */
function fill(values: Partial<Record<'Nome' | 'Cognome' | 'Studio' | 'Email' | 'Telefono', string>>) {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
}

// By label: the header's brand button also holds the title "Richiedi demo" as text.
const sendButton = () => screen.getByLabelText('Richiedi demo');
const consentSwitch = () => screen.getByLabelText("Accetto l'informativa privacy per essere ricontattato sulla richiesta demo.");

describe('DemoRequestScreen', () => {
  it('enables sending only with all five texts and the consent; spaces count as filled', async () => {
    await openDemo();
    expect(sendButton()).toBeDisabled();
    fill({ Nome: ' ', Cognome: 'Rossi', Studio: 'Studio Rossi', Email: 'a@b.it', Telefono: '02 1234' });
    expect(sendButton()).toBeDisabled();
    fireEvent(consentSwitch(), 'valueChange', true);
    expect(sendButton()).toBeEnabled();
    // Emptying one text is enough to disable a form that was complete, with the consent still on.
    fill({ Telefono: '' });
    expect(sendButton()).toBeDisabled();
  });

  it('sends the body keys in order, the e-mail lower-cased as typed and nothing trimmed', async () => {
    const server = await answerDemoWith(201, { ok: true });
    await openDemo();
    fill({ Nome: ' ', Cognome: 'De Luca ', Studio: 'Studio Sorriso', Email: 'Dott.DeLuca@Example.IT', Telefono: '+39 333' });
    // The lower-casing happens while typing, so the field already shows it before anything is
    // sent.
    expect(screen.getByLabelText('Email').props.value).toBe('dott.deluca@example.it');
    fireEvent(consentSwitch(), 'valueChange', true);
    fireEvent.press(sendButton());

    await screen.findByText('Richiesta inviata');
    expect(server.received).toHaveLength(1);
    expect(server.received[0].headers['content-type']).toBe('application/json');
    // Compared as raw text, not as parsed JSON, so a changed key order fails too. "website" and
    // "interesse" are sent although the screen has no field for them.
    expect(server.received[0].body).toBe(
      '{"nome":" ","cognome":"De Luca ","studio":"Studio Sorriso","email":"dott.deluca@example.it",' +
        '"telefono":"+39 333","privacy":true,"website":"","interesse":"completo"}',
    );
  });

  it('shows the client’s own failure text for a 429 and keeps the form for another try', async () => {
    const server = await answerDemoWith(429, { error: 'RATE_LIMITED', message: 'testo del server' });
    await openDemo();
    fill({ Nome: 'Anna', Cognome: 'Bianchi', Studio: 'Studio Bianchi', Email: 'anna@bianchi.it', Telefono: '06 55' });
    fireEvent(consentSwitch(), 'valueChange', true);
    fireEvent.press(sendButton());

    // The text shown is the message of the error apiJson throws; the body's own "message" must not
    // reach the screen.
    expect(await screen.findByRole('alert')).toHaveTextContent('API request failed with HTTP 429');
    expect(screen.queryByText('testo del server')).toBeNull();
    expect(screen.getByLabelText('Nome').props.value).toBe('Anna');
    expect(sendButton()).toBeEnabled();

    // A second press gets through only if the first attempt released its sending lock after
    // failing.
    fireEvent.press(sendButton());
    await waitFor(() => expect(server.received).toHaveLength(2));
  });

  it('is accepted by the platform, then replaces itself with the home so back never shows it again', async () => {
    await resetServer();
    // No redirect is given here, unlike in answerDemoWith; the watcher is used for its list of
    // sent requests.
    watcher = watchApiRequests();
    const view = await openDemo();
    fill({ Nome: 'Anna', Cognome: 'Bianchi', Studio: 'Studio Bianchi', Email: 'anna@bianchi.it', Telefono: '06 5550 1234' });
    fireEvent(consentSwitch(), 'valueChange', true);
    fireEvent.press(sendButton());
    expect(await screen.findByText('Ti contatteremo per mostrarti Molarix senza obbligarti a cambiare subito il gestionale che usi oggi.')).toBeTruthy();
    expect(screen.queryByLabelText('Nome')).toBeNull();
    // Exactly one request to the endpoint: a single press must not send twice.
    expect(watcher.sent.filter((request) => request.path === DEMO_PATH)).toEqual([{ method: 'POST', path: DEMO_PATH }]);

    fireEvent.press(screen.getByRole('button', { name: 'Torna a Molarix' }));
    await waitFor(() => expect(view.getPathname()).toBe('/patient'));
    // Going back is tried only where the history allows it; in both cases the path must not be
    // "/demo" and the confirmation must be gone.
    if (router.canGoBack()) act(() => router.back());
    await waitFor(() => expect(view.getPathname()).not.toBe('/demo'));
    expect(screen.queryByText('Richiesta inviata')).toBeNull();
  });
});
