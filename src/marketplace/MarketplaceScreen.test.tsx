/*
 * Opens the app at the marketplace route and checks the search screen through what a patient sees
 * and what is requested. Typed text settles, becomes a request and a cache entry, and comes back
 * as markers, cards and a count. A recorder notes the requests, while fakes take the place of the
 * map and the device location and let a test steer both. The query cache, the recorder and the
 * fakes are shared, so they are reset around each test. One group sends the public requests to a
 * fixture server whose answers it chooses.
 */
import { act, configure, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  failFakeLocationPermission,
  failFakePosition,
  fakeLocationCalls,
  holdFakePositions,
  releaseHeldPositionAt,
  resetFakeLocation,
  setFakeLocationPermission,
  setFakePosition,
} from '../../test/fakes/location';
import { fakeMap } from '../../test/fakes/map';
import { queryClient } from '../session/queryCache';
import { MARKETPLACE_PRACTICES_QUERY } from './practices';
import { makePractice, recordRequests, renderAppAt, startFixtureServer, until, wait } from '../../test/support/marketplace';

// Jest lifts these calls above the imports, so the screen gets the fakes from its first load. They
// are the same modules this file imports, which is why a position set here is the one the screen
// reads.
jest.mock('../platform/map', () => jest.requireActual('../../test/fakes/map'));
jest.mock('../platform/location', () => jest.requireActual('../../test/fakes/location'));

// Real HTTP on a machine that may be busy: wait generously.
jest.setTimeout(30_000);
// The `findBy` and `waitFor` calls give up after 1 s by default; this gives them 5 s.
configure({ asyncUtilTimeout: 5_000 });

const MILANO = { latitude: 45.4642, longitude: 9.19 };

let recorder: ReturnType<typeof recordRequests> | undefined;

// The cache outlives a test. An answer left in it could be shown without a request, and the exact
// request lists below would no longer match.
beforeEach(() => {
  queryClient.clear();
  recorder = recordRequests();
  resetFakeLocation();
  fakeMap.reset();
});

afterEach(async () => {
  // A search still under way would answer into the next test.
  await until(() => expect(queryClient.isFetching()).toBe(0));
  // Restored only once no search is under way, so that late requests still pass through the
  // recorder.
  recorder?.restore();
  recorder = undefined;
});

/**
 * Waits for the search field, not for results. A test that needs the first search finished must
 * also wait for the count, such as "20 studi".
 */
async function openSearch() {
  const view = renderAppAt('/patient/marketplace');
  await screen.findByLabelText('Cerca studio o trattamento');
  return view;
}

/**
 * The keys of the cached searches, each made of the query name, the settled text, the latitude and
 * the longitude.
 */
function searchKeys() {
  return queryClient
    .getQueryCache()
    .findAll({ queryKey: [MARKETPLACE_PRACTICES_QUERY] })
    .map((query) => query.queryKey);
}

/** Past the 280 ms settling of the search text. */
const settle = (ms = 280) => wait(ms);

/**
 * Replaces the whole text of the field, as the input's change event does; it does not append.
 */
function typeSearch(text: string) {
  fireEvent.changeText(screen.getByLabelText('Cerca studio o trattamento'), text);
}

function openList() {
  fireEvent.press(screen.getByRole('button', { name: 'Elenco' }));
}

