import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function announcePolitely(text: string): void {
  if (text === '') return;
  // Queued behind whatever the screen reader is saying instead of cutting it off.
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/** Phones speak an announcement once and keep nothing to clear. */
export function clearAnnouncements(): void {}

export function focusAccessibilityElement(ref: { current: unknown }): void {
  const node = ref.current ? findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]) : null;
  if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** On phones the screen reader's focus moves to the element; there is no keyboard focus to keep. */
export function focusIfLost(ref: { current: unknown }): void {
  focusAccessibilityElement(ref);
}
