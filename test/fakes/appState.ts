import { useSyncExternalStore } from 'react';

let foreground = true;
const listeners = new Set<(foreground: boolean) => void>();

/** Moves the fake app to the foreground (true) or the background (false) and tells subscribers. */
export function setFakeForeground(next: boolean): void {
  if (next === foreground) return;
  foreground = next;
  for (const listener of Array.from(listeners)) listener(next);
}

export function resetFakeAppState(): void {
  foreground = true;
  listeners.clear();
}

export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Stable across renders, so React subscribes once per component.
function subscribeForChange(onChange: () => void): () => void {
  return subscribeForeground(() => onChange());
}

export function useAppIsForeground(): boolean {
  return useSyncExternalStore(
    subscribeForChange,
    () => foreground,
    () => foreground,
  );
}
