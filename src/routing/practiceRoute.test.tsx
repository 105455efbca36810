// A fault while drawing one practice screen stays on that screen: the screens behind it keep their
// content, and the fallback leads back or tries again.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { SEED } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { renderPracticeArea } from '../../test/support/practiceRoutes';
import { signInStaff } from '../../test/support/practiceSession';
import { SCREEN_FAULT_TEXTS } from '../ui/ScreenErrorBoundary';
import { practiceRoute } from './practiceRoute';

jest.setTimeout(20_000);

const FAULT = 'DISEGNO_NON_RIUSCITO';
let isBroken = true;

function Fragile() {
  if (isBroken) throw new Error(FAULT);
  return <Text>Schermata ripristinata</Text>;
}

const FragileRoute = practiceRoute({}, () => <Fragile />);

const EXTRA_ROUTES = {
  'practice/fragile': () => <FragileRoute />,
  index: () => <Text>placeholder start</Text>,
};

let consoleError: jest.SpyInstance;

startEachTestAfresh();

beforeEach(() => {
  isBroken = true;
  // React reports every fault a boundary caught; kept here and checked below.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
});

/** React reported the fault itself, and nothing else went to the console. */
function expectOnlyTheFaultReported() {
  expect(consoleError).toHaveBeenCalled();
  for (const call of consoleError.mock.calls) {
    expect(call.some((part: unknown) => (part instanceof Error ? part.message : String(part)).includes(FAULT))).toBe(true);
  }
}

describe('practiceRoute', () => {
  it('a screen that fails shows the fallback over an intact home, and "Torna indietro" returns there', async () => {
    await signInStaff(SEED.dentist);
    const view = renderPracticeArea('/practice', EXTRA_ROUTES);
    await screen.findByText('Lavoro rapido');

    act(() => router.push('/practice/fragile'));
    expect(await screen.findByText(SCREEN_FAULT_TEXTS.title)).toBeOnTheScreen();
    expect(screen.getByText(SCREEN_FAULT_TEXTS.message)).toBeOnTheScreen();
    // The home behind keeps its content.
    expect(screen.getByText('Lavoro rapido', { includeHiddenElements: true })).toBeTruthy();
    expectOnlyTheFaultReported();

    fireEvent.press(screen.getByRole('button', { name: SCREEN_FAULT_TEXTS.back }));
    await waitFor(() => expect(view.getPathname()).toBe('/practice'));
    expect(screen.getByText('Lavoro rapido')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAULT_TEXTS.title)).toBeNull();
  });

  it('opened first, "Torna indietro" goes to the start of the app; "Riprova" draws the screen again', async () => {
    await signInStaff(SEED.dentist);
    const view = renderPracticeArea('/practice/fragile', EXTRA_ROUTES);
    expect(await screen.findByText(SCREEN_FAULT_TEXTS.title)).toBeOnTheScreen();

    isBroken = false;
    fireEvent.press(screen.getByRole('button', { name: SCREEN_FAULT_TEXTS.retry }));
    expect(await screen.findByText('Schermata ripristinata')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAULT_TEXTS.title)).toBeNull();

    isBroken = true;
    act(() => router.replace('/practice/fragile?again=1'));
    fireEvent.press(await screen.findByRole('button', { name: SCREEN_FAULT_TEXTS.back }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('placeholder start')).toBeOnTheScreen();
    expectOnlyTheFaultReported();
  });
});
