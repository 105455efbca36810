// Entry and move animations of every feature, on React Native's own Animated (entries on the web
// are CSS animations). With the system's "reduce motion" on, content is drawn at its final look at once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReduceMotion } from '../platform/reduceMotion';

export { useReduceMotion };

// The web has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const ENTRY_DISTANCE = 14;
const CASCADE_STEP_MS = 35;
const CASCADE_LAST_STEP = 6;

/** Delay of the n-th item of a list: a cascade for the first seven, the rest together. */
export function cascadeDelayMs(index: number, baseMs = 0): number {
  const step = Number.isFinite(index) && index > 0 ? Math.min(Math.floor(index), CASCADE_LAST_STEP) : 0;
  return baseMs + step * CASCADE_STEP_MS;
}

type FadeInProps = {
  durationMs: number;
  delayMs?: number;
  /** Where the view comes from: below (moves up) or above (moves down). */
  from?: 'below' | 'above';
  /** How far it travels, in layout units. */
  distance?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// Easing.out(Easing.cubic) as a CSS timing function.
const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
// The page's stylesheet turns these off for readers who ask for less motion, before any script runs.
const ENTRY_DATA_SET = { dataSet: { entry: 'fade' } } as object;
const cssEntries = new Map<string, StyleProp<ViewStyle>>();

function cssEntryStyle(durationMs: number, delayMs: number, offset: number): StyleProp<ViewStyle> {
  const key = `${durationMs}|${delayMs}|${offset}`;
  let entry = cssEntries.get(key);
  if (entry === undefined) {
    // Keyframes exist only in the stylesheet, never as inline styles: created once per kind of entry.
    entry = StyleSheet.create({
      entry: {
        animationKeyframes: {
          from: { opacity: 0, transform: [{ translateY: offset }] },
          to: { opacity: 1, transform: [{ translateY: 0 }] },
        },
        animationDuration: `${durationMs}ms`,
        animationDelay: `${delayMs}ms`,
        animationTimingFunction: CSS_EASE_OUT_CUBIC,
        animationFillMode: 'both',
      } as unknown as ViewStyle,
    }).entry;
    cssEntries.set(key, entry);
  }
  return entry;
}

/** Fades its content in while moving it a few units into place, once, when first shown. */
export function FadeIn(props: FadeInProps) {
  return Platform.OS === 'web' ? <CssFadeIn {...props} /> : <AnimatedFadeIn {...props} />;
}

// On the web the entry is the stylesheet's: a page rendered ahead fades in before its script runs,
// the script takes over the same markup mid-entry, and the compositor plays it off the main thread.
function CssFadeIn({ durationMs, delayMs = 0, from = 'below', distance = ENTRY_DISTANCE, style, children }: FadeInProps) {
  const reduceMotion = useReduceMotion();
  const offset = from === 'below' ? distance : -distance;
  return (
    <View {...ENTRY_DATA_SET} style={reduceMotion ? style : [style, cssEntryStyle(durationMs, delayMs, offset)]}>
      {children}
    </View>
  );
}

function AnimatedFadeIn({ durationMs, delayMs = 0, from = 'below', distance = ENTRY_DISTANCE, style, children }: FadeInProps) {
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  const played = useRef(reduceMotion);
  useEffect(() => {
    if (reduceMotion) {
      // Also when the setting turns on mid-entry: straight to the end.
      progress.stopAnimation();
      progress.setValue(1);
      played.current = true;
      return undefined;
    }
    if (played.current) return undefined;
    played.current = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // The entry plays once; only the setting may cut it short.
  }, [reduceMotion]); // eslint-disable-line react-hooks/exhaustive-deps
  if (reduceMotion) return <Animated.View style={[style, { opacity: 1 }]}>{children}</Animated.View>;
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [from === 'below' ? distance : -distance, 0],
  });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

/**
 * Moves a view from its old place to its new one in a straight line when its layout position
 * changes (a list reordered under it). Spread `onLayout` on the view and add `transform`.
 */
export function useLayoutMove(durationMs: number) {
  const reduceMotion = useReduceMotion();
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  // Only the next layout reads it: keeping it needs no render of the view.
  const lastRef = useRef<{ x: number; y: number } | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { x, y } = event.nativeEvent.layout;
    const last = lastRef.current;
    if (last !== null && (last.x !== x || last.y !== y) && !reduceMotion) {
      offset.setValue({ x: last.x - x, y: last.y - y });
      Animated.timing(offset, {
        toValue: { x: 0, y: 0 },
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    }
    lastRef.current = { x, y };
  };

  return { onLayout, transform: [{ translateX: offset.x }, { translateY: offset.y }] };
}
