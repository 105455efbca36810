// Where the focus goes when a screen comes into view (opened, or shown again by going back): its
// title, so a screen reader says where the user is and the keyboard starts at the top of it.
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { focusIfLost } from '../platform/accessibility';

/** A ref for the screen's title; the title takes the focus whenever its screen becomes the current one. */
export function useArrivalFocus<T>() {
  const ref = useRef<T>(null);
  const isCurrent = useIsFocused();
  useEffect(() => {
    if (isCurrent) focusIfLost(ref);
  }, [isCurrent]);
  return ref;
}
