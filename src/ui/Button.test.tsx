/*
 * Checks the button by what reaches the user: accessible name, reported states, presses and
 * resolved colours. Buttons are found by role and name, and their style arrays are flattened into
 * one object before values are compared. The tone table also computes the contrast of the text
 * with what lies under it, so a palette change that makes a label too faint fails here even if the
 * expected constants still match. The last two cases cover a button with children, where the look
 * sits on a wrapper and the pressable is laid over the face.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text, type ViewStyle } from 'react-native';

import { PALETTE } from '../theme/palette';
import { Button, type ButtonTone } from './Button';

const noop = () => undefined;

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Needs the full six digits after the hash: a short form such as #FFF leaves the last slice
  // empty, parses to NaN and fails the contrast check.
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  // Undoes the sRGB curve before weighting; a channel of 80 hex is 0.502 and becomes about 0.216,
  // not half.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours come: black
  // and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function boxStyle(name: string): ViewStyle {
  // The role query returns the host element, where the style function of the pressable has already
  // been applied to its pressed state.
  const style = screen.getByRole('button', { name }).props.style as unknown;
  return StyleSheet.flatten(style as ViewStyle);
}

describe('Button', () => {
  // A null in the last column means that no text is expected, because the indicator has taken its
  // place.
  it.each([
    ['the label', { label: 'Salva' }, 'Salva', 'Salva'],
    ['the busy label while busy', { label: 'Salva', busyLabel: 'Salvataggio…', busy: true }, 'Salvataggio…', 'Salvataggio…'],
    ['the label beside an indicator while busy without a busy label', { label: 'Salva', busy: true }, 'Salva', null],
    ['the given name over the text', { label: 'Condividi', accessibilityLabel: 'Condividi Referto' }, 'Condividi Referto', 'Condividi'],
  ])('is named by %s', (_case, props, name, shown) => {
    render(<Button onPress={noop} {...props} />);
    const button = screen.getByRole('button', { name });
    expect(button).toHaveAccessibleName(name);
    if (shown === null) {
      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      // The label leaves the screen here but stays the spoken name through aria-label.
      expect(screen.queryByText('Salva')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  it('while disabled reports it, ignores presses and is drawn faded; busy is reported on its own', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Invia" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Invia' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle('Invia').opacity).toBe(0.5);

    // Dropping `disabled` falls back to its default of false. Busy alone does not stop presses, so
    // a screen whose action must not run twice has to guard it or disable the button as well.
    rerender(<Button label="Invia" onPress={onPress} busy />);
    expect(screen.getByRole('button', { name: 'Invia' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Invia' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Invia' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('fades on the screen’s own condition when it says so', () => {
    // `dimmed` follows `disabled` only when left undefined, so an explicit false wins.
    render(<Button label="Collega" onPress={noop} disabled dimmed={false} />);
    expect(screen.getByRole('button', { name: 'Collega' })).toBeDisabled();
    expect(boxStyle('Collega').opacity).toBeUndefined();
  });

  it.each<[ButtonTone, boolean, string | undefined, string | undefined, string]>([
    ['primary', false, PALETTE.accent, undefined, PALETTE.onFill],
    ['primary', true, PALETTE.danger, undefined, PALETTE.onFill],
    ['secondary', false, PALETTE.surface, PALETTE.hairline, PALETTE.accent],
    ['secondary', true, PALETTE.surface, PALETTE.hairline, PALETTE.danger],
    ['outline', false, PALETTE.surface, PALETTE.accent, PALETTE.accent],
    ['outline', true, PALETTE.surface, PALETTE.danger, PALETTE.danger],
    ['plain', false, undefined, undefined, PALETTE.accent],
    ['plain', true, undefined, undefined, PALETTE.danger],
    ['control', false, PALETTE.softTint, undefined, PALETTE.deepAccent],
    ['control', true, PALETTE.dangerTint, undefined, PALETTE.danger],
  ])('%s (destructive %s): filled %s, border %s, text %s, legible on what it stands on', (tone, destructive, fill, border, ink) => {
    render(<Button label="Azione" tone={tone} destructive={destructive} onPress={noop} />);
    const box = boxStyle('Azione');
    expect(box.backgroundColor).toBe(fill);
    expect(box.borderColor).toBe(border);
    const text = StyleSheet.flatten(screen.getByText('Azione').props.style as ViewStyle) as { color?: string };
    expect(text.color).toBe(ink);
    // A tone without a fill shows whatever is behind it, so its text is measured on both the card
    // surface and the page. The WCAG AA minimum for normal text is 4.5.
    for (const ground of fill !== undefined ? [fill] : [PALETTE.surface, PALETTE.pageBackground]) {
      expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('with a face of its own: the face is drawn under it, the spoken name is the label alone', () => {
    const onPress = jest.fn();
    render(
      <Button label="Apri studio Rossi" onPress={onPress} hideContent style={{ borderRadius: 14, backgroundColor: PALETTE.surface }}>
        <Text>Studio Dentistico Rossi</Text>
        <Text>Milano</Text>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Apri studio Rossi' });
    expect(screen.queryByRole('button', { name: /Milano/ })).toBeNull();
    expect(screen.queryByText('Milano')).toBeNull();
    expect(screen.getByText('Milano', { includeHiddenElements: true })).toBeTruthy();
    // The corner is given to the wrapper and copied onto the pressable laid over it.
    expect(StyleSheet.flatten(button.props.style as ViewStyle).borderRadius).toBe(14);

    const box = () => {
      // The pressable and the face are siblings, so the pressed look is on an ancestor. The climb
      // stops at the first one with the surface background, and is repeated on each call because
      // the style changes with the press.
      let node = button.parent;
      while (node && StyleSheet.flatten(node.props.style as ViewStyle)?.backgroundColor !== PALETTE.surface) node = node.parent;
      return StyleSheet.flatten(node?.props.style as ViewStyle);
    };
    fireEvent(button, 'pressIn');
    expect(box()).toMatchObject({ opacity: 0.85, transform: [{ scale: 0.98 }] });
    fireEvent(button, 'pressOut');
    expect(box().opacity).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps a disabled state the caller reports while staying pressable', () => {
    const onPress = jest.fn();
    // The caller's attributes are spread last and replace the button's own aria-disabled, while
    // the `disabled` prop stays unset, so the press still goes through.
    render(
      <Button label="Apri studio Rossi" onPress={onPress} accessibilityProps={{ 'aria-disabled': true }}>
        <Text>Studio Dentistico Rossi</Text>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Apri studio Rossi' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
