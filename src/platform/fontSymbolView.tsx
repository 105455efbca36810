// Android draws symbols from the app's own icon font (the web's twin loads it as a page font
// face): only the catalogue's glyphs, a few KB instead of the full Material Symbols font.
import { loadAsync } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { SYMBOL_FONT_FAMILY } from '../theme/symbolGlyphs';
import { glyphText, SymbolGlyph } from './symbolGlyph';

export type FontSymbolViewProps = {
  /** The glyph per system; Android reads `android`, the web `web`. */
  name: { ios?: string; android?: string; web?: string };
  size?: number;
  tintColor?: ColorValue;
  /** Shown where the glyph cannot be drawn: unknown name, or the font failed to load. */
  fallback?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

type FontState = 'loading' | 'ready' | 'failed';

const SYMBOL_FONT_ASSET = require('../../assets/fonts/MolarixSymbols.ttf') as number;

let isFontReady = false;
let fontLoad: Promise<FontState> | null = null;

/** Loads the icon font once per process; after a failure the next symbol that mounts tries again. */
export function loadSymbolFont(): Promise<FontState> {
  fontLoad ??= loadAsync({ [SYMBOL_FONT_FAMILY]: SYMBOL_FONT_ASSET }).then(
    () => {
      isFontReady = true;
      return 'ready';
    },
    () => {
      fontLoad = null;
      return 'failed';
    },
  );
  return fontLoad;
}

export function FontSymbolView({ name, size = 24, tintColor, fallback = null, style }: FontSymbolViewProps) {
  const [state, setState] = useState<FontState>(isFontReady ? 'ready' : 'loading');
  const text = glyphText(Platform.OS === 'android' ? name.android : name.web);

  useEffect(() => {
    if (state !== 'loading') return;
    let isMounted = true;
    void loadSymbolFont().then((loaded) => {
      if (isMounted) setState(loaded);
    });
    return () => {
      isMounted = false;
    };
  }, [state]);

  if (text === null || state === 'failed') return <>{fallback}</>;
  // The box is kept while the font loads, so nothing moves when the glyph appears.
  if (state === 'loading') return <View style={[{ width: size, height: size }, style]} />;
  return <SymbolGlyph text={text} size={size} tintColor={tintColor} style={style} />;
}
