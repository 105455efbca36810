// The entry animation of the practice screens' panels, cards and tool buttons.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

// The web has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const ENTRY_DISTANCE = 12;

type FadeInProps = { durationMs: number; delayMs?: number; style?: StyleProp<ViewStyle>; children?: ReactNode };

/** Fades its content in while it rises a few units into place, once, when first shown. */
export function FadeIn({ durationMs, delayMs = 0, style, children }: FadeInProps) {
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
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_DISTANCE, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
