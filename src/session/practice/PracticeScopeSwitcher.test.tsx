/*
 * Renders the practice switcher with a mocked switch action whose promise each test settles by
 * hand, so the states before, during and after a switch can be checked one at a time. Calls and
 * transition reports are collected in arrays, which lets the tests compare their exact order and
 * number. Announcements and focus moves are read from fake accessibility lists. A last group
 * checks that the guard shows either its children or the progress view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAnnouncements, fakeFocused } from '../../../test/fakes/accessibility';
import { ApiError } from '../apiClient';
import { PracticeScopeSwitcher, PracticeScopeTransitionGuard } from './PracticeScopeSwitcher';
import { PracticeScopeStateUnverifiedError } from './scopeTransition';

/**
 * The three cities cover a filled, an empty and an absent value.
 */
const PRACTICES = [
  { id: 'p-1', name: 'Studio Uno', city: 'Milano' },
  { id: 'p-2', name: 'Studio Due', city: '' },
  { id: 'p-3', name: 'Studio Tre' },
];

/**
 * The executor runs synchronously, so both functions are already connected to the promise when
 * they are returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Each switch gets its own promise. Call finish() only after pressing an option: before that it
 * returns the initial promise, which no switch is waiting for.
 */
function renderSwitcher(options: { active?: string; disabled?: boolean; practices?: typeof PRACTICES } = {}) {
  const transitions: boolean[] = [];
  const calls: [string, string][] = [];
  let pending = deferred();
  const switchAction = jest.fn((target: string, previous: string) => {
    calls.push([target, previous]);
    pending = deferred();
    return pending.promise;
  });
  render(
    <PracticeScopeSwitcher
      activePracticeId={options.active ?? 'p-1'}
      practices={options.practices ?? PRACTICES}
      disabled={options.disabled}
      onTransitionChange={(value) => transitions.push(value)}
      switchAction={switchAction}
    />,
  );
  // finish is a function because pending is replaced on every switch; a plain value would stay
  // tied to the first one.
  return { transitions, calls, finish: () => pending, switchAction };
}

/**
 * Looks the button up anew each time, as its state changes between renders, and matches only the
 * fixed start of the label so that any active practice fits.
 */
const selector = () => screen.getByRole('button', { name: /^Cambia studio\. Attivo: / });