describe('settling the search text', () => {
  it('searches once for the text typed within 280 ms', async () => {
    await openSearch();
    // Lets the opening search finish first, so that it is the single entry in the list before
    // typing starts.
    await screen.findByText(/^\d+ studi$/);
    typeSearch('den');
    await wait(100);
    typeSearch('dentista');
    // The second text restarts the 280 ms. Had the first one counted on its own, its request would
    // be due about 30 ms from now.
    await wait(150);
    // 250 ms after "den", 150 ms after "dentista": nothing settled yet.
    expect(recorder!.listRequests()).toEqual(['/api/public/marketplace/practices?limit=40']);
    await waitFor(() =>
      expect(recorder!.listRequests()).toEqual([
        '/api/public/marketplace/practices?limit=40',
        '/api/public/marketplace/practices?q=dentista&limit=40',
      ]),
    );
    // Longer than a full settling time, so a late request for "den" would show up in the count.
    await wait(300);
    expect(recorder!.listRequests()).toHaveLength(2);
  });

  it('sends nothing new for outer spaces, and encodes inner ones', async () => {
    await openSearch();
    // In the query the accented letter becomes `%C3%A0` and the inner space `+`.
    typeSearch('Città di');
    await settle();
    await waitFor(() => expect(recorder!.listRequests()).toHaveLength(2));
    typeSearch('Città di  ');
    // More than twice the settling time: the text has settled for certain, and its trimmed form
    // equals the one already searched.
    await settle(600);
    expect(recorder!.listRequests()).toEqual([
      '/api/public/marketplace/practices?limit=40',
      '/api/public/marketplace/practices?q=Citt%C3%A0+di&limit=40',
    ]);
    openList();
    expect(await screen.findByRole('button', { name: 'Apri profilo Clinica Odontoiatrica Città di Firenze' })).toBeOnTheScreen();
    expect(screen.getByText('1 studio')).toBeOnTheScreen();
  });

  it('offers "Azzera ricerca" for a text without results, which empties the input and searches again', async () => {
    await openSearch();
    openList();
    typeSearch('nessunostudiocosi');
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'Azzera ricerca' }));
    expect(screen.getByLabelText('Cerca studio o trattamento').props.value).toBe('');
    // The field empties at once, but the results still belong to the old text until the empty one
    // has settled, so the note stays for now.
    expect(screen.getByText('Nessun risultato')).toBeOnTheScreen();
    await settle();
    expect((await screen.findAllByRole('button', { name: /^Apri profilo / })).length).toBeGreaterThan(3);
    expect(screen.getByText(/^\d+ studi$/)).toBeOnTheScreen();
  });

  it('clears the text with the "Cancella ricerca" button', async () => {
    await openSearch();
    expect(screen.queryByRole('button', { name: 'Cancella ricerca' })).toBeNull();
    typeSearch('Roma');
    // No settling is needed here: the button follows the text in the field, not the text being
    // searched.
    fireEvent.press(screen.getByRole('button', { name: 'Cancella ricerca' }));
    expect(screen.getByLabelText('Cerca studio o trattamento').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Cancella ricerca' })).toBeNull();
  });
});

