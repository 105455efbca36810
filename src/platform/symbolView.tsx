// Android and the web draw the catalogue's glyphs from the app's own icon font.
export { FontSymbolView as SymbolView } from './fontSymbolView';
