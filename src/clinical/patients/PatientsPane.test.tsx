// A desk's window: the patients list as a pane beside the patients screens, over real HTTP. The
// list stays the same one while patient after patient opens by its own address; the patient
// just opened takes the focus; the pane shows nothing of the gate.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Dimensions, type ScaledSize } from 'react-native';

import { fakeFocused } from '../../../test/fakes/accessibility';
import { SEED } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { signInStaff } from '../../../test/support/practiceSession';
import { PATIENTS_TEXTS } from '../data/texts';

jest.setTimeout(30_000);

const DESK: ScaledSize = { width: 1280, height: 800, scale: 1, fontScale: 1 };
let phone: ScaledSize;

startEachTestAfresh();

beforeEach(() => {
  phone = Dimensions.get('window');
  Dimensions.set({ window: DESK, screen: DESK });
});

afterEach(() => {
  Dimensions.set({ window: phone, screen: phone });
});

/** The text of the element that last took the screen reader's focus. */
function lastFocusedText(): unknown {
  return (fakeFocused.at(-1) as { props?: { children?: unknown } } | undefined)?.props?.children;
}

describe('the patients pane', () => {
  it('keeps its search while patient after patient opens by address, and back returns to the one before', async () => {
    await signInStaff(SEED.dentist);
    const view = renderPracticeArea('/practice/patients', {}, { withPatientsPane: true });
    expect(await screen.findByText(PATIENTS_TEXTS.choosePatient)).toBeOnTheScreen();
    // One list only: the pane's.
    const search = await screen.findByLabelText(PATIENTS_TEXTS.search);
    expect(screen.getAllByLabelText(PATIENTS_TEXTS.search)).toHaveLength(1);
    fireEvent.changeText(search, 'bi');

    fireEvent.press(await screen.findByRole('button', { name: /^Barbieri Davide/ }));
    expect(await screen.findByRole('heading', { name: 'Barbieri Davide' })).toBeOnTheScreen();
    const first = view.getPathname();
    expect(first).toMatch(/^\/practice\/patient\/[^/]+$/);
    await waitFor(() => expect(lastFocusedText()).toBe('Barbieri Davide'));

    fireEvent.press(screen.getByRole('button', { name: /^Bianchi Bianca/ }));
    expect(await screen.findByRole('heading', { name: 'Bianchi Bianca' })).toBeOnTheScreen();
    expect(view.getPathname()).not.toBe(first);
    await waitFor(() => expect(lastFocusedText()).toBe('Bianchi Bianca'));
    // The very field typed into, with its text: the pane was never drawn anew.
    expect(screen.getByLabelText(PATIENTS_TEXTS.search)).toBe(search);
    expect(search.props.value).toBe('bi');
    expect(screen.getAllByLabelText(PATIENTS_TEXTS.search)).toHaveLength(1);

    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe(first));
    expect(await screen.findByRole('heading', { name: 'Barbieri Davide' })).toBeOnTheScreen();
    expect(screen.getByLabelText(PATIENTS_TEXTS.search)).toBe(search);
  });

  it('shows nothing of the gate: signed out, the screen beside it offers the one sign-in', async () => {
    renderPracticeArea('/practice/patient/pat-rossi-mario', {}, { withPatientsPane: true });
    expect(await screen.findByText('Accedi con il tuo account.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Accedi' })).toHaveLength(1);
    expect(screen.queryByLabelText(PATIENTS_TEXTS.search)).toBeNull();
  });
});
