/*
 * Drives the profile page through the real route: each case renders the app at an address and
 * checks what appears on screen or leaves the app. A fixture server answers the requests from the
 * `profiles` map, and a recorder redirects the public API calls to it. A test therefore fills
 * `profiles` before it renders. The first case swaps in a recorder without the redirect and reads
 * the seed practice instead.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeOpened } from '../../test/fakes/openAddress';
import { queryClient } from '../session/queryCache';
import { makePractice, makeService, recordRequests, renderAppAt, startFixtureServer } from '../../test/support/marketplace';

// Each case renders the whole app and waits for answers over a server, so the limit is raised to
// 30 seconds.
jest.setTimeout(30_000);

/**
 * Kept outside the hooks because a test may replace it; afterEach restores whichever one is
 * current.
 */
let recorder: ReturnType<typeof recordRequests> | undefined;
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Keyed by the decoded practice id. The server's handler reads it at request time, so entries
 * added after the start still count.
 */
let profiles: Record<string, unknown>;

beforeEach(async () => {
  // Several cases reuse the id `fx-1`; without clearing, a profile cached by an earlier one could
  // be shown here.
  queryClient.clear();
  profiles = {};
  fixture = await startFixtureServer((path) => {
    // Takes the last path segment without its query and decodes it:
    // `/api/public/marketplace/practices/a%20b` looks up `a b`.
    const id = decodeURIComponent(path.split('?')[0].split('/').pop() ?? '');
    return id in profiles ? { body: { practice: profiles[id] } } : { status: 404, body: { error: 'NOT_FOUND' } };
  });
  // Needs the server's origin, so it has to come after the start.
  recorder = recordRequests({ redirectPrefix: '/api/public/', redirectTo: fixture.origin });
});

afterEach(async () => {
  recorder?.restore();
  await fixture.close();
});

