/** Marks a pressable for the keyboard focus ring; phones move no keyboard focus, so nothing here. */
export const FOCUS_RING_PROPS: object = {};
