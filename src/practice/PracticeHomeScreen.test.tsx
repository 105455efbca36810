/*
 * Opens the practice home route through the router and compares what it shows with what the API
 * answers for the same signed-in account. The first group covers the content of the screen, the
 * second a change of practice and the ways it can fail. Where a test needs an answer the server
 * would not give by itself, `intercept` sends chosen API paths to a local server that forwards,
 * edits or replaces them. The order is sign in, intercept, then render, because the screen's first
 * requests must already meet the rules. Expected values are mostly read from the API rather than
 * written down here.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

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
import { getUnlockedSessionToken } from '../session/sessionStore';
import type { PracticeOverview } from '../session/practice';
import { PRACTICE_TOOLS, toolEntryDelayMs } from './PracticeHomeScreen';

// Raises Jest's default of five seconds for the whole file, since a test signs in, renders and
// then waits for several requests.
jest.setTimeout(20_000);

const SESSION = '/api/mobile/auth/session';
const OVERVIEW = '/api/mobile/practice/overview';
const SWITCH = '/api/mobile/auth/switch-practice';

/**
 * Covers just the fields these tests read. `scopeId` is expected to equal the `id` of one entry in
 * `practiceContexts`.
 */
type SessionAnswer = { activeScope: { scopeId: string }; practiceContexts: { id: string; name: string }[] };

/**
 * Holds the watcher set by the last `intercept`, so that a test can count the requests sent or
 * take the rules off. It is undefined until then, hence the `!` where it is read.
 */
let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * A rule without a method names the path alone, as the overview and session rules do. The call
 * must be awaited before rendering, or the first reads would miss the handler.
 */
async function intercept(
  rules: { method?: string; path: string }[],
  handler: (request: ReceivedRequest) => Promise<LocalAnswer> | LocalAnswer,
) {
  // The server starts first because its origin is the target written into every rule.
  local = await startLocalServer(handler);
  watcher = watchApiRequests(rules.map((rule) => ({ ...rule, to: local!.origin })));
}

/**
 * Finds tool buttons by subtitle, which tells them apart from the switcher and the sign-out
 * button. The subtitles go in unescaped, so they must hold no characters special to regular
 * expressions.
 */
const TOOL_BUTTON = new RegExp(PRACTICE_TOOLS.map((tool) => tool.subtitle).join('|'));

/** The quick tools shown, by title, in screen order. */
function shownTools(): string[] {
  // Maps each button back to its table entry. A button that matches no entry stays in the list as
  // "?", so a comparison fails instead of silently losing it.
  return screen
    .queryAllByRole('button', { name: TOOL_BUTTON })
    .map((button) => PRACTICE_TOOLS.find((tool) => within(button).queryByText(tool.subtitle))?.title ?? '?');
}

/**
 * Looks for the spoken label that the tile builds on phones, such as "Oggi: 7". The whole string
 * must match, so "Pazienti: 1" does not find "Pazienti: 12".
 */
function stat(label: string, value: unknown) {
  return screen.getByLabelText(`${label}: ${value}`);
}

/**
 * The awaited heading stands inside the transition guard, so finding it also shows that the guard
 * lets its children through.
 */
async function openHome() {
  const view = renderPracticeArea('/practice');
  await screen.findByText('Lavoro rapido');
  return view;
}

