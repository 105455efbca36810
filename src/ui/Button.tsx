// The app's one button. Its look is a tone (how it is filled) and a size; its spoken name is the
// label the caller gives, so a screen that is read by name keeps it whatever the button shows.
import { useCallback, useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { AppSymbol } from './AppSymbol';
import { FOCUS_RING_PROPS } from './focusRing';
import { DIMMED_STYLE, PRESSED_STYLE } from './pressFeedback';
import type { AppSymbolName } from './symbols';
import { useTakeFocus } from './takeFocus';

/**
 * - `primary`: filled with the accent (the danger colour when destructive), white text.
 * - `secondary`: a surface button with a hairline border, accent text.
 * - `outline`: a surface button with an accent border and accent text.
 * - `plain`: text only, no box; the caller's `style` gives it room where it needs some.
 * - `control`: filled with the soft tint, deep-accent text; light red when destructive.
 */
export type ButtonTone = 'primary' | 'secondary' | 'outline' | 'plain' | 'control';

/** `large` for full-width actions, `medium` for a button beside other content, `small` inside cards. */
export type ButtonSize = 'large' | 'medium' | 'small';

export type ButtonProps = {
  /** What the button says, and its spoken name unless `accessibilityLabel` names it otherwise. */
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  size?: ButtonSize;
  /** Draws the button in the danger colour: the action removes or revokes something. */
  destructive?: boolean;
  disabled?: boolean;
  /** Drawn faded; follows `disabled` unless the screen fades it on a condition of its own. */
  dimmed?: boolean;
  busy?: boolean;
  /** What the button says while busy; without it an activity indicator stands in for the label. */
  busyLabel?: string;
  symbol?: AppSymbolName;
  trailingSymbol?: AppSymbolName;
  /** `row`: the label fills the button from its start and the trailing symbol sits at the end. */
  layout?: 'centred' | 'row';
  /** The spoken name when it says more than the visible text. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Further accessibility attributes, handed to the pressable as given; they win over the button's own. */
  accessibilityProps?: object;
  /** Takes the keyboard focus when this becomes true and the button is enabled. */
  takesFocus?: boolean;
  testID?: string;
  hitSlop?: number;
  ref?: Ref<View>;
  /** Layout around the button (width, alignment, margins); with children, the look of the whole box. */
  style?: StyleProp<ViewStyle>;
  /**
   * A face of the caller's own, drawn under the button without taking touches; the spoken name is
   * then exactly the label (or `accessibilityLabel`), whatever the face shows.
   */
  children?: ReactNode;
  /** Layout of the face's container. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Hides the face from screen readers: its lines reach them only through the caller's description. */
  hideContent?: boolean;
  /** The pressed look of a face of the caller's own. */
  pressedStyle?: ViewStyle;
};

type ToneColours = { background?: string; border?: string; ink: string };

function toneColours(tone: ButtonTone, destructive: boolean): ToneColours {
  const strong = destructive ? PALETTE.danger : PALETTE.accent;
  switch (tone) {
    case 'primary':
      return { background: strong, ink: PALETTE.onFill };
    case 'secondary':
      return { background: PALETTE.surface, border: PALETTE.hairline, ink: strong };
    case 'outline':
      return { background: PALETTE.surface, border: strong, ink: strong };
    case 'plain':
      return { ink: strong };
    case 'control':
      return destructive
        ? { background: PALETTE.dangerTint, ink: PALETTE.danger }
        : { background: PALETTE.softTint, ink: PALETTE.deepAccent };
  }
}

const SIZES: Record<ButtonSize, { box: ViewStyle; text: TextStyle; symbol: number; gap: number }> = {
  large: {
    box: { minHeight: 50, borderRadius: RADIUS.button, paddingHorizontal: 18, paddingVertical: SPACE.item },
    text: { fontSize: 16, fontWeight: '800' },
    symbol: 18,
    gap: SPACE.inline,
  },
  medium: {
    box: { minHeight: 44, borderRadius: RADIUS.control, paddingHorizontal: 18, paddingVertical: SPACE.list },
    text: { fontSize: 15, fontWeight: '700' },
    symbol: 18,
    gap: SPACE.inline,
  },
  small: {
    box: { minHeight: 40, borderRadius: RADIUS.small, paddingHorizontal: SPACE.item, paddingVertical: SPACE.inline },
    text: { fontSize: 14, fontWeight: '700' },
    symbol: 16,
    gap: SPACE.tight,
  },
};

function useMergedRef<T>(own: Ref<T>, given: Ref<T> | undefined): (node: T | null) => void {
  return useCallback(
    (node: T | null) => {
      for (const ref of [own, given]) {
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }
    },
    [own, given],
  );
}

export function Button({
  label,
  onPress,
  tone = 'primary',
  size = 'large',
  destructive = false,
  disabled = false,
  dimmed = disabled,
  busy = false,
  busyLabel,
  symbol,
  trailingSymbol,
  layout = 'centred',
  accessibilityLabel,
  accessibilityHint,
  accessibilityProps,
  takesFocus = false,
  testID,
  hitSlop,
  ref,
  style,
  children,
  contentStyle,
  hideContent = false,
  pressedStyle = PRESSED_STYLE,
}: ButtonProps) {
  const focusRef = useTakeFocus<View>(takesFocus && !disabled);
  const setRef = useMergedRef(focusRef, ref);
  const [isPressed, setIsPressed] = useState(false);
  const shownLabel = busy && busyLabel !== undefined ? busyLabel : label;

  const pressable = {
    ref: setRef,
    role: 'button' as const,
    'aria-label': accessibilityLabel ?? shownLabel,
    'aria-disabled': disabled,
    'aria-busy': busy,
    accessibilityHint,
    // Left unset when enabled, so a disabled state the caller reports is not overwritten.
    disabled: disabled ? true : undefined,
    onPress,
    testID,
    hitSlop,
    ...FOCUS_RING_PROPS,
  };

  if (children !== undefined) {
    const radius = StyleSheet.flatten(style)?.borderRadius;
    return (
      <View style={[style, dimmed && DIMMED_STYLE, isPressed && !disabled && pressedStyle]}>
        <View pointerEvents="none" aria-hidden={hideContent || undefined} style={contentStyle}>
          {children}
        </View>
        <Pressable
          {...pressable}
          onPressIn={() => setIsPressed(true)}
          onPressOut={() => setIsPressed(false)}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          {...accessibilityProps}
        />
      </View>
    );
  }

  const colours = toneColours(tone, destructive);
  const metrics = SIZES[size];
  const isPlain = tone === 'plain';
  return (
    <Pressable
      {...pressable}
      style={({ pressed }) => [
        styles.box,
        !isPlain && metrics.box,
        colours.background !== undefined && { backgroundColor: colours.background },
        colours.border !== undefined && { borderWidth: 1, borderColor: colours.border },
        style,
        dimmed && DIMMED_STYLE,
        pressed && !disabled && PRESSED_STYLE,
      ]}
      {...accessibilityProps}
    >
      {busy && busyLabel === undefined ? (
        <ActivityIndicator color={colours.ink} />
      ) : (
        <View style={[styles.inner, { gap: metrics.gap }, layout === 'row' && styles.innerRow]}>
          {symbol !== undefined ? <AppSymbol name={symbol} size={metrics.symbol} color={colours.ink} /> : null}
          <Text style={[metrics.text, { color: colours.ink }, layout === 'row' && styles.rowLabel]}>{shownLabel}</Text>
          {trailingSymbol !== undefined ? (
            <AppSymbol name={trailingSymbol} size={metrics.symbol} color={colours.ink} />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  innerRow: { alignSelf: 'stretch', justifyContent: 'flex-start' },
  rowLabel: { flex: 1 },
});
