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

  /** Text and symbols on filled controls (accent, danger, deep accent) and headings on ink panels. */
  onFill: '#FFFFFF',
  /** Secondary text on ink panels: notes and addresses under a hero's heading. */
  onInkMuted: '#D6EFE7',
  /** Icon tiles, brand tiles and pills drawn on ink panels: the mint, faintly. */
  inkPanelTint: 'rgba(155, 235, 208, 0.14)',
  /** The icon tile of the signed-in user in a list of people. */
  highlightTint: '#BFE6D8',
  /** Light red behind destructive controls that are not filled. */
  dangerTint: '#FBEAE8',
  /** Notices that warn without failing, and the light amber behind them. */
  warningInk: '#7A4F00',
  warningTint: '#FFF3D6',
  /** The marks of visits still to come and of past ones. */
  upcomingMark: '#1FA37A',
  pastMark: '#A7B5B1',
  /** The symbol of a certificate or award. */
  certificateTint: '#B8860B',
  /** The user's own position on the map. */
  userLocation: '#2F7BF6',
  /** The dimmed layer behind menus, sheets and dialogs. */
  scrim: 'rgba(14, 43, 37, 0.45)',
  /** The band of controls over the live camera picture. */
  cameraBand: 'rgba(14, 43, 37, 0.55)',
  /** The dark layer around an image being viewed, and the letterbox behind the image itself. */
  viewerScrim: 'rgba(6, 22, 19, 0.82)',
  viewerBackdrop: '#0B1C18',
} as const;

export type PaletteRole = keyof typeof PALETTE;