describe('PracticeScopeSwitcher', () => {
  // With one practice there is nothing to choose, so not even the caption may remain.
  it('draws nothing for fewer than two practices', () => {
    renderSwitcher({ practices: PRACTICES.slice(0, 1) });
    expect(screen.toJSON()).toBeNull();
  });

  it('names the active practice, its city, the hint and the collapsed state', () => {
    renderSwitcher();
    // The caption and the arrow are hidden from accessibility, and the queries have to ask for
    // hidden elements to find them.
    expect(screen.getByText('Studio attivo', { includeHiddenElements: true })).toHaveStyle({ textTransform: 'uppercase' });
    expect(selector()).toHaveAccessibleName('Cambia studio. Attivo: Studio Uno');
    expect(selector().props.accessibilityHint).toBe("Apre l'elenco degli studi a cui sei autorizzato");
    expect(selector()).toBeCollapsed();
    expect(selector()).toBeEnabled();
    expect(selector()).not.toBeBusy();
    expect(screen.getByText('Milano')).toBeOnTheScreen();
    expect(screen.getByText('▼', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Studi disponibili')).toBeNull();
  });

  // The label and the visible text differ in the first letter: lower case inside the sentence,
  // upper case where it stands alone.
  it('an active id outside the list reads as the current practice', () => {
    renderSwitcher({ active: 'p-9' });
    expect(selector()).toHaveAccessibleName('Cambia studio. Attivo: studio corrente');
    expect(screen.getByText('Studio corrente')).toBeOnTheScreen();
  });

  it('lists every practice in order, the active one selected, disabled and marked "Attivo"', () => {
    renderSwitcher({ active: 'p-2' });
    fireEvent.press(selector());
    expect(selector()).toBeExpanded();
    expect(screen.getByText('▲', { includeHiddenElements: true })).toBeOnTheScreen();
    const options = screen.getAllByRole('button', { name: /^Apri studio / });
    // The labels are compared as a list, so the order of the practices prop counts too.
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Apri studio Studio Uno',
      'Apri studio Studio Due',
      'Apri studio Studio Tre',
    ]);
    expect(options[1]).toBeSelected();
    expect(options[1]).toBeDisabled();
    expect(options[0]).not.toBeSelected();
    expect(options[0]).toBeEnabled();
    // An exact text match, so the caption "Studio attivo" is not counted.
    expect(screen.getAllByText('Attivo')).toHaveLength(1);
    // Empty and missing cities draw no line.
    expect(screen.queryByText('')).toBeNull();
  });

  // The active option is reported as disabled but still reacts to a press. The empty transitions
  // list shows that the host is not told to hide anything.
  it('pressing the active practice only collapses the list', () => {
    const { switchAction, transitions } = renderSwitcher();
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: 'Apri studio Studio Uno' }));
    expect(screen.queryByLabelText('Studi disponibili')).toBeNull();
    expect(switchAction).not.toHaveBeenCalled();
    expect(transitions).toEqual([]);
  });

  it('a switch: busy and announced, a second choice refused, success hands focus back to the selector', async () => {
    // Switched on before rendering, so that the zero-delay timer which returns the focus waits
    // until the test runs it.
    jest.useFakeTimers();
    const { calls, transitions, finish } = renderSwitcher();
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: 'Apri studio Studio Due' }));

    // The target comes first, then the practice being left.
    expect(calls).toEqual([['p-2', 'p-1']]);
    expect(transitions).toEqual([true]);
    expect(screen.getByLabelText('Aggiornamento studio in corso')).toHaveTextContent('Aggiornamento dello studio in corso…');
    expect(fakeAnnouncements).toEqual(['Aggiornamento studio in corso']);
    expect(selector()).toBeDisabled();
    expect(selector()).toBeBusy();
    fireEvent.press(selector());
    // Disabled: the list stays closed while busy.
    expect(screen.queryByLabelText('Studi disponibili')).toBeNull();

    // The async act lets the code after the awaited switch run and redraw before the next check.
    await act(async () => finish().resolve());
    expect(transitions).toEqual([true, false]);
    expect(screen.queryByLabelText('Aggiornamento studio in corso')).toBeNull();
    // The switch is over but its timer has not fired, so focus has not moved yet; running the
    // timer produces exactly one move.
    expect(fakeFocused).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(fakeFocused).toHaveLength(1);
    jest.useRealTimers();
  });

  // The last column is the final transition report. Only the unverified state leaves it at true,
  // which keeps the host's data hidden; the other failures report false because the previous
  // practice is still in force.
  it.each([
    [new PracticeScopeStateUnverifiedError(), 'Impossibile verificare lo studio attivo. I dati restano nascosti: ripeti l’accesso.', true],
    [new ApiError(403, { error: 'PRACTICE_NOT_ALLOWED' }), 'Non sei autorizzato ad aprire questo studio.', false],
    [new ApiError(500, null), 'Cambio studio non riuscito. Lo studio attivo non è stato modificato.', false],
    [new Error('PRACTICE_SCOPE_REVALIDATION_MISMATCH'), 'Cambio studio non riuscito. Lo studio attivo non è stato modificato.', false],
  ])('failure %p: the alert %p, focused, transition left at %p', async (failure, text, stillTransitioning) => {
    const { transitions, finish } = renderSwitcher();
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: 'Apri studio Studio Tre' }));
    await act(async () => finish().reject(failure));

    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(text);
    // The first true comes from the press, the second value from the failure.
    expect(transitions).toEqual([true, stillTransitioning]);
    // No timer is run here: unlike success, a failure moves the focus from an effect, as soon as
    // the alert is drawn.
    expect(fakeFocused).toHaveLength(1);
  });

  it('the next attempt clears the previous error', async () => {
    const { finish } = renderSwitcher();
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: 'Apri studio Studio Tre' }));
    await act(async () => finish().reject(new Error('X')));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    // This press works only because the failed attempt has made the selector usable again.
    fireEvent.press(selector());
    fireEvent.press(screen.getByRole('button', { name: 'Apri studio Studio Due' }));
    // Checked while the second switch is still pending, so it is the new attempt that removes the
    // alert and not its success.
    expect(screen.queryByRole('alert')).toBeNull();
    // Settles the open promise inside act, so that its state updates do not arrive after the test.
    await act(async () => finish().resolve());
  });

  // Covers a host that forbids switching although no switch is running.
  it('disabled by the host: faded and inert', () => {
    const { switchAction } = renderSwitcher({ disabled: true });
    expect(selector()).toBeDisabled();
    fireEvent.press(selector());
    expect(screen.queryByLabelText('Studi disponibili')).toBeNull();
    expect(switchAction).not.toHaveBeenCalled();
  });
});

describe('PracticeScopeTransitionGuard', () => {
  it.each([
    [true, false],
    [false, true],
  ])('transitioning %p: content shown %p', (transitioning, contentShown) => {
    // The guard is given its flag directly and needs no switcher to be tested.
    render(
      <PracticeScopeTransitionGuard transitioning={transitioning}>
        <Text>dati dello studio</Text>
      </PracticeScopeTransitionGuard>,
    );
    // While transitioning, the children must be absent from the tree, not just covered.
    expect(screen.queryByText('dati dello studio') !== null).toBe(contentShown);
    if (transitioning) {
      expect(screen.getByRole('progressbar', { name: 'Cambio studio in corso' })).toBeOnTheScreen();
      expect(screen.getByText('Cambio studio e aggiornamento dati…')).toBeOnTheScreen();
    }
  });
});
