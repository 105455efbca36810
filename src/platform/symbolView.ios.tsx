// iOS draws SF Symbols natively.
export { SymbolView } from 'expo-symbols';
