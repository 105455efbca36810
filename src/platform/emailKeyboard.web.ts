// The browser strips the spaces around the value of an <input type="email">, so the field stays
// type="text" and only asks for the e-mail keyboard through the inputmode attribute.
import { useCallback } from 'react';
import type { TextInputProps } from 'react-native';

export function useEmailKeyboard(): Pick<TextInputProps, 'keyboardType'> & { ref?: (node: unknown) => void } {
  const ref = useCallback((node: unknown) => {
    if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
  }, []);
  return { ref };
}
