// Pieces that the patient and practice headers share: the brand button and the pressed look.
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { LOGO_MARK } from './logo';
import { FOCUS_RING_PROPS } from './focusRing';

/** Every header button dims and shrinks a little while pressed. */
export const HEADER_PRESSED_STYLE = { opacity: 0.7, transform: [{ scale: 0.96 }] } as const;

/** Extra touch area around the small round and square header buttons. */
export const HEADER_HIT_SLOP = 8;

type HeaderBrandButtonProps = {
  label: string;
  onPress: () => void;
  /** The box the logo is fitted into, whole. */
  logoStyle: StyleProp<ImageStyle>;
  testID?: string;
  /** The text column beside the logo. */
  children: ReactNode;
};

/**
 * The button carries only its label; logo and text sit over it without taking touches, so the
 * spoken name stays exactly the label while the visible title is read as its own text.
 */
export function HeaderBrandButton({ label, onPress, logoStyle, testID, children }: HeaderBrandButtonProps) {
  const [isPressed, setIsPressed] = useState(false);
  return (
    <View style={styles.brand} testID={testID}>
      <Pressable
        {...FOCUS_RING_PROPS}
        role="button"
        aria-label={label}
        onPress={onPress}
        onPressIn={() => setIsPressed(true)}
        onPressOut={() => setIsPressed(false)}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[styles.row, isPressed && HEADER_PRESSED_STYLE]}>
        {/* The default source, the same file, is drawn before the image has loaded: on the web, in a
            page rendered ahead too. */}
        <Image source={LOGO_MARK} defaultSource={LOGO_MARK} resizeMode="contain" style={logoStyle} aria-hidden />
        <View style={styles.text}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { flex: 1, minWidth: 0, minHeight: 44, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, minWidth: 0 },
});