describe('the public practice profile', () => {
  it('shows the seed practice with its treatments, professionals and contacts', async () => {
    // The redirecting recorder is undone before the new one is installed, so the two do not stack.
    recorder?.restore();
    recorder = recordRequests();
    renderAppAt('/patient/practice/prc-rossi-milano');
    expect(await screen.findByText('Studio Dentistico Rossi')).toBeOnTheScreen();
    expect(screen.getByText('Via Brera 12, 20121, Milano, MI')).toBeOnTheScreen();
    expect(screen.getByText('Dentista verificato')).toBeOnTheScreen();
    expect(screen.getByText('Trattamenti e onorari')).toBeOnTheScreen();
    expect(screen.getByText('Professionisti')).toBeOnTheScreen();
    expect(screen.getByText('Dr. Giulia Ferri')).toBeOnTheScreen();
    // The initials are hidden from assistive technology, and the query skips such elements unless
    // told otherwise.
    expect(screen.getByText('GF', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Chiama' }));
    fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    // The page does not await the opener, so the addresses may arrive after the presses. The exact
    // list also checks their order and that nothing else was opened.
    await waitFor(() =>
      expect(fakeOpened).toEqual(['tel:+390280512244', 'mailto:segreteria@studiorossi.demo.molarix.it']),
    );
  });

  // Null parts must vanish together with their commas.
  it.each([
    ['city and province', { addressLine1: null, postalCode: null, city: 'Lucca', province: 'LU' }, 'Lucca, LU'],
    ['postcode, city and province', { addressLine1: null, postalCode: '55100', city: 'Lucca', province: 'LU' }, '55100, Lucca, LU'],
  ])('writes the address from %s', async (_name, fields, address) => {
    profiles['fx-1'] = makePractice(1, fields);
    renderAppAt('/patient/practice/fx-1');
    expect(await screen.findByText(address)).toBeOnTheScreen();
  });

  it('shows durations only when not 0, categories in capitals, and the empty fee note', async () => {
    profiles['fx-1'] = makePractice(1, {
      services: [
        makeService(1, { name: 'Igiene', durationMinutes: 45, categoryName: 'Prevenzione', basePriceCents: 950 }),
        makeService(2, { name: 'Allineatori', durationMinutes: 0 }),
      ],
    });
    profiles['fx-2'] = makePractice(2);
    const view = renderAppAt('/patient/practice/fx-1');
    expect(await screen.findByText('Igiene')).toBeOnTheScreen();
    expect(screen.getByText('45 min')).toBeOnTheScreen();
    expect(screen.queryByText('0 min')).toBeNull();
    expect(screen.getByText('PREVENZIONE')).toBeOnTheScreen();
    // 950 cents is 9.50 euro, shown as a whole 10 with a non-breaking space before the sign.
    expect(screen.getByText('10\u00a0€')).toBeOnTheScreen();
    expect(screen.queryByText('Professionisti')).toBeNull();
    // Removes the first app, so the queries that follow see just the second practice.
    view.unmount();

    renderAppAt('/patient/practice/fx-2');
    expect(await screen.findByText('Nessun onorario pubblicato.')).toBeOnTheScreen();
    expect(screen.getByText('Trattamenti e onorari')).toBeOnTheScreen();
  });

  it('offers a single "Email" button without a phone, and shows the specialisation apart from certificates', async () => {
    profiles['fx-1'] = makePractice(1, {
      email: 'info@studio.example',
      doctors: [
        { id: 'd1', firstName: 'Anna', lastName: 'Neri', specialization: 'Endodonzia', bio: null, degrees: [], certificates: [], verified: true },
      ],
    });
    renderAppAt('/patient/practice/fx-1');
    expect(await screen.findByRole('button', { name: 'Email' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Chiama' })).toBeNull();
    expect(screen.getByText('Endodonzia')).toBeOnTheScreen();
    // The certificate list is empty, so this heading would appear only if the specialisation were
    // counted as a certificate, as the preview sheet does.
    expect(screen.queryByText('Certificazioni')).toBeNull();
    expect(screen.queryByText('Lauree e titoli')).toBeNull();
  });

  it('offers "Indicazioni" with a known position: the maps address at the practice, through the opener', async () => {
    profiles['fx-1'] = makePractice(1, { name: 'Studio Prova & Figli', latitude: 45.4642, longitude: 9.19 });
    renderAppAt('/patient/practice/fx-1');
    fireEvent.press(await screen.findByRole('button', { name: 'Indicazioni' }));
    // The tests draw the iOS screens.
    await waitFor(() => expect(fakeOpened).toEqual(['maps://?daddr=45.464200,9.190000']));
  });

  it('leaves "Indicazioni" out without coordinates', async () => {
    // The mail address gives the page a button to wait for; checking for the missing one earlier
    // would pass on a page still loading.
    profiles['fx-1'] = makePractice(1, { latitude: Number.NaN, longitude: Number.NaN, email: 'info@studio.example' });
    renderAppAt('/patient/practice/fx-1');
    expect(await screen.findByRole('button', { name: 'Email' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Indicazioni' })).toBeNull();
  });

  it('encodes the identifier as a path component and loads the first of a repeated parameter', async () => {
    profiles['a b'] = makePractice(1, { name: 'Studio Spazio' });
    // The router reports the repeated parameter while it drops the query copy.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spy must be undone even when an expectation fails, or later tests would run with a
    // silent console.
    try {
      renderAppAt('/patient/practice/a%20b?practiceId=other');
      expect(await screen.findByText('Studio Spazio')).toBeOnTheScreen();
      expect(warn.mock.calls.flat().join('\n')).toContain("with param 'practiceId' was specified both in the path and as a param");
    } finally {
      warn.mockRestore();
    }
    // The space is encoded again in the request, and `other` from the query string does not reach
    // the path.
    expect(fixture.served[0]).toBe('/api/public/marketplace/practices/a%20b');
  });

  it('shows "Profilo non disponibile" for an unknown practice after one retry', async () => {
    renderAppAt('/patient/practice/missing');
    expect(await screen.findByText('Profilo non disponibile')).toBeOnTheScreen();
    // No profile is registered, so both the first request and its retry get a 404 before the
    // notice appears.
    expect(fixture.served).toHaveLength(2);
    // The header's back button and the screen's own.
    expect(screen.getAllByRole('button', { name: 'Indietro' })).toHaveLength(2);
  });
});
