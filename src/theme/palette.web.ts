// On the web every role is a custom property that the page's head defines for both system themes
// (the page document, src/routes/+html.tsx): the page is in the right colours before any script runs, and follows a change
// of the system theme at once, without drawing anything again.
import { PALETTE_ROLES, paletteCssVariable, type Palette, type PaletteRole } from './paletteValues';

export type { ColourScheme, Palette, PaletteRole } from './paletteValues';

/** The browser resolves the theme itself; there is no scheme fixed at load. */
export const PALETTE_SCHEME = 'system' as const;

export const PALETTE: Palette = Object.fromEntries(
  PALETTE_ROLES.map((role) => [role, `var(${paletteCssVariable(role)})`]),
) as Record<PaletteRole, string>;
