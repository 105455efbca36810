/*
 * Checks the card row and the icon tile that usually leads it, mostly by comparing flattened
 * styles with the theme's constants. The row is tried in both its forms, a button when it has a
 * handler and a plain box when it has none. The tile is measured against its own exported size
 * table and a list of tones. Tiles are reached through the symbol inside them: the test finds the
 * `AppSymbol` and reads the style of its direct parent, so an extra wrapper between the two would
 * break these cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { AppSymbol } from './AppSymbol';
import { CardRow } from './CardRow';
import { ICON_TILE_SIZES, IconTile, type IconTileSize, type IconTileTone } from './IconTile';

const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle);

describe('CardRow', () => {
  it('a pressable row is one button named by its texts, with the one row look', () => {
    const onPress = jest.fn();
    render(
      <CardRow onPress={onPress} busy leading={<IconTile symbol="calendar" />} title="Agenda" subtitle="Oggi e prossimi appuntamenti" chevron />,
    );
    const row = screen.getByRole('button', { name: /^Agenda/ });
    // With no label given, the name is put together from the row's texts; the optional space
    // accepts them joined either way.
    expect(row).toHaveAccessibleName(/^Agenda ?Oggi e prossimi appuntamenti$/);
    expect(row).toBeBusy();
    expect(flat(row.props.style)).toMatchObject({
      borderRadius: RADIUS.row,
      padding: SPACE.row,
      backgroundColor: PALETTE.surface,
      borderColor: PALETTE.hairline,
    });
    // Matches come in tree order, so this also proves that the leading tile is drawn before the
    // chevron.
    expect(screen.UNSAFE_getAllByType(AppSymbol).map((symbol) => symbol.props.name)).toEqual(['calendar', 'chevron']);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a handler it is no button; several lines, single-line cuts and content under the lines', () => {
    render(
      <CardRow title="Referto" subtitle={['Radiografia', '3 marzo 2026']} singleLine testID="row">
        <Text>Condiviso</Text>
      </CardRow>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The cut applies to the title and to each subtitle line, but not to children, which the
    // caller has to limit.
    expect(screen.getByText('Referto').props.numberOfLines).toBe(1);
    expect(screen.getByText('3 marzo 2026').props.numberOfLines).toBe(1);
    expect(screen.getByText('Condiviso')).toBeTruthy();
    expect(flat(screen.getByTestId('row').props.style).alignItems).toBe('center');
  });

  // The const assertion keeps 'tint' and 'start' as literal types, which the row's props require.
  it.each([
    ['tint', 'start', PALETTE.softTint, 'flex-start'],
    ['surface', 'center', PALETTE.surface, 'center'],
  ] as const)('tone %s, align %s', (tone, align, background, alignItems) => {
    render(<CardRow title="Sei un dentista?" tone={tone} align={align} testID="row" />);
    expect(flat(screen.getByTestId('row').props.style)).toMatchObject({ backgroundColor: background, alignItems });
  });
});

describe('IconTile', () => {
  // The cases are read from the size table itself, so a size added there is tested without a
  // change here.
  it.each(Object.entries(ICON_TILE_SIZES) as [IconTileSize, (typeof ICON_TILE_SIZES)[IconTileSize]][])(
    '%s: a %o square whose corner follows its edge',
    (size, metrics) => {
      render(<IconTile symbol="lock" size={size} />);
      const symbol = screen.UNSAFE_getByType(AppSymbol);
      expect(symbol.props.size).toBe(metrics.symbol);
      const tile = flat(symbol.parent?.props.style);
      expect(tile).toMatchObject({ width: metrics.edge, height: metrics.edge, borderRadius: metrics.radius });
      // Keeps the corner in proportion: an edge of 44 allows a radius between about 12.8 and 15.4,
      // so 14 passes at 0.318.
      expect(metrics.radius / metrics.edge).toBeGreaterThan(0.29);
      expect(metrics.radius / metrics.edge).toBeLessThan(0.35);
    },
  );

  // An undefined border is a real expectation: the tile must set no border colour at all for that
  // tone.
  it.each<[IconTileTone, string, string, string | undefined]>([
    ['soft', PALETTE.softTint, PALETTE.accent, undefined],
    ['onInk', PALETTE.inkPanelTint, PALETTE.mint, undefined],
    ['highlight', PALETTE.highlightTint, PALETTE.ink, PALETTE.accent],
    ['danger', PALETTE.danger, PALETTE.onFill, undefined],
  ])('%s: background %s, symbol %s, border %s', (tone, background, ink, border) => {
    render(<IconTile symbol="profile" tone={tone} />);
    const symbol = screen.UNSAFE_getByType(AppSymbol);
    expect(symbol.props.color).toBe(ink);
    const tile = flat(symbol.parent?.props.style);
    expect(tile.backgroundColor).toBe(background);
    expect(tile.borderColor).toBe(border);
  });

  it('shows initials in the deep accent, and stays out of the screen reader’s way', () => {
    render(<IconTile initials="BB" />);
    // The default query skips hidden elements, so finding nothing here and the text below shows
    // that the initials are drawn but not announced.
    expect(screen.queryByText('BB')).toBeNull();
    const initials = screen.getByText('BB', { includeHiddenElements: true });
    expect(flat(initials.props.style)).toMatchObject({ color: PALETTE.deepAccent, fontSize: 16, fontWeight: '800' });
  });
});
