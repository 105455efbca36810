import type { ViewStyle } from 'react-native';

/** A control or a card row while pressed: a little dimmer and smaller. */
export const PRESSED_STYLE: ViewStyle = { opacity: 0.85, transform: [{ scale: 0.98 }] };

/** A whole card while pressed: the same dimming, a smaller shrink for the larger surface. */
export const PRESSED_CARD_STYLE: ViewStyle = { opacity: 0.85, transform: [{ scale: 0.99 }] };

/** A control that cannot be used now, or whose action is running. */
export const DIMMED_STYLE: ViewStyle = { opacity: 0.5 };
