import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { label: string; onPress: () => void; style?: StyleProp<ViewStyle> };

/**
 * The dimmed area around a layer, for the pointer only: a button here would be a tab stop (and the
 * modal's focus trap would land on it); keyboards and screen readers close with the layer's own
 * close button or Escape.
 */
export function Backdrop({ onPress, style }: Props) {
  const pointerOnly = { onClick: onPress } as object;
  return <View aria-hidden style={style} {...pointerOnly} />;
}
