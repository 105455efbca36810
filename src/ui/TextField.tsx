import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useFieldFocus } from './fieldFocus';
import { FOCUSED_FIELD_STYLE } from './formStyles';

/**
 * For a field whose Enter sends its form: the keyboard says so, and the field keeps the focus
 * (the message that follows is read from where the user is).
 */
export const SUBMITS_FORM = { returnKeyType: 'go', blurOnSubmit: false } as const satisfies TextInputProps;

/** A text field that is its own rounded box, with the app's focus ring while it holds the focus. */
export function TextField({ style, onFocus, onBlur, ref, ...props }: TextInputProps & { ref?: Ref<TextInput> | ((node: unknown) => void) }) {
  const focus = useFieldFocus();
  return (
    <TextInput
      {...props}
      ref={ref as Ref<TextInput>}
      onFocus={(event) => {
        focus.onFocus();
        onFocus?.(event);
      }}
      onBlur={(event) => {
        focus.onBlur();
        onBlur?.(event);
      }}
      style={[style, focus.isFocused && FOCUSED_FIELD_STYLE]}
    />
  );
}