describe('results from a larger directory', () => {
  let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
  // Read anew at each request, so a test can replace it while the fixture server is already
  // running.
  let answer: (path: string) => { status?: number; body: unknown };

  beforeEach(async () => {
    answer = () => ({ body: { practices: [] } });
    fixture = await startFixtureServer((path) => answer(path));
    // The outer setup has already installed a recorder. It is taken off before the redirecting one
    // goes on, so that only one is in place and the outer teardown restores the right one.
    recorder?.restore();
    recorder = recordRequests({ redirectPrefix: '/api/public/', redirectTo: fixture.origin });
  });

  afterEach(async () => {
    await fixture.close();
  });

  // Names count from 1 and indexes from 0: `twenty[2]` is "Studio Prova 3", with the id `fx-3`.
  // Only the first has a verified dentist.
  const twenty = Array.from({ length: 20 }, (_, index) => makePractice(index + 1, { hasVerifiedDentist: index === 0 }));

  it('draws a marker for every result and a card strip of the first twelve', async () => {
    answer = () => ({ body: { practices: twenty } });
    await openSearch();
    await screen.findByText('20 studi');
    // The two kinds of button differ by label: "Apri anteprima" is a marker on the map, "Apri
    // profilo" a card.
    expect(screen.getAllByRole('button', { name: /^Apri anteprima Studio Prova / })).toHaveLength(20);
    const strip = screen.getAllByRole('button', { name: /^Apri profilo Studio Prova / });
    expect(strip.map((card) => card.props.accessibilityLabel)).toEqual(
      twenty.slice(0, 12).map((practice) => `Apri profilo ${practice.name}`),
    );
    // Annotation ids are `practice-` and the practice's id, in the order of the answer; the map
    // fake selects by the same ids.
    expect(fakeMap.annotationIds()).toEqual(twenty.map((practice) => `practice-${practice.id}`));
    openList();
    const cards = screen.getAllByRole('button', { name: /^Apri profilo Studio Prova / });
    expect(cards[0].props.accessibilityLabel).toBe('Apri profilo Studio Prova 1');
  });

  it('draws a huge answer as a virtualised list: only the cards near the window exist', async () => {
    const huge = Array.from({ length: 5_000 }, (_, index) => makePractice(index + 1));
    answer = () => ({ body: { practices: huge } });
    await openSearch();
    openList();
    await screen.findByText('5000 studi');
    const cards = screen.getAllByRole('button', { name: /^Apri profilo Studio Prova / });
    expect(cards[0].props.accessibilityLabel).toBe('Apri profilo Studio Prova 1');
    // A loose bound: how many cards are drawn depends on the list's window, but drawing all 5,000
    // would fail.
    expect(cards.length).toBeLessThan(200);
  });

  it('selecting a marker opens the sheet and zooms to at least 12', async () => {
    answer = () => ({ body: { practices: twenty } });
    const view = await openSearch();
    await screen.findByText('20 studi');
    fireEvent.press(screen.getByRole('button', { name: 'Apri anteprima Studio Prova 3' }));
    expect(await screen.findByRole('button', { name: 'Apri scheda completa Studio Prova 3' })).toBeOnTheScreen();
    // Without a device position the map starts at zoom 5, so the 12 comes from the selection.
    expect(fakeMap.current?.camera).toMatchObject({ centre: { longitude: twenty[2].longitude, latitude: twenty[2].latitude }, zoom: 12 });

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi anteprima studio' }));
    // The sheet must be gone before the next selection, or the check that follows could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Apri scheda completa/ })).toBeNull());

    // The map reporting a selection works the same way.
    act(() => fakeMap.select('practice-fx-5'));
    fireEvent.press(await screen.findByRole('button', { name: 'Apri scheda completa Studio Prova 5' }));
    await waitFor(() => expect(view.getPathname()).toBe('/patient/practice/fx-5'));
  });

  it('keeps zoom 13 when a marker is selected near the device position', async () => {
    setFakeLocationPermission('granted');
    setFakePosition(MILANO);
    answer = () => ({ body: { practices: twenty } });
    await openSearch();
    // The position has to arrive first. Its zoom of 13 is already above the minimum of 12, so
    // selecting a marker moves the centre and leaves the zoom alone.
    await waitFor(() => expect(fakeMap.current?.camera.zoom).toBe(13));
    fireEvent.press(await screen.findByRole('button', { name: 'Apri anteprima Studio Prova 1' }));
    expect(fakeMap.current?.camera).toMatchObject({ centre: { longitude: twenty[0].longitude }, zoom: 13 });
  });

  it('closes the sheet when a new search no longer holds the selected practice', async () => {
    // A search with text gets practices 6 to 20, which makes 15: number 2 drops out and number 8
    // stays. Without text all twenty come back.
    answer = (path) => ({ body: { practices: path.includes('q=') ? twenty.slice(5) : twenty } });
    await openSearch();
    fireEvent.press(await screen.findByRole('button', { name: 'Apri anteprima Studio Prova 2' }));
    expect(await screen.findByRole('button', { name: 'Apri scheda completa Studio Prova 2' })).toBeOnTheScreen();
    typeSearch('prova');
    await settle();
    await screen.findByText('15 studi');
    expect(screen.queryByRole('button', { name: /^Apri scheda completa/ })).toBeNull();
    // A practice that stays in the results keeps its sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Apri anteprima Studio Prova 8' }));
    // Emptying the field takes `q` out of the request, so the larger answer returns while the
    // sheet is open.
    typeSearch('');
    await settle();
    await screen.findByText('20 studi');
    expect(screen.getByRole('button', { name: 'Apri scheda completa Studio Prova 8' })).toBeOnTheScreen();
  });

  it('a failed search offers "Riprova" in the list and the empty note on the map', async () => {
    // Looked up at each request, so flipping it lets the next attempt succeed without changing the
    // server.
    let failing = true;
    answer = () => (failing ? { status: 503, body: { error: 'DOWN' } } : { body: { practices: twenty.slice(0, 1) } });
    await openSearch();
    expect(await screen.findByText('Nessuno studio pubblicato in questa zona')).toBeOnTheScreen();
    expect(screen.getByText('0 studi')).toBeOnTheScreen();
    // The search was tried twice before it counted as failed.
    expect(fixture.served).toHaveLength(2);
    openList();
    // Flipped before the press, since the press sends the new request.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByRole('button', { name: 'Apri profilo Studio Prova 1' })).toBeOnTheScreen();
    expect(screen.getByText('1 studio')).toBeOnTheScreen();
  });

  it('shows the empty directory without an action when there is no text', async () => {
    // The group's setup answers with an empty list, so this is a successful search without
    // results, not a failure.
    await openSearch();
    openList();
    expect(await screen.findByText('Nessuno studio pubblicato in questa zona')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Azzera ricerca' })).toBeNull();
  });
});

describe('mode switch', () => {
  it('tells which mode is selected', async () => {
    await openSearch();
    const map = screen.getByRole('button', { name: 'Mappa' });
    const list = screen.getByRole('button', { name: 'Elenco' });
    expect(map).toBeSelected();
    expect(list).not.toBeSelected();
    openList();
    // Looked up again after the switch, so that the check reads the buttons as now drawn.
    expect(screen.getByRole('button', { name: 'Elenco' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mappa' })).not.toBeSelected();
    // The map is taken away in list mode, not just covered.
    expect(screen.queryByTestId('fake-map')).toBeNull();
  });
});

describe('location', () => {
  // The arrangements are functions because the table is built before any test runs; done right
  // there, they would be wiped by the reset in `beforeEach`.
  it.each([
    ['a refused permission', () => setFakeLocationPermission('denied')],
    ['a permission left undetermined', () => setFakeLocationPermission('undetermined')],
    ['a failing permission request', () => failFakeLocationPermission()],
    [
      'a failing position request',
      () => {
        setFakeLocationPermission('granted');
        failFakePosition();
      },
    ],
  ])('after %s the search runs once, without position', async (_name, arrange) => {
    arrange();
    await openSearch();
    await screen.findByText(/^\d+ studi$/);
    // Time for a second search to show itself, should the failed lookup start one.
    await wait(300);
    expect(recorder!.listRequests()).toEqual(['/api/public/marketplace/practices?limit=40']);
    // A search without a position has undefined coordinates in its key, and there is just this one
    // entry.
    expect(searchKeys()).toEqual([[MARKETPLACE_PRACTICES_QUERY, '', undefined, undefined]]);
    expect(within(screen.getByRole('button', { name: 'Usa la mia posizione' })).getByText('Posizione')).toBeOnTheScreen();
    expect(fakeMap.annotationIds()).not.toContain('marketplace-user-location');
    // The starting view, unchanged because no position came.
    expect(fakeMap.current?.camera).toMatchObject({ centre: { longitude: 12.7, latitude: 42.7 }, zoom: 5 });
  });

  it('the most recently started lookup wins over an earlier one that answers later', async () => {
    const ROMA = { latitude: 41.9028, longitude: 12.4964 };
    setFakeLocationPermission('granted');
    // Position requests now wait until the test releases them by index, so it can choose the order
    // of the answers.
    holdFakePositions();
    await openSearch();
    await until(() => expect(fakeLocationCalls).toEqual(['permission', 'position']));
    // Pressed while the opening lookup still waits, which makes this the second lookup. Both must
    // have asked for a position before either is released.
    fireEvent.press(screen.getByRole('button', { name: 'Usa la mia posizione' }));
    await until(() => expect(fakeLocationCalls).toEqual(['permission', 'position', 'permission', 'position']));

    // Index 1 is the lookup started by the button.
    await act(async () => releaseHeldPositionAt(1, MILANO));
    await until(() => expect(fakeMap.current?.camera.centre).toEqual({ longitude: MILANO.longitude, latitude: MILANO.latitude }));
    // The first lookup, slower, answers last: it changes nothing.
    await act(async () => releaseHeldPositionAt(0, ROMA));
    // Gives the late answer time to move the camera if it were going to.
    await wait(50);
    expect(fakeMap.current?.camera.centre).toEqual({ longitude: MILANO.longitude, latitude: MILANO.latitude });
    // The camera alone would not tell whether a search around the outdated position had started;
    // the cache keys do.
    expect(searchKeys()).not.toContainEqual([MARKETPLACE_PRACTICES_QUERY, '', ROMA.latitude, ROMA.longitude]);
  });

  it('the location button asks again and, once allowed, searches around the position', async () => {
    await openSearch();
    await screen.findByText(/^\d+ studi$/);
    // The screen asks once on opening. Without a grant it stops there and requests no position.
    expect(fakeLocationCalls).toEqual(['permission']);

    // Set before the press, because the button asks for the permission again.
    setFakeLocationPermission('granted');
    setFakePosition(MILANO);
    fireEvent.press(screen.getByRole('button', { name: 'Usa la mia posizione' }));
    await until(() => expect(screen.getByText('Vicino a me')).toBeOnTheScreen());
    expect(fakeLocationCalls).toEqual(['permission', 'permission', 'position']);
    await until(() => expect(recorder!.listRequests()).toHaveLength(2));
    // The coordinates and the 100 km radius are sent only once a position is known; the opening
    // search had the limit alone.
    expect(recorder!.listRequests()[1]).toBe('/api/public/marketplace/practices?lat=45.4642&lng=9.19&radiusKm=100&limit=40');
    expect(searchKeys()).toContainEqual([MARKETPLACE_PRACTICES_QUERY, '', 45.4642, 9.19]);
    expect(fakeMap.current?.camera).toEqual({
      centre: { longitude: 9.19, latitude: 45.4642 },
      zoom: 13,
      animationDurationMs: 450,
      easing: 'eased',
    });
    expect(fakeMap.annotationIds()).toContain('marketplace-user-location');
    // The pattern takes both "1 studio" and the plural, as the number of practices nearby depends
    // on the server's data.
    await until(() => expect(screen.getByText(/^\d+ studi?o?$/)).toBeOnTheScreen());
  });
});
