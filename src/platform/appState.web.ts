/*
 * Reports whether the page is visible, as a callback on visibility changes or as a hook built on
 * that same subscription.
 */
import { useSyncExternalStore } from 'react';

function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  // Without a document there is nothing to listen to, so callers still get an unsubscribe function
  // that does nothing.
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(isForeground());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

// Stable across renders, so React subscribes once per component.
function subscribeForChange(onChange: () => void): () => void {
  return subscribeForeground(() => onChange());
}

export function useAppIsForeground(): boolean {
  return useSyncExternalStore(
    subscribeForChange,
    isForeground,
    () => true,
  );
}
