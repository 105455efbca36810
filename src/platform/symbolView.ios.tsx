// iOS draws SF Symbols natively.
import type { ReactElement } from 'react';
import { SymbolView as SystemSymbolView } from 'expo-symbols';

import type { AppSymbolViewProps } from './symbolView';

export type { SymbolViewProps } from 'expo-symbols';

/**
 * Typed with the app's own props, so a plain string name is a type error here.
 */
export const SymbolView: (props: AppSymbolViewProps) => ReactElement = SystemSymbolView;
