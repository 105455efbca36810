// The palette the screens draw with. Phones take the system theme that holds when the app starts:
// style sheets are built once, at load, from these values.
import { Appearance } from 'react-native';

import { PALETTES, type ColourScheme, type Palette } from './paletteValues';

export type { ColourScheme, Palette, PaletteRole } from './paletteValues';

/** The theme the palette was taken for; 'system' where the browser resolves it (the web twin). */
export const PALETTE_SCHEME: ColourScheme | 'system' = Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';

export const PALETTE: Palette = PALETTES[PALETTE_SCHEME];
