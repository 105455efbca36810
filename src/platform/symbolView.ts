// The native symbol view (SF Symbols on iOS, Material Symbols elsewhere), behind the platform
// layer like every other Expo native module.
export { SymbolView, type SymbolViewProps } from 'expo-symbols';
