import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = { label: string; onPress: () => void; style?: StyleProp<ViewStyle> };

/** The dimmed area around a layer: a tap on it closes the layer; screen readers reach it as a button. */
export function Backdrop({ label, onPress, style }: Props) {
  return <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style} />;
}
