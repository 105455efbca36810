// iOS draws SF Symbols natively.
export { SymbolView } from 'expo-symbols';
export type { SymbolViewProps } from 'expo-symbols';
