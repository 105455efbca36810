// Style sheets of pieces that a first screen does not draw (a dialog, a side menu, cards waiting
// for their data): compiled when first drawn, not while the app's script is being evaluated.
import { StyleSheet } from 'react-native';

export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(define: () => T): () => T {
  let compiled: T | undefined;
  return () => (compiled ??= StyleSheet.create(define()));
}
