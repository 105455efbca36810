/** Polite announcements made so far, in order. */
export const fakeAnnouncements: string[] = [];

/** Elements that received accessibility focus, in order. */
export const fakeFocused: unknown[] = [];

export function resetFakeAccessibility(): void {
  fakeAnnouncements.length = 0;
  fakeFocused.length = 0;
  fakeArrivalFocused.length = 0;
}

export function announcePolitely(text: string): void {
  if (text !== '') fakeAnnouncements.push(text);
}

export function clearAnnouncements(): void {
  // Phones keep nothing to clear.
}

export function focusAccessibilityElement(ref: { current: unknown }): void {
  if (ref.current) fakeFocused.push(ref.current);
}

/** Elements focused on arriving at a screen (when nothing else held the focus), in order. */
export const fakeArrivalFocused: unknown[] = [];

export function focusIfLost(ref: { current: unknown }): void {
  if (ref.current) fakeArrivalFocused.push(ref.current);
}
