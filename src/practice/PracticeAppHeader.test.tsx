/*
 * Drives the practice header through the real routes: each test signs a dentist in, renders a
 * practice route, presses header buttons and then checks the path, the history, the focused title
 * or the session. The exit tests also watch API requests, and the watch has to start before the
 * press or the logout request would be missed. For the failing exit, that one request is answered
 * by a local server the test controls.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fakeArrivalFocused } from '../../test/fakes/accessibility';
import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests, type LocalServer } from '../../test/support/localServer';
import { renderPracticeArea } from '../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../test/support/practiceSession';
import { getUnlockedSessionToken } from '../session/sessionStore';

jest.setTimeout(20_000);

const EXIT = "Esci dall'area professionisti";
let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * Reads the watcher when called, so it gives an empty list until a test has set one; other API
 * requests are left out of the count.
 */
const logoutRequests = () => (watcher?.sent ?? []).filter((request) => request.path === '/api/mobile/auth/logout');

describe('PracticeAppHeader', () => {
  it('a screen without subtitle: "Molarix Pro" and the title only, with the back button', async () => {
    await signInStaff(SEED.dentist);
    renderPracticeArea('/practice/voice');
    await screen.findByText('Comandi vocali');
    expect(screen.getByText('Molarix Pro')).toBeOnTheScreen();
    // Climbs from the brand word to the element that holds the header's texts. Two children are
    // the brand word and the title; a subtitle, even an empty one, would be a third.
    const column = screen.getByText('Molarix Pro').parent?.parent;
    expect(column?.children).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Indietro' })).toBeOnTheScreen();
  });

  it('the brand goes back to the practice home in the history, never stacking a copy; the tooth button pushes the patient area', async () => {
    await signInStaff(SEED.dentist);
    const view = renderPracticeArea('/practice');
    await screen.findByText('Lavoro rapido');
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
    // On the home itself: it stays the only screen.
    fireEvent.press(screen.getByRole('button', { name: 'Vai alla home professionisti' }));
    expect(view.getPathname()).toBe('/practice');
    // The path alone would read the same with a second home stacked on the first; an empty history
    // rules that out.
    expect(router.canGoBack()).toBe(false);
    // From a screen above it: back down to it.
    fireEvent.press(screen.getByRole('button', { name: /^Dottori e team/ }));
    await screen.findByText('TEAM E FIGURE');
    // Screens lower in the stack stay rendered, so the label matches more than once; the last
    // match belongs to the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Vai alla home professionisti' }).at(-1)!);
    await waitFor(() => expect(view.getPathname()).toBe('/practice'));
    expect(router.canGoBack()).toBe(false);
    fireEvent.press((await screen.findAllByRole('button', { name: "Torna all'area paziente" })).at(-1)!);
    await waitFor(() => expect(view.getPathname()).toBe('/patient'));
  });

  it('the title of the screen arrived at takes the focus: opening a screen, and going back to one', async () => {
    await signInStaff(SEED.dentist);
    renderPracticeArea('/practice');
    await screen.findByText('Lavoro rapido');
    // Looks up the latest recorded focus on each call, so waitFor can retry until the arriving
    // screen's title is there.
    const focusedTitle = () => (fakeArrivalFocused.at(-1) as { props?: { children?: unknown } } | undefined)?.props?.children;
    await waitFor(() => expect(focusedTitle()).toBe('Studio Dentistico Rossi'));
    fireEvent.press(screen.getByRole('button', { name: /^Dottori e team/ }));
    await screen.findByText('TEAM E FIGURE');
    await waitFor(() => expect(focusedTitle()).toBe('Dottori e team'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Indietro' }).at(-1)!);
    // The home stayed mounted underneath, so this focus has to come from arriving again, not from
    // mounting.
    await waitFor(() => expect(focusedTitle()).toBe('Studio Dentistico Rossi'));
  });

  it('"Esci": two quick presses make one exit, which ends on the sign-in with no way back', async () => {
    const token = await signInStaff(SEED.dentist);
    const view = renderPracticeArea('/practice/team');
    await screen.findByText('TEAM E FIGURE');
    watcher = watchApiRequests();
    const exit = screen.getByRole('button', { name: EXIT });
    fireEvent.press(exit);
    // Comes while the first exit is still running, so the header has to turn it away; the single
    // logout request below shows that it did.
    fireEvent.press(exit);
    await waitFor(() => expect(view.getPathname()).toBe('/auth/login'));
    expect(logoutRequests()).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
    // The old token is sent to the server itself: 401 means the session ended there too, not just
    // on the device.
    expect((await serverJson('/api/mobile/auth/session', token)).status).toBe(401);
  });

  it('a failed exit shows "…" while it runs, stays on the route and keeps what it cleared cleared', async () => {
    await signInStaff(SEED.dentist);
    const view = renderPracticeArea('/practice/voice');
    await screen.findByText('Comandi vocali');
    // The promise executor runs at once, so the no-op is already replaced by the real resolver
    // when release is called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the answer keeps the exit running long enough to be observed; the 503 then makes it
    // fail.
    local = await startLocalServer(async () => {
      await held;
      return { status: 503, body: { error: 'DOWN' } };
    });
    watcher = watchApiRequests([{ path: '/api/mobile/auth/logout', to: local.origin }]);

    fireEvent.press(screen.getByRole('button', { name: EXIT }));
    expect(await screen.findByText('…')).toBeOnTheScreen();
    // Still found by the same name, because the label stays fixed while the visible text changes
    // to the ellipsis.
    expect(screen.getByRole('button', { name: EXIT })).toBeDisabled();
    release();
    // Signed out locally all the same: the gate now blocks; the route stays.
    expect(await screen.findByText('Accedi con il tuo account.')).toBeOnTheScreen();
    // The move to the sign-in comes after a successful logout, so a failed one never reaches it.
    expect(view.getPathname()).toBe('/practice/voice');
    expect(getUnlockedSessionToken()).toBeNull();
  });
});
