import { useState } from 'react';

/** Whether a text field holds the focus, for drawing the ring on its box. */
export function useFieldFocus(): { isFocused: boolean; onFocus: () => void; onBlur: () => void } {
  const [isFocused, setIsFocused] = useState(false);
  return { isFocused, onFocus: () => setIsFocused(true), onBlur: () => setIsFocused(false) };
}
