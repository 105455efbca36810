/*
 * Exercises the patient home through the app's routes: what it requests, what it shows while
 * waiting, on success and on empty or failed answers, and where its buttons lead. Requests are
 * recorded by a module-level recorder that afterEach restores; tests needing special answers
 * redirect the public API to a fixture server and close it themselves. The query cache is emptied
 * before each test but kept within one, which the freshness test depends on.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { queryClient } from '../session/queryCache';
import { makePractice, makeService, recordRequests, startFixtureServer } from '../../test/support/marketplace';
import { setUnlockedSessionForCurrentProcess } from '../session/sessionStore';

// The routes reach beyond the home, so the platform's map and location modules are replaced by
// fakes.
jest.mock('../platform/map', () => jest.requireActual('../../test/fakes/map'));
jest.mock('../platform/location', () => jest.requireActual('../../test/fakes/location'));

const HOME_REQUEST = '/api/public/marketplace/practices?limit=3';

let recorder: ReturnType<typeof recordRequests>;

beforeEach(() => {
  queryClient.clear();
  setUnlockedSessionForCurrentProcess(null);
});

// The optional call covers a test that sets no recorder when it runs on its own.
afterEach(() => {
  recorder?.restore();
});

/**
 * Waits for the section heading, which is drawn with or without practices; tests that need cards
 * wait for them separately.
 */
async function openHome() {
  const view = renderRouter('src/routes', { initialUrl: '/patient' });
  await screen.findByText('Studi su Molarix');
  return view;
}

describe('the patient home', () => {
  it('lists the published practices of the directory, asking for three', async () => {
    recorder = recordRequests();
    await openHome();
    const cards = await screen.findAllByRole('button', { name: /^Apri profilo / });
    expect(cards).toHaveLength(3);
    expect(recorder.listRequests()).toEqual([HOME_REQUEST]);
    // Public screen: nothing private is asked for, signed in or not.
    expect(recorder.urls.filter((url) => url.includes('/api/mobile/'))).toEqual([]);
  });

  // The limit of three is only a request: five practices in the answer give five cards.
  it('shows every practice the server sends, even more than it asked for', async () => {
    const fixture = await startFixtureServer(() => ({
      body: { practices: [1, 2, 3, 4, 5].map((index) => makePractice(index, { services: [makeService(index)] })) },
    }));
    recorder = recordRequests({ redirectPrefix: '/api/public/', redirectTo: fixture.origin });
    try {
      await openHome();
      expect(await screen.findAllByRole('button', { name: /^Apri profilo Studio Prova / })).toHaveLength(5);
    } finally {
      await fixture.close();
    }
  });

  // All three end in the same card, since the screen falls back to an empty list whenever there
  // are no practices to draw.
  it.each([
    ['an empty list', { status: 200, body: { practices: [] } }],
    ['an answer without practices', { status: 200, body: { other: true } }],
    ['a failure (after its retry)', { status: 503, body: { error: 'UNAVAILABLE' } }],
  ])('shows the empty card for %s', async (_name, answer) => {
    const fixture = await startFixtureServer(() => answer);
    recorder = recordRequests({ redirectPrefix: '/api/public/', redirectTo: fixture.origin });
    try {
      await openHome();
      expect(await screen.findByText('Nessuno studio pubblicato')).toBeOnTheScreen();
      expect(screen.getByText('Apri la mappa per cercare nella tua zona.')).toBeOnTheScreen();
      expect(screen.queryByText('Caricamento studi…')).toBeNull();
      // A 200 is asked for once even when its body lacks practices; the 503 is tried twice, the
      // first request plus one retry.
      expect(fixture.served).toHaveLength(answer.status === 200 ? 1 : 2);
      fireEvent.press(screen.getByRole('button', { name: 'Apri la mappa' }));
      await waitFor(() => expect(screen.getByLabelText('Cerca studio o trattamento')).toBeOnTheScreen());
    } finally {
      await fixture.close();
    }
  });

  it('shows the loading card until the answer comes', async () => {
    // The no-op gives release a value until the promise hands over its resolver; every fetch then
    // waits on that gate.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const original = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      await gate;
      return original(input, init);
    }) as typeof fetch;
    try {
      renderRouter('src/routes', { initialUrl: '/patient' });
      expect(await screen.findByText('Caricamento studi…')).toBeOnTheScreen();
      expect(screen.queryByText('Nessuno studio pubblicato')).toBeNull();
      release();
      expect(await screen.findAllByRole('button', { name: /^Apri profilo / })).toHaveLength(3);
    } finally {
      globalThis.fetch = original;
    }
  });

  it('asks again only once its answer is a minute old', async () => {
    recorder = recordRequests();
    await openHome();
    await screen.findAllByRole('button', { name: /^Apri profilo / });
    // Unmounting leaves the cached answer in queryClient, so the next opening starts from it.
    screen.unmount();

    act(() => jest.advanceTimersByTime(50_000));
    await openHome();
    expect(screen.getAllByRole('button', { name: /^Apri profilo / })).toHaveLength(3);
    expect(recorder.listRequests()).toEqual([HOME_REQUEST]);
    screen.unmount();

    // 50 s plus 11 s makes 61 s, just past the minute, so this opening sends the second request.
    act(() => jest.advanceTimersByTime(11_000));
    await openHome();
    await waitFor(() => expect(recorder.listRequests()).toEqual([HOME_REQUEST, HOME_REQUEST]));
  });

  it.each([
    ['Trova dentista', '/patient/marketplace'],
    ['Appuntamenti', '/patient/appointments'],
    ['Documenti', '/patient/documents'],
    ['Il mio profilo', '/patient/profile'],
    ['Cerca sulla mappa', '/patient/marketplace'],
    ['Vedi mappa', '/patient/marketplace'],
    ['Sei un dentista? Richiedi una demo di Smaltoria Office.', '/demo'],
  ])('"%s" leads to %s', async (name, path) => {
    const view = await openHome();
    // The tab bar repeats some titles; the home's own tile comes first.
    fireEvent.press(screen.getAllByRole('button', { name })[0]);
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });

  it('opens a practice profile from its card', async () => {
    const view = await openHome();
    const [first] = await screen.findAllByRole('button', { name: /^Apri profilo / });
    fireEvent.press(first);
    // The id depends on the directory's data, so only the shape of the path is checked.
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/patient\/practice\/.+/));
  });
});
