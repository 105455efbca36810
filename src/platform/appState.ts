import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function isForeground(): boolean {
  return AppState.currentState === 'active' || AppState.currentState == null;
}

export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

export function useAppIsForeground(): boolean {
  return useSyncExternalStore(
    (onChange) => subscribeForeground(() => onChange()),
    isForeground,
    isForeground,
  );
}
