export { AppSymbol, type AppSymbolProps } from './AppSymbol';
export { PALETTE, type PaletteRole } from '../theme/palette';
export { Screen } from './Screen';
export { APP_SYMBOL_NAMES, SYMBOL_CATALOGUE, type AppSymbolName } from './symbols';
export { LOGO_MARK } from './logo';
