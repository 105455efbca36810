// The palette as the web page's head declares it: every role a custom property for both system
// themes, so the first paint, before any script, is already in the reader's theme.
import { DARK_PALETTE, LIGHT_PALETTE, PALETTE_ROLES, paletteCssVariable, type Palette } from './paletteValues';

function declarations(palette: Palette): string {
  return PALETTE_ROLES.map((role) => `${paletteCssVariable(role)}: ${palette[role]};`).join('');
}

/** The page head's palette style sheet. */
export function paletteStyleSheet(): string {
  return [
    `:root{color-scheme: light dark;${declarations(LIGHT_PALETTE)}}`,
    '@media (prefers-color-scheme: dark){',
    `:root{${declarations(DARK_PALETTE)}}`,
    // The map's tiles are drawn for daylight: turned to a dim night look, hues kept.
    '.maplibregl-canvas{filter:invert(0.9) hue-rotate(180deg) brightness(0.95) saturate(0.6)}',
    '.maplibregl-ctrl.maplibregl-ctrl-attrib{background-color:var(--mx-surface);color:var(--mx-muted-ink)}',
    '.maplibregl-ctrl-attrib a{color:var(--mx-ink)}',
    '}',
    'html,body{background-color: var(--mx-page-background);color:var(--mx-ink)}',
  ].join('');
}

/** The browser's own bars: the brand green in the light theme, the dark page colour in the dark one. */
export const THEME_COLOURS = [
  { colour: '#0f6e5c', media: '(prefers-color-scheme: light)' },
  { colour: DARK_PALETTE.pageBackground, media: '(prefers-color-scheme: dark)' },
] as const;
