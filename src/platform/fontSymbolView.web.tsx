// The web draws symbols from the app's icon font as the page's own font face: its download starts
// when this module loads, and the browser shows each glyph once it is in (nothing drawn before:
// "block"), so symbols render with the screen and no component waits for the font.
import { useEffect, useSyncExternalStore } from 'react';
import { SYMBOL_FONT_FAMILY } from '../theme/symbolGlyphs';
import type { FontSymbolViewProps } from './fontSymbolView';
import { glyphText, SymbolGlyph } from './symbolGlyph';

export type { FontSymbolViewProps } from './fontSymbolView';

type FontState = 'loading' | 'ready' | 'failed';

// The exported build hands over the font file's address.
const SYMBOL_FONT_SOURCE: unknown = require('../../assets/fonts/MolarixSymbols.ttf');

let fontState: FontState = 'loading';
let fontLoad: Promise<FontState> | null = null;
let loadedFace: FontFace | null = null;
const listeners = new Set<() => void>();

function setFontState(next: FontState): FontState {
  fontState = next;
  for (const listener of listeners) listener();
  return next;
}

function fontUrl(): string | null {
  if (typeof SYMBOL_FONT_SOURCE === 'string') return SYMBOL_FONT_SOURCE;
  const uri = (SYMBOL_FONT_SOURCE as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

async function addFontFace(): Promise<void> {
  const url = fontUrl();
  if (url === null || typeof FontFace === 'undefined' || typeof document === 'undefined') {
    throw new Error('SYMBOL_FONT_UNAVAILABLE');
  }
  // The DOM typings here lack the set methods of the document's font list.
  const faces = document.fonts as unknown as Set<FontFace>;
  if (loadedFace) faces.delete(loadedFace);
  loadedFace = new FontFace(SYMBOL_FONT_FAMILY, `url(${JSON.stringify(url)})`, { display: 'block' });
  faces.add(loadedFace);
  await loadedFace.load();
}

/** Loads the icon font once; after a failure the next symbol that mounts tries again. */
export function loadSymbolFont(): Promise<FontState> {
  if (fontState === 'failed') setFontState('loading');
  fontLoad ??= addFontFace().then(
    () => setFontState('ready'),
    () => {
      fontLoad = null;
      return setFontState('failed');
    },
  );
  return fontLoad;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentFontState = () => fontState;

export function FontSymbolView({ name, size = 24, tintColor, fallback = null, style }: FontSymbolViewProps) {
  const state = useSyncExternalStore(subscribe, currentFontState, currentFontState);
  const text = glyphText(name.web);

  useEffect(() => {
    if (state === 'failed' && text !== null) void loadSymbolFont();
    // Only on mounting: a symbol that fails once shows its stand-in until the next one mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (text === null || state === 'failed') return <>{fallback}</>;
  return <SymbolGlyph text={text} size={size} tintColor={tintColor} style={style} />;
}

void loadSymbolFont();
