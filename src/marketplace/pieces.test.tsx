/*
 * Checks what the marketplace's card, preview sheet and empty state show for practices built by
 * the shared makers, and which callbacks their buttons run. Tables of cases pin the limits: how
 * many treatments are listed, how distances are rounded and where the list's entry delay stops
 * growing. Cards are mounted through a router, while the sheet and the empty state are rendered
 * directly with mock handlers. Queries go by the Italian text and accessible names on screen, so a
 * change of wording fails here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { cascadeDelayMs } from '../ui/motion';
import { EmptyState } from './EmptyState';
import { PracticeCard } from './PracticeCard';
import { PracticePreviewModal } from './PracticePreviewModal';
import type { MarketplaceDoctor } from './practices';
import { makePractice, makeService } from '../../test/support/marketplace';

/**
 * Numbers start at 1, not 0, so n services are made from 1 to n; the row counts below rely on each
 * one's name matching "Trattamento" and a number.
 */
const services = (count: number) => Array.from({ length: count }, (_, index) => makeService(index + 1));

/**
 * The card becomes the index route of a small test router, so it renders with a navigation context
 * around it.
 */
function renderCard(element: React.ReactElement) {
  renderRouter({ index: () => element }, { initialUrl: '/' });
}

describe('PracticeCard', () => {
  // The rows are capped but the footer is not: five services give three rows, or two when compact,
  // and the footer still says five. With none, the footer changes to a plain profile label instead
  // of a zero count.
  it.each([
    [0, false, 0, 'Profilo studio'],
    [1, false, 1, '1 trattamento'],
    [5, false, 3, '5 trattamenti'],
    [5, true, 2, '5 trattamenti'],
  ])('with %i services (compact %p) lists %i rows and says "%s"', (count, compact, rows, footer) => {
    renderCard(<PracticeCard practice={makePractice(1, { services: services(count) })} compact={compact} />);
    expect(screen.getByText(footer)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^Trattamento \d+$/)).toHaveLength(rows);
    expect(screen.getByRole('button', { name: 'Apri profilo Studio Prova 1' })).toBeOnTheScreen();
  });

  // A province is shown only beside a city, so clearing the city hides the whole place. Distances
  // of a kilometre or more get one decimal and a comma, 2.36 becoming "2,4 km"; shorter ones round
  // to whole hundreds of metres, 0.15 becoming "200 m".
  it.each([
    ['no city, a distance', { city: null, distanceKm: 2.36 }, ['2,4 km'], ['Bologna · BO']],
    ['a city without province', { province: null, distanceKm: null }, ['Bologna'], ['Bologna · BO']],
    ['city, province and distance', { distanceKm: 0.15 }, ['Bologna · BO', '200 m'], []],
  ])('meta line with %s', (_name, fields, shown, absent) => {
    renderCard(<PracticeCard practice={makePractice(1, fields)} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // Items 6 and 9 share 210 ms: the delay stops growing, so an item far down a long list does not
  // wait longer to appear.
  it.each([
    [0, 0],
    [6, 210],
    [9, 210],
  ])('item %i starts its entry after %i ms', (index, delay) => {
    expect(cascadeDelayMs(index)).toBe(delay);
  });
});

describe('PracticePreviewModal', () => {
  // Gives each test fresh mocks, so call counts never carry over from one case to the next.
  const open = (practice: ReturnType<typeof makePractice> | null) => {
    const onClose = jest.fn();
    const onOpenDetails = jest.fn();
    render(<PracticePreviewModal practice={practice} onClose={onClose} onOpenDetails={onOpenDetails} />);
    return { onClose, onOpenDetails };
  };

  // Eight and nine sit on either side of the limit. At eight nothing is left over and the extra
  // line is absent; at nine it counts 9 - 8 = 1, and at twelve 12 - 8 = 4.
  it.each([
    [8, 8, null],
    [9, 8, '+ 1 altri trattamenti nella scheda completa'],
    [12, 8, '+ 4 altri trattamenti nella scheda completa'],
  ])('with %i services shows %i rows and the extra line %p', (count, rows, extra) => {
    open(makePractice(1, { services: services(count) }));
    expect(screen.getAllByText(/^Trattamento \d+$/)).toHaveLength(rows);
    if (extra === null) expect(screen.queryByText(/altri trattamenti/)).toBeNull();
    else expect(screen.getByText(extra)).toBeOnTheScreen();
  });

  // One doctor has only a specialisation, one only a certificate and a degree, and one has
  // nothing. The shared heading therefore appears twice and the degrees heading once, while the
  // third doctor is still listed by name without either heading.
  it('lists the specialisation with the certificates, and degrees apart', () => {
    const doctors: MarketplaceDoctor[] = [
      { id: 'd1', firstName: 'Anna', lastName: 'Neri', specialization: 'Endodonzia', bio: null, degrees: [], certificates: [] },
      { id: 'd2', firstName: 'Luca', lastName: 'Bassi', specialization: null, bio: 'Bio', degrees: ['Laurea'], certificates: ['Cert'] },
      { id: 'd3', firstName: 'Sara', lastName: 'Villa', specialization: null, bio: null, degrees: [], certificates: [] },
    ];
    open(makePractice(1, { doctors }));
    expect(screen.getAllByText('Specializzazioni e certificazioni')).toHaveLength(2);
    expect(screen.getByText('• Endodonzia')).toBeOnTheScreen();
    expect(screen.getByText('• Cert')).toBeOnTheScreen();
    expect(screen.getAllByText('Lauree e titoli')).toHaveLength(1);
    expect(screen.getByText('Dr. Sara Villa')).toBeOnTheScreen();
  });

  // At 0.95 km the rounding to hundreds reaches 1000 but the unit stays metres, since the unit
  // follows the unrounded distance. The sheet has two separate ways to close, and each must call
  // onClose once, hence two calls in total.
  it('a bare practice shows its header and the main button only; the buttons call back', () => {
    const { onClose, onOpenDetails } = open(makePractice(7, { addressLine1: null, city: null, province: null, distanceKm: 0.95 }));
    expect(screen.getByText('1000 m')).toBeOnTheScreen();
    expect(screen.queryByText('Trattamenti e onorari')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Apri scheda completa Studio Prova 7' }));
    expect(onOpenDetails).toHaveBeenCalledWith('fx-7');
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi anteprima studio' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // A null practice is the closed state, so the main button must be absent, not merely disabled.
  it('shows nothing without a practice', () => {
    open(null);
    expect(screen.queryByRole('button', { name: /^Apri scheda completa/ })).toBeNull();
  });
});

describe('EmptyState', () => {
  // The first render has the text but no handler, and a button that does nothing must not appear.
  // The rerender adds only the handler, which shows that this alone brings the button in.
  it('shows a button only with both an action text and a handler', () => {
    const { rerender } = render(<EmptyState icon="clinic" title="Vuoto" action="Riprova" />);
    expect(screen.queryByRole('button')).toBeNull();
    const onAction = jest.fn();
    rerender(<EmptyState icon="clinic" title="Vuoto" action="Riprova" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(onAction).toHaveBeenCalled();
  });
});
