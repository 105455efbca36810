// Android and the web draw the catalogue's glyphs from the app's own icon font.
import type { ReactElement } from 'react';
import type { SymbolViewProps } from 'expo-symbols';

import { FontSymbolView } from './fontSymbolView';

// The names the catalogue is checked against (a type only: nothing of expo-symbols is bundled).
export type { SymbolViewProps } from 'expo-symbols';

/** What the app hands the symbol view on every system: glyph names per system, size, tint, stand-in, style. */
export type AppSymbolViewProps = Pick<SymbolViewProps, 'size' | 'tintColor' | 'fallback' | 'style'> & {
  name: Exclude<SymbolViewProps['name'], string>;
};

export const SymbolView: (props: AppSymbolViewProps) => ReactElement = FontSymbolView;
