// The icon font view of Android and the web: the glyph once the font is in, the stand-in text
// where it cannot be drawn.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SYMBOL_FONT_FAMILY, SYMBOL_GLYPHS } from '../theme/symbolGlyphs';
import { FontSymbolView as SymbolView } from './fontSymbolView';

// Hoisted above the imports by jest, so the view gets this loader.
const mockLoadAsync = jest.fn<Promise<void>, [Record<string, unknown>]>();
jest.mock('expo-font', () => ({ loadAsync: (fonts: Record<string, unknown>) => mockLoadAsync(fonts) }));

const fallback = <Text>stand-in</Text>;
const home = String.fromCodePoint(SYMBOL_GLYPHS.home);

describe('FontSymbolView', () => {
  // The font loads once per process, so these run in order: first load fails, the retry works.
  it('shows the stand-in when the font fails, and tries again for the next symbol', async () => {
    mockLoadAsync.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const first = render(<SymbolView name={{ web: 'lock' }} fallback={fallback} />);
    expect(await screen.findByText('stand-in')).toBeTruthy();
    first.unmount();

    render(<SymbolView name={{ web: 'lock' }} fallback={fallback} />);
    expect(await screen.findByText(String.fromCodePoint(SYMBOL_GLYPHS.lock))).toBeTruthy();
    expect(mockLoadAsync).toHaveBeenCalledTimes(2);
    expect(Object.keys(mockLoadAsync.mock.calls[1][0])).toEqual([SYMBOL_FONT_FAMILY]);
  });

  it('once the font is in, draws every glyph in it at once, sized and tinted, without loading it again', async () => {
    render(
      <>
        <SymbolView name={{ web: 'home', android: 'home' }} size={30} tintColor="#D00000" fallback={fallback} />
        <SymbolView name={{ web: 'home', android: 'home' }} fallback={fallback} />
      </>,
    );
    const glyphs = screen.getAllByText(home);
    expect(glyphs).toHaveLength(2);
    expect(glyphs[0]).toHaveStyle({ fontFamily: SYMBOL_FONT_FAMILY, fontSize: 30, lineHeight: 30, color: '#D00000' });
    expect(mockLoadAsync).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('stand-in')).toBeNull();
  });

  it.each([['not_a_glyph'], ['toString'], [undefined]])('shows the stand-in for a glyph the font lacks: %p', (glyph) => {
    render(<SymbolView name={{ web: glyph, ios: 'house.fill' }} fallback={fallback} />);
    expect(screen.getByText('stand-in')).toBeTruthy();
  });
});
