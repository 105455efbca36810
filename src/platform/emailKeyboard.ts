// The e-mail keyboard for a text field whose value must stay exactly as typed.
import type { TextInputProps } from 'react-native';

export function useEmailKeyboard(): Pick<TextInputProps, 'keyboardType'> & { ref?: (node: unknown) => void } {
  return { keyboardType: 'email-address' };
}
