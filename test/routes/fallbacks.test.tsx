// What the real route tree shows where no screen can: an address without a route, and a screen
// that fails to draw (the root layout's error boundary).
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { fakeFocused } from '../fakes/accessibility';
import { NOT_FOUND_TEXTS } from '../../src/public/NotFoundScreen';
import { resetSessionBootstrapForTests } from '../../src/session/SessionBootstrap';
import { APP_ERROR_TEXTS } from '../../src/ui/FallbackScreen';

/**
 * The part before the colon is what a test searches the page for; the whole text identifies this
 * error among the console reports.
 */
const SECRET = 'SEGRETO_DEL_SERVER: riga 42';
/**
 * Read at each draw of `Fragile`, so a test can let the page recover between two draws without
 * rendering the tree anew.
 */
let failing = true;

function Fragile() {
  // The parameter is drawn so that a retry can prove the address kept its query.
  const { visit } = useLocalSearchParams<{ visit: string }>();
  if (failing) throw new Error(SECRET);
  return <Text>{`Visita ${visit}`}</Text>;
}

function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}

/**
 * The real route folder with three screens replaced: the root layout, its error boundary and the
 * not-found page stay the real ones, which is what these tests are about.
 */
const ROUTES = {
  appDir: 'src/routes',
  overrides: {
    'patient/index': page('Pagina home'),
    'patient/appointments': page('Elenco appuntamenti'),
    legal: Fragile,
  },
};

/** The element that last received accessibility focus, by its text. */
function focusedText(): unknown {
  // The fake lists focused elements in order, so the last one counts; with an empty list this
  // yields undefined, which matches no title.
  const focused = fakeFocused.at(-1) as { props?: { children?: unknown } } | undefined;
  return focused?.props?.children;
}

beforeEach(() => {
  resetSessionBootstrapForTests();
  failing = true;
});

describe('an address without a route', () => {
  it('says so, puts focus on its title, and leads home in its place', async () => {
    // Starts on an inner page so that there is something to go back to once the unknown address
    // has been replaced by the home.
    const view = renderRouter(ROUTES, { initialUrl: '/patient/appointments' });
    await screen.findByText('Elenco appuntamenti');
    act(() => router.push('/pagina/che/non-esiste'));

    expect(await screen.findByRole('header', { name: NOT_FOUND_TEXTS.title })).toBeOnTheScreen();
    expect(focusedText()).toBe(NOT_FOUND_TEXTS.title);

    fireEvent.press(screen.getByRole('button', { name: NOT_FOUND_TEXTS.home }));
    expect(await screen.findByText('Pagina home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/patient');
    // The unknown address was replaced: back goes to the page before it.
    act(() => router.back());
    expect(await screen.findByText('Elenco appuntamenti')).toBeOnTheScreen();
  });
});

describe('a screen that fails to draw', () => {
  let logged: unknown[][];
  let restoreConsole: () => void;

  beforeEach(() => {
    // React reports every error a boundary catches; here that report is the expected outcome.
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
    // A new list for each test. The spy looks up `logged` when it is called, so assigning it after
    // the spy is set up is enough.
    logged = [];
    restoreConsole = () => spy.mockRestore();
  });
  afterEach(() => restoreConsole());

  // Reaches the failing page by a push from the appointments, so each test has a page behind it;
  // returns the view for reading the path.
  async function failOnLegal() {
    const view = renderRouter(ROUTES, { initialUrl: '/patient/appointments' });
    await screen.findByText('Elenco appuntamenti');
    act(() => router.push('/legal?visit=7'));
    await screen.findByRole('header', { name: APP_ERROR_TEXTS.title });
    return view;
  }

  it('leaves a page that tells nothing of the failure, with focus on its title', async () => {
    await failOnLegal();
    expect(screen.getByText(APP_ERROR_TEXTS.message)).toBeOnTheScreen();
    // A pattern also matches inside a longer text, so the page may not show even
    // “SEGRETO_DEL_SERVER” as part of a sentence.
    expect(screen.queryByText(new RegExp(SECRET.split(':')[0]))).toBeNull();
    expect(focusedText()).toBe(APP_ERROR_TEXTS.title);
    // The error is kept from the page, not swallowed: the console still receives the original
    // object.
    expect(logged.some((args) => args.some((arg) => arg instanceof Error && arg.message === SECRET))).toBe(true);
  });

  it('stays while the page still fails on “Riprova”, with focus back on its title', async () => {
    await failOnLegal();
    // Forgets the focus from the first failure; otherwise that old entry would satisfy the check
    // below even if the retry moved no focus.
    fakeFocused.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: APP_ERROR_TEXTS.retry })));
    expect(await screen.findByRole('header', { name: APP_ERROR_TEXTS.title })).toBeOnTheScreen();
    expect(focusedText()).toBe(APP_ERROR_TEXTS.title);
    // The first failure has already left a report, so it takes more than one to show that the
    // retry really drew the page again.
    expect(logged.filter((args) => args.some((arg) => arg instanceof Error && arg.message === SECRET)).length).toBeGreaterThan(1);
  });

  it('draws the same page again on “Riprova” once it can, with the way back it had', async () => {
    const view = await failOnLegal();
    // Must change before the press, since the retry draws the page at once and would otherwise
    // fail again.
    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: APP_ERROR_TEXTS.retry })));
    // The 7 comes from `/legal?visit=7`, so the retry kept the query along with the path.
    expect(await screen.findByText('Visita 7')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/legal');
    act(() => router.back());
    expect(await screen.findByText('Elenco appuntamenti')).toBeOnTheScreen();
  });

  it('opens the patient home on “Torna alla home”', async () => {
    const view = await failOnLegal();
    // `failing` is still true here: the way home must work without the broken page ever
    // recovering.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: APP_ERROR_TEXTS.home })));
    expect(await screen.findByText('Pagina home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/patient');
  });
});
