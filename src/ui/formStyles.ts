import type { TextStyle } from 'react-native';

import { PALETTE } from './palette';

/** The one look of a text field across the app's forms. */
export const TEXT_FIELD_STYLE: TextStyle = {
  backgroundColor: PALETTE.surface,
  borderColor: PALETTE.hairline,
  borderWidth: 1,
  borderRadius: 14,
  paddingHorizontal: 14,
  paddingVertical: 12,
  fontSize: 16,
  color: PALETTE.ink,
};

/** A form's failure line. */
export const ERROR_TEXT_STYLE: TextStyle = { color: PALETTE.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' };
