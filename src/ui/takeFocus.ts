import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Moves the web focus to the node when asked: a view that replaces the one holding the focus
 * would otherwise drop keyboard users back at the top of the page.
 */
export function useTakeFocus<T extends { focus?: () => void }>(shouldFocus: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (shouldFocus && Platform.OS === 'web') ref.current?.focus?.();
  }, [shouldFocus]);
  return ref;
}
