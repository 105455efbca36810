/*
 * Renders the tab icon focused and idle, and checks the size and colour handed to the symbol and
 * the backdrop of the view around it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import { PatientTabIcon } from './PatientTabIcon';

describe('PatientTabIcon', () => {
  it.each([
    [true, 23, PALETTE.deepAccent, PALETTE.softTint],
    [false, 22, PALETTE.mutedInk, undefined],
  ])('focused %s: %s points in %s, backdrop %s', (focused, size, color, backdrop) => {
    render(<PatientTabIcon name="documents" focused={focused} />);
    const symbol = screen.UNSAFE_getByType(AppSymbol);
    expect(symbol.props).toMatchObject({ name: 'documents', size, color });
    const slot = StyleSheet.flatten(symbol.parent?.props.style);
    expect(slot.backgroundColor).toBe(backdrop);
    // A radius of at least half the height gives fully rounded ends: 15 for a height of 30.
    if (backdrop) expect(slot.borderRadius).toBeGreaterThanOrEqual(Number(slot.height) / 2);
  });
});
