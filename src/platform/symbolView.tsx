// Android and the web draw the catalogue's glyphs from the app's own icon font.
export { FontSymbolView as SymbolView } from './fontSymbolView';
// The names the catalogue is checked against (a type only: nothing of expo-symbols is bundled).
export type { SymbolViewProps } from 'expo-symbols';
