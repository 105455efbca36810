/*
 * Checks what `AppSymbol` hands to the platform's symbol view for a given name, size, colour and
 * style, and what text appears where the glyph cannot be drawn. Each drawing test renders the
 * component and reads the view's props back through the shared `screen`. The fallback is an
 * element inside those props, so it is rendered separately to be inspected. That second render
 * replaces what `screen` points at, so the view's props have to be read before `renderFallback` is
 * called.
 */
import { render, screen } from '@testing-library/react-native';
import { SymbolView } from '../platform/symbolView';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppSymbol } from './AppSymbol';
import { PALETTE } from '../theme/palette';
import { SYMBOL_CATALOGUE, symbolRow, type AppSymbolName } from './symbols';

function symbolViewProps() {
  return screen.UNSAFE_getByType(SymbolView).props;
}

// What the platform view shows where it cannot draw the glyph.
function renderFallback() {
  const fallback = symbolViewProps().fallback as ReactElement;
  const view = render(fallback);
  // Looks the element up by the fallback's own type, so the props read are the ones `AppSymbol`
  // wrote; flattening merges its styles into one object.
  const text = view.UNSAFE_root.findByType(fallback.type as never);
  return { text: text.props.children as string, style: StyleSheet.flatten(text.props.style), props: text.props };
}

describe('AppSymbol', () => {
  it('has the 32 catalogue names in order', () => {
    const names = Object.keys(SYMBOL_CATALOGUE);
    expect(names).toHaveLength(32);
    expect(names.slice(0, 3)).toEqual(['home', 'search', 'calendar']);
    expect(names.slice(-3)).toEqual(['shield', 'clock', 'stethoscope']);
  });

  // Columns: name, iOS symbol, the symbol shared by Android and the web, fallback text. `clinic`
  // and `tooth` share an iOS symbol but differ in the other two.
  it.each<[AppSymbolName, string, string, string]>([
    ['home', 'house.fill', 'home', '⌂'],
    ['eyeOff', 'eye.slash.fill', 'visibility_off', '○'],
    ['clinic', 'cross.case.fill', 'medical_services', '+'],
    ['tooth', 'cross.case.fill', 'dentistry', 'MX'],
    ['patients', 'person.2.fill', 'groups', '\u{1F465}'],
    ['team', 'person.3.fill', 'group_work', '•••'],
    ['back', 'chevron.left', 'arrow_back', '‹'],
    ['stethoscope', 'stethoscope', 'stethoscope', '+'],
  ])('%s draws %s on iOS, %s on Android and the web, and falls back to %s', (name, ios, material, fallback) => {
    render(<AppSymbol name={name} />);
    expect(symbolViewProps().name).toEqual({ ios, android: material, web: material });
    expect(renderFallback().text).toBe(fallback);
  });

  it('with only a name draws a 24-unit glyph in the ink role', () => {
    render(<AppSymbol name="calendar" />);
    expect(symbolViewProps()).toMatchObject({ size: 24, tintColor: PALETTE.ink });
    expect(renderFallback().style.color).toBe(PALETTE.ink);
  });

  // The expected text sizes are 0.72 of the symbol size, never below 12: 30 gives 21.6, while 16
  // would give 11.52 and is raised to 12. The 16.7 row lies just above that floor, and the
  // `undefined` row uses the default of 24.
  it.each([
    [undefined, 17.28],
    [14, 12],
    [16, 12],
    [16.7, 12.024],
    [30, 21.6],
  ])('size %s falls back to text of %s units, one line, centred, heaviest weight, at least 20 wide', (size, fontSize) => {
    render(<AppSymbol name="map" size={size} />);
    const { style, props } = renderFallback();
    expect(style.fontSize).toBeCloseTo(fontSize, 6);
    expect(style).toMatchObject({ minWidth: 20, textAlign: 'center', fontWeight: '900' });
    expect(props.numberOfLines).toBe(1);
  });

  it('falls back in the tint colour: a red lock is a red bullet', () => {
    render(<AppSymbol name="lock" color="#D00000" />);
    expect(symbolViewProps().tintColor).toBe('#D00000');
    const { text, style } = renderFallback();
    expect(text).toBe('•');
    expect(style.color).toBe('#D00000');
  });

  it('hands its layout options unchanged to the symbol view', () => {
    const style = { marginTop: 3 };
    render(<AppSymbol name="mail" style={style} />);
    // `toBe` compares identity, so a copied or merged style object would fail.
    expect(symbolViewProps().style).toBe(style);
  });

  it('compares names exactly, case included', () => {
    expect(symbolRow('eyeOff')).toBeDefined();
    // `toString` and `constructor` are inherited by ordinary objects, so a bare property lookup
    // would find them; the lookup must answer for the catalogue's own names alone.
    for (const near of ['eyeoff', 'EyeOff', 'eyeOFF', 'eyeOff ', 'toString', 'constructor']) {
      expect(symbolRow(near)).toBeUndefined();
    }
    // The cast gets a wrong name past the type check, to show that an unknown symbol draws nothing
    // instead of throwing.
    const { toJSON } = render(<AppSymbol name={'eyeoff' as AppSymbolName} />);
    expect(toJSON()).toBeNull();
  });

  it('is hidden from screen readers: the control around it carries the label', () => {
    render(<AppSymbol name="menu" />);
    // Reads the direct parent, so the hiding element must wrap the symbol view with no component
    // in between.
    expect(screen.UNSAFE_getByType(SymbolView).parent?.props['aria-hidden']).toBe(true);
  });
});