describe('PracticeHomeScreen for a member of one practice', () => {
  it('shows the practice, the greeting, the server’s counters and the tools its capabilities grant', async () => {
    const token = await signInStaff(SEED.dentist);
    // Read with the same token before rendering, so the counters and names expected below follow
    // the seeded data.
    const { body: overview } = await serverJson<PracticeOverview>(OVERVIEW, token);
    await openHome();

    expect(screen.getByText(`Ciao ${overview.user.firstName}`)).toBeOnTheScreen();
    expect(screen.getAllByText(overview.practice.name).length).toBeGreaterThanOrEqual(2); // header and hero
    expect(screen.getByText('RBAC attivo')).toBeOnTheScreen();
    expect(stat('Oggi', overview.stats.appointmentsToday)).toBeOnTheScreen();
    expect(stat('Pazienti', overview.stats.visiblePatients)).toBeOnTheScreen();
    expect(stat('Dottori', overview.stats.doctors)).toBeOnTheScreen();
    const granted = PRACTICE_TOOLS.filter((tool) => overview.capabilities[tool.capability] === true);
    // Without this check two empty lists would be equal, and the comparison below would pass with
    // no tool shown.
    expect(granted.length).toBeGreaterThan(0);
    expect(shownTools()).toEqual(granted.map((tool) => tool.title));
    // One practice: no switcher.
    expect(screen.queryByRole('button', { name: /^Cambia studio/ })).toBeNull();
  });

  // The title and route fill the two placeholders of the test name; the subtitle finds the button.
  // The overview is not edited here, so the account itself must hold all three capabilities.
  it.each(PRACTICE_TOOLS.map((tool) => [tool.title, tool.route, tool.subtitle]))('the tool "%s" pushes %s', async (_title, route, subtitle) => {
    await signInStaff(SEED.dentist);
    const view = await openHome();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(subtitle) }));
    await waitFor(() => expect(view.getPathname()).toBe(route));
  });

  // An edit changes the parsed answer in place. The `void` return type admits arrow functions
  // whose body is a bare assignment or `delete`.
  type Edit = (body: PracticeOverview) => void;
  // Each case is a name, an edit of the overview and the check to run once the screen is open. The
  // case without a first name passes an identity normalizer because the default one trims text,
  // which would lose the space after "Ciao".
  const EDGES: [string, Edit, () => void][] = [
    [
      'appointments and team only: "Agenda" then "Dottori e team"',
      (body) => (body.capabilities = { appointments: true, team: true, patients: false }),
      () => {
        // "Pazienti" drops out because its capability is false, and the other two keep the order
        // of the table.
        expect(shownTools()).toEqual(['Agenda', 'Dottori e team']);
        // The delays are 70 ms and 115 ms, so the second tool enters 45 ms after the first.
        expect(toolEntryDelayMs(1) - toolEntryDelayMs(0)).toBe(45);
      },
    ],
    [
      'no capability: no tool and the note',
      (body) => (body.capabilities = {}),
      () => {
        expect(screen.getByText('Nessuna funzione mobile disponibile con i permessi correnti.')).toBeOnTheScreen();
        expect(shownTools()).toEqual([]);
      },
    ],
    [
      'a missing and a null counter show 0',
      (body) => (body.stats = { appointmentsToday: 7, doctors: null } as PracticeOverview['stats']),
      () => {
        // The 7 shows that a valid counter survives next to a missing one (`visiblePatients`) and
        // a null one (`doctors`).
        expect(stat('Oggi', 7)).toBeOnTheScreen();
        expect(stat('Pazienti', 0)).toBeOnTheScreen();
        expect(stat('Dottori', 0)).toBeOnTheScreen();
      },
    ],
    [
      'no first name: "Ciao " alone',
      (body) => delete body.user.firstName,
      () => expect(screen.getByText('Ciao ', { normalizer: (text) => text })).toBeOnTheScreen(),
    ],
    [
      'doctor scope: the professional-view note',
      (body) => (body.doctorScopeEnforced = true),
      () => {
        expect(screen.getByText('Vista professionista: agenda e pazienti limitati al tuo ambito operativo.')).toBeOnTheScreen();
        // The hero shows one note or the other, so the general note must be gone as well.
        expect(screen.queryByText('Vedi solo le funzioni autorizzate dal server per questo studio.')).toBeNull();
      },
    ],
  ];

  it.each(EDGES)('%s', async (_name, edit, check) => {
    await signInStaff(SEED.dentist);
    await intercept([{ path: OVERVIEW }], (request) => forwardEdited<PracticeOverview>(request, edit));
    await openHome();
    check();
  });
});

