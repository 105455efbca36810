// The colour roles every screen names by meaning, with one value per role for each system theme.
// The light values are the app's original look; the dark ones keep every pair of roles that is
// drawn together at WCAG AA contrast (see paletteContrast.test.ts).
export const LIGHT_PALETTE = {
  /** Every page and header bar, and the root navigation container. */
  pageBackground: '#F5FBF9',
  /** Titles, body text, default symbol tint. */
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

  /** Dark panels (hero cards), brand tiles, map markers and the box behind a live camera picture. */
  inkPanel: '#0E2B25',
  /** Text and symbols on filled controls (accent, danger, deep accent). */
  onFill: '#FFFFFF',
  /** Headings on ink panels, and the ring around map markers. */
  onInk: '#FFFFFF',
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
  /** The soft shadow under floating cards. */
  cardShadow: 'rgba(14, 43, 37, 0.06)',
  /** The dimmed layer behind menus, sheets and dialogs. */
  scrim: 'rgba(14, 43, 37, 0.45)',
  /** The band of controls over the live camera picture. */
  cameraBand: 'rgba(14, 43, 37, 0.55)',
  /** The dark layer around an image being viewed, and the letterbox behind the image itself. */
  viewerScrim: 'rgba(6, 22, 19, 0.82)',
  viewerBackdrop: '#0B1C18',
} as const;

export type PaletteRole = keyof typeof LIGHT_PALETTE;
export type Palette = { readonly [Role in PaletteRole]: string };
export type ColourScheme = 'light' | 'dark';

export const DARK_PALETTE: Palette = {
  pageBackground: '#0B1815',
  ink: '#E4F2EE',
  accent: '#4CCFA8',
  deepAccent: '#8BE6C9',
  mint: '#9BEBD0',
  mutedInk: '#9CB5AE',
  surface: '#12241F',
  hairline: '#2B433D',
  softTint: '#1A3730',
  danger: '#FF9A90',
  inkPanel: '#173A32',
  // Filled controls are light in the dark theme, so their text turns dark.
  onFill: '#04201A',
  onInk: '#FFFFFF',
  onInkMuted: '#D6EFE7',
  inkPanelTint: 'rgba(155, 235, 208, 0.14)',
  highlightTint: '#23544A',
  dangerTint: '#3B1F1C',
  warningInk: '#FFD58A',
  warningTint: '#3A2F14',
  upcomingMark: '#3FD39E',
  pastMark: '#7C908A',
  certificateTint: '#E3B341',
  userLocation: '#6FA8FF',
  cardShadow: 'rgba(0, 0, 0, 0.4)',
  scrim: 'rgba(0, 0, 0, 0.6)',
  cameraBand: 'rgba(4, 14, 12, 0.7)',
  viewerScrim: 'rgba(0, 0, 0, 0.86)',
  viewerBackdrop: '#050D0B',
};

export const PALETTES: Readonly<Record<ColourScheme, Palette>> = { light: LIGHT_PALETTE, dark: DARK_PALETTE };

export const PALETTE_ROLES = Object.keys(LIGHT_PALETTE) as PaletteRole[];

/** The custom property that carries a role on the web: `inkPanel` is `--mx-ink-panel`. */
export function paletteCssVariable(role: PaletteRole): string {
  return `--mx-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}
