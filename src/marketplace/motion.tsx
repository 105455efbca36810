// Entry and move animations of the marketplace pieces, on React Native's own Animated.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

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
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Fades its content in while moving it a few units into place. */
export function FadeIn({ durationMs, delayMs = 0, from = 'below', style, children }: FadeInProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // The entry plays once, when the view first shows.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [from === 'below' ? ENTRY_DISTANCE : -ENTRY_DISTANCE, 0],
  });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

/**
 * Moves a view from its old place to its new one in a straight line when its layout position
 * changes (a list reordered under it). Spread `onLayout` on the view and add `transform`.
 */
export function useLayoutMove(durationMs: number) {
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [last, setLast] = useState<{ x: number; y: number } | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { x, y } = event.nativeEvent.layout;
    if (last !== null && (last.x !== x || last.y !== y)) {
      offset.setValue({ x: last.x - x, y: last.y - y });
      Animated.timing(offset, {
        toValue: { x: 0, y: 0 },
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    }
    if (last === null || last.x !== x || last.y !== y) setLast({ x, y });
  };

  return { onLayout, transform: [{ translateX: offset.x }, { translateY: offset.y }] };
}