describe('PracticeHomeScreen switching practice', () => {
  // Reads from the session which practice is active instead of assuming it. The `!` marks rest on
  // the account having at least two contexts, with the active scope among them.
  async function twoPracticeDentist() {
    const token = await signInStaff(SEED.twoPracticeDentist);
    const { body } = await serverJson<SessionAnswer>(SESSION, token);
    const active = body.practiceContexts.find((context) => context.id === body.activeScope.scopeId)!;
    const other = body.practiceContexts.find((context) => context.id !== active.id)!;
    return { token, active, other };
  }

  // A function rather than a stored element, so each use looks at the current tree. The pattern
  // stops before the practice name and therefore matches before and after a switch.
  const selector = () => screen.getByRole('button', { name: /^Cambia studio\. Attivo: / });

  // The option is looked up straight after the first press without waiting, so the list has to
  // open within that same update.
  async function choose(name: string) {
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: `Apri studio ${name}` }));
  }

  it('hides the data during the switch, then shows the other practice’s overview', async () => {
    const { token, active, other } = await twoPracticeDentist();
    // The promise executor runs at once, so `release` is the real resolver before any request
    // arrives. Holding the POST keeps the screen in mid-switch until the checks below are done.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await intercept([{ method: 'POST', path: SWITCH }], async (request) => {
      await held;
      return forwardToServer(request);
    });
    await openHome();
    expect(selector()).toHaveAccessibleName(`Cambia studio. Attivo: ${active.name}`);
    expect(screen.getByText(/^Profilo multi-studio/)).toBeOnTheScreen();

    await choose(other.name);
    expect(await screen.findByText('Cambio studio…')).toBeOnTheScreen();
    expect(screen.getByText('Aggiornamento accesso e dati')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Cambio studio in corso' })).toBeOnTheScreen();
    expect(screen.queryByText('Lavoro rapido')).toBeNull();
    expect(screen.queryByText(/^Ciao/)).toBeNull();
    expect(selector()).toBeDisabled();

    release();
    // Waiting for the new name first makes sure the overview read below is taken after the switch
    // has ended.
    await waitFor(() => expect(selector()).toHaveAccessibleName(`Cambia studio. Attivo: ${other.name}`));
    const { body: overview } = await serverJson<PracticeOverview>(OVERVIEW, token);
    // Confirms that the server now answers for the other practice, otherwise the counters compared
    // below could belong to the old one.
    expect(overview.practice.id).toBe(other.id);
    await screen.findByText('Lavoro rapido');
    expect(screen.getAllByText(other.name).length).toBeGreaterThanOrEqual(2);
    expect(stat('Pazienti', overview.stats.visiblePatients)).toBeOnTheScreen();
    expect(stat('Dottori', overview.stats.doctors)).toBeOnTheScreen();
    expect(screen.queryByText('Cambio studio…')).toBeNull();
  });

  it('a refused switch: the refusal’s text, no switch back, the unchanged practice returns', async () => {
    const { token, active, other } = await twoPracticeDentist();
    // The refusal is answered locally, so the switch never reaches the server and its session
    // keeps the old scope.
    await intercept([{ method: 'POST', path: SWITCH }], () => ({ status: 403, body: { error: 'PRACTICE_NOT_ALLOWED' } }));
    await openHome();
    await choose(other.name);

    expect(await screen.findByText('Non sei autorizzato ad aprire questo studio.')).toBeOnTheScreen();
    await screen.findByText('Lavoro rapido');
    expect(selector()).toHaveAccessibleName(`Cambia studio. Attivo: ${active.name}`);
    // Exactly one POST means the screen sent no second switch to undo a change that did not
    // happen.
    expect(watcher!.sent.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect((await serverJson<SessionAnswer>(SESSION, token)).body.activeScope.scopeId).toBe(active.id);
  });

  it('a switch the revalidation contradicts is undone: the previous practice returns with the failure text', async () => {
    const { token, active, other } = await twoPracticeDentist();
    // Together these make one false answer: session reads pass until the POST, the first read
    // after it claims the old practice is still active, and later reads pass again.
    let switched = false;
    let contradicted = false;
    await intercept([{ path: SESSION }, { method: 'POST', path: SWITCH }], async (request) => {
      if (request.method === 'POST') {
        switched = true;
        return forwardToServer(request);
      }
      if (!switched || contradicted) return forwardToServer(request);
      contradicted = true;
      return forwardEdited<SessionAnswer>(request, (body) => (body.activeScope.scopeId = active.id));
    });
    await openHome();
    await choose(other.name);

    expect(await screen.findByText('Cambio studio non riuscito. Lo studio attivo non è stato modificato.')).toBeOnTheScreen();
    await screen.findByText('Lavoro rapido');
    expect(selector()).toHaveAccessibleName(`Cambia studio. Attivo: ${active.name}`);
    // The first POST is the switch, the second the one that goes back to the previous practice.
    expect(watcher!.sent.filter((request) => request.method === 'POST')).toHaveLength(2);
    expect((await serverJson<SessionAnswer>(SESSION, token)).body.activeScope.scopeId).toBe(active.id);
  });

  it('unverified: the guard stays up, the switcher is disabled, and "Esci" still signs out', async () => {
    const { token, other } = await twoPracticeDentist();
    // The first POST succeeds on the server, every later session read gets 503 and the second POST
    // gets 500. The screen can thus neither confirm the new practice nor return to the old one.
    let posts = 0;
    let opened = false;
    await intercept([{ path: SESSION }, { method: 'POST', path: SWITCH }], async (request) => {
      if (request.method === 'POST') {
        posts += 1;
        return posts === 1 ? forwardToServer(request) : { status: 500, body: { error: 'DOWN' } };
      }
      // The opening of the screen reads the session; after the switch every read fails.
      if (!opened) {
        opened = true;
        return forwardToServer(request);
      }
      return { status: 503, body: { error: 'DOWN' } };
    });
    const view = await openHome();
    await choose(other.name);

    const alert = await screen.findByText('Impossibile verificare lo studio attivo. I dati restano nascosti: ripeti l’accesso.');
    expect(alert).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Cambio studio in corso' })).toBeOnTheScreen();
    expect(screen.getByText('Cambio studio…')).toBeOnTheScreen();
    expect(selector()).toBeDisabled();
    expect(screen.queryByText('Lavoro rapido')).toBeNull();

    // The failing rules come off before the sign-out, so that the requests from here on are no
    // longer answered with 503 by the local handler.
    watcher!.restore();
    watcher = watchApiRequests();
    fireEvent.press(screen.getByRole('button', { name: "Esci dall'area professionisti" }));
    await waitFor(() => expect(view.getPathname()).toBe('/auth/login'));
    expect(getUnlockedSessionToken()).toBeNull();
    // The old token is refused with 401, so signing out ended the session on the server and not
    // just on the device.
    expect((await serverJson(SESSION, token)).status).toBe(401);
  });

  it('the switcher is not offered while the screen has only one practice context', async () => {
    await signInStaff(SEED.twoPracticeDentist);
    await intercept([{ path: SESSION }], (request) =>
      forwardEdited<SessionAnswer>(request, (body) => {
        // Leaves the active context alone in the list, one short of the two the switcher needs.
        body.practiceContexts = body.practiceContexts.filter((context) => context.id === body.activeScope.scopeId);
      }),
    );
    await openHome();
    expect(screen.queryByRole('button', { name: /^Cambia studio/ })).toBeNull();
    // Lets pending updates settle inside `act` before the test ends.
    await act(async () => {});
  });
});
