// The root of the tree as the router draws it: the start-up gate first, then the route table.
// The router's testing entry goes first: it installs the mocks that the router itself needs.
import { renderRouter } from 'expo-router/testing-library';
import { act, render, screen } from '@testing-library/react-native';
import { Slot, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { fakeSecureStorage } from '../fakes/secureStorage';
import Layout from '../../src/routes/_layout';
import type { BootstrapSteps } from '../../src/session/bootstrap';
import { resetSessionBootstrapForTests, SESSION_BOOTSTRAP_TEXT, SessionBootstrap } from '../../src/session/SessionBootstrap';
import { getSessionEpoch } from '../../src/session/sessionStore';

/**
 * Prints the parameter it received, so a test can tell this dynamic route from the fixed
 * `practice/patient/new`, whose stub shows another text.
 */
function PatientDetail() {
  const { patientId } = useLocalSearchParams<{ patientId: string }>();
  return <Text>{`Paziente ${patientId}`}</Text>;
}

function stub(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

// Every route of the table, so that the real layout finds each screen it declares.
const ROUTES = {
  _layout: Layout,
  index: stub('Home'),
  'auth/login': stub('Accesso'),
  demo: stub('Demo'),
  legal: stub('Note legali'),
  'patient/_layout': () => <Slot />,
  'patient/index': stub('Home paziente'),
  'practice/index': stub('Area studio'),
  'practice/appointments': stub('Agenda'),
  'practice/patient/new': stub('Nuovo paziente'),
  'practice/patient/[patientId]': PatientDetail,
  'practice/patients': stub('Pazienti'),
  'practice/scan-document': stub('Scansione'),
  'practice/team': stub('Team'),
  'practice/voice': stub('Voce'),
};

beforeEach(() => {
  // The gate remembers across mounts that the start-up ran; without this reset, a later test would
  // find it already open.
  resetSessionBootstrapForTests();
});

describe('RootLayout', () => {
  it('shows only the start-up gate until the session start-up ran, then the first route', async () => {
    // The epoch lives in a module and is not reset between these tests, so the check below
    // compares with this reading instead of a fixed number.
    const epoch = getSessionEpoch();
    renderRouter(ROUTES, { initialUrl: '/' });
    // Read without waiting: this is the first frame, before the asynchronous start-up has had a
    // chance to end.
    expect(screen.getByText(SESSION_BOOTSTRAP_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Home')).toBeNull();

    expect(await screen.findByText('Home')).toBeOnTheScreen();
    expect(screen.queryByText(SESSION_BOOTSTRAP_TEXT)).toBeNull();
    // Nothing persisted: one bump, no prompt.
    expect(getSessionEpoch()).toBe(epoch + 1);
    expect(fakeSecureStorage.prompts()).toEqual([]);
  });

  // Only the exact segment `new` may reach the fixed route. `new-one` merely begins with it, so it
  // must fall through to `[patientId]` and show “Paziente new-one”, just as `p-42` does.
  it.each([
    ['/practice/patient/new', 'Nuovo paziente'],
    ['/practice/patient/new-one', 'Paziente new-one'],
    ['/practice/patient/p-42', 'Paziente p-42'],
  ])('opens %s as “%s”', async (initialUrl, expected) => {
    renderRouter(ROUTES, { initialUrl });
    expect(await screen.findByText(expected)).toBeOnTheScreen();
  });
});

describe('SessionBootstrap', () => {
  // Start-up steps the test steers: the run stays pending until `finish` is called, and `runs`
  // tells how often it began.
  function controlledStartup() {
    // The `!` holds because a Promise runs its executor at once, so `finish` is assigned before
    // this function returns.
    let finish!: (ok: boolean) => void;
    let runs = 0;
    const outcome = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    // `clearPrivateCache` does the counting, so a run shows up in the count even while the unlock
    // is still waiting.
    const steps: BootstrapSteps = {
      clearPrivateCache: async () => {
        runs += 1;
      },
      // Waits for `finish`: true yields a saved token, which leads on to the validation that
      // throws; false yields null, as when no session was kept.
      unlockSavedSession: async () => ((await outcome) ? 'token' : null),
      setCurrentToken: () => {},
      validateServerSession: async () => {
        throw new Error('offline');
      },
      clearSession: async () => {
        throw new Error('KEYCHAIN_LOCKED');
      },
    };
    // `runs` is handed out as a function because a plain number would be copied here and stay 0.
    return { steps, finish, runs: () => runs };
  }

  it('opens once the start-up ends, even with a failure, and never starts it again', async () => {
    const startup = controlledStartup();
    const first = render(
      <SessionBootstrap steps={startup.steps}>
        <Text>Contenuto</Text>
      </SessionBootstrap>,
    );
    expect(screen.getByText(SESSION_BOOTSTRAP_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Contenuto')).toBeNull();

    // The restored token is refused and its removal fails: start-up ends with a failure.
    await act(async () => startup.finish(true));
    expect(await screen.findByText('Contenuto')).toBeOnTheScreen();

    // A remount with the same steps: had the outcome been kept in the component, the gate would
    // close again and the count would reach 2.
    first.unmount();
    render(
      <SessionBootstrap steps={startup.steps}>
        <Text>Contenuto</Text>
      </SessionBootstrap>,
    );
    // `getByText` does not wait, so the content must be there on the second mount's first frame.
    expect(screen.getByText('Contenuto')).toBeOnTheScreen();
    expect(startup.runs()).toBe(1);
  });

  it('draws its content on the first frame and runs nothing where sessions are never kept', () => {
    const startup = controlledStartup();
    const epoch = getSessionEpoch();
    // `finish` is never called here, so a gate that waited for the start-up would never show the
    // content.
    render(
      <SessionBootstrap steps={{ ...startup.steps, restoresSessions: false }}>
        <Text>Contenuto</Text>
      </SessionBootstrap>,
    );
    expect(screen.getByText('Contenuto')).toBeOnTheScreen();
    expect(screen.queryByText(SESSION_BOOTSTRAP_TEXT)).toBeNull();
    expect(startup.runs()).toBe(0);
    // The epoch stays put as well, unlike the normal start-up, which raises it by one.
    expect(getSessionEpoch()).toBe(epoch);
  });
});
