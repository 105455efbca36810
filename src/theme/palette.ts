// The colour roles every screen names by meaning; one value per role for the whole app.
export const PALETTE = {
  /** Every page and header bar, and the root navigation container. */
  pageBackground: '#F5FBF9',
  /** Titles, body text, default symbol tint, dark panels, brand tiles, map markers. */
  ink: '#0E2B25',
  /** Primary buttons, selected toggles, links, activity indicators, prices, symbols in icon tiles. */
  accent: '#0F7A63',
  /** The active tab and menu entry, "verified" labels, the selected map marker, the current-user badge. */
  deepAccent: '#075443',
  /** Text and symbols drawn on ink panels. */
  mint: '#9BEBD0',
  /** Secondary lines, captions, placeholders, inactive symbols. */
  mutedInk: '#56706A',
  /** Cards, sheets, input boxes, circular header buttons. */
  surface: '#FFFFFF',
  /** Borders of cards and inputs, dividers between rows. */
  hairline: '#D5E5E0',
  /** Icon tiles, information notes, badges, the selected row of a list. */
  softTint: '#E0F3EC',
  /** Error messages and destructive or recording controls. */
  danger: '#B3433A',
} as const;

export type PaletteRole = keyof typeof PALETTE;
