import type { TextStyle, ViewStyle } from 'react-native';

import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';

/** The one look of a text field across the app's forms. */
export const TEXT_FIELD_STYLE: TextStyle = {
  backgroundColor: PALETTE.surface,
  borderColor: PALETTE.hairline,
  borderWidth: 1,
  borderRadius: RADIUS.control,
  paddingHorizontal: SPACE.row,
  paddingVertical: SPACE.item,
  fontSize: 16,
  color: PALETTE.ink,
};

/** A form's failure line. */
export const ERROR_TEXT_STYLE: TextStyle = { color: PALETTE.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' };

/** The focus ring of a field's rounded box; the browser's own outline is switched off for text fields. */
export const FOCUSED_FIELD_STYLE: ViewStyle = {
  borderColor: PALETTE.accent,
  outlineColor: PALETTE.accent,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 0,
};
