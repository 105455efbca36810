/*
 * Checks the legal screen against a fake opener that records the addresses it is given. One test
 * presses each link and compares the full addresses in order; the other makes an open fail and
 * expects the screen to stay as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { failNextOpen, fakeOpened } from '../../test/fakes/openAddress';
import { LegalScreen, WEBSITE_BASE_URL } from './LegalScreen';

/**
 * The frame and insets are given up front because the provider draws its children only once it
 * knows them, and no native measuring happens in a test.
 */
function renderLegal() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LegalScreen />
    </SafeAreaProvider>,
  );
}

describe('LegalScreen', () => {
  it('opens each page on the public website, in table order', () => {
    renderLegal();
    expect(screen.getByText('PRIVACY E TRASPARENZA')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'La tua privacy, in chiaro' })).toBeTruthy();

    // Only the inner titles carry the link role, so the three cards give three links and not six.
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.accessibilityLabel)).toEqual([
      'Apri Privacy policy',
      'Apri Termini e condizioni',
      'Apri Cookie policy',
    ]);
    expect(links.map((link) => link.props.accessibilityHint)).toEqual([
      'Come Molarix tratta e protegge i dati personali.',
      'Condizioni di utilizzo dei servizi Molarix.',
      'Informazioni sui cookie per le pagine web collegate all’app.',
    ]);
    // The recorded list also shows that one press opens one page, although link and card share a
    // handler.
    for (const link of links) fireEvent.press(link);
    expect(fakeOpened).toEqual([
      'https://www.molarix.it/software-smaltoria/privacy-policy',
      'https://www.molarix.it/software-smaltoria/termini-condizioni',
      'https://www.molarix.it/software-smaltoria/cookie-policy',
    ]);
    expect(WEBSITE_BASE_URL).toBe('https://www.molarix.it');
  });

  it('shows no message when the system cannot open a page', async () => {
    renderLegal();
    // Has to be set before the press, as it applies to the next open.
    failNextOpen();
    fireEvent.press(screen.getByRole('link', { name: 'Apri Cookie policy' }));
    // Let the rejected open settle: nothing is drawn for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed open leaves no record in the fake.
    expect(fakeOpened).toEqual([]);
    expect(screen.getByRole('link', { name: 'Apri Cookie policy' })).toBeTruthy();
  });
});
