/*
 * Reports whether the app is in the foreground, as a callback on AppState changes or as a hook
 * that takes each change as a signal to read the current state again.
 */
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function isForeground(): boolean {
  // A state that is not known yet counts as foreground.
  return AppState.currentState === 'active' || AppState.currentState == null;
}

export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

// Stable across renders, so React subscribes once per component.
function subscribeForChange(onChange: () => void): () => void {
  return subscribeForeground(() => onChange());
}

export function useAppIsForeground(): boolean {
  return useSyncExternalStore(
    subscribeForChange,
    isForeground,
    isForeground,
  );
}
