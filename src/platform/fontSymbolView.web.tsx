// The web draws symbols from the app's icon font as the page's own font face: the pre-rendered
// pages declare it (and fetch it from their head), otherwise its download starts when this module
// loads; the browser shows each glyph once it is in (nothing drawn before: "block"), so symbols
// render with the screen and no component waits for the font.
import { useEffect, useSyncExternalStore } from 'react';
import { SYMBOL_FONT_FAMILY } from '../theme/symbolGlyphs';
import type { FontSymbolViewProps } from './fontSymbolView';
import { glyphText, SymbolGlyph } from './symbolGlyph';
import { symbolFontUrl } from './symbolFontFile';

export type { FontSymbolViewProps } from './fontSymbolView';

type FontState = 'loading' | 'ready' | 'failed';

let fontState: FontState = 'loading';
let fontLoad: Promise<FontState> | null = null;
let loadedFace: FontFace | null = null;
const listeners = new Set<() => void>();

function setFontState(next: FontState): FontState {
  fontState = next;
  for (const listener of listeners) listener();
  return next;
}

// The face the page's own stylesheet declares, if it declares one.
function declaredFace(faces: Set<FontFace>): FontFace | null {
  for (const face of faces) if (face.family.replace(/["']/g, '') === SYMBOL_FONT_FAMILY) return face;
  return null;
}

async function addFontFace(): Promise<void> {
  const url = symbolFontUrl();
  if (url === null || typeof FontFace === 'undefined' || typeof document === 'undefined') {
    throw new Error('SYMBOL_FONT_UNAVAILABLE');
  }
  // The DOM typings here lack the set methods of the document's font list.
  const faces = document.fonts as unknown as Set<FontFace>;
  const declared = loadedFace === null ? declaredFace(faces) : null;
  if (declared) {
    loadedFace = declared;
    await declared.load();
    return;
  }
  // After a failure: a face of the page's stylesheet cannot be taken out, only another one added.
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

// Loading or in, the glyph is drawn the same: only a failure changes what a symbol shows, so
// that is all a symbol reads. A page rendered ahead (and its hydration) draws the glyphs: the
// page declares the font; a font already in by then changes nothing to take over.
const hasFontFailed = () => fontState === 'failed';
const pageFontFailed = () => false;

export function FontSymbolView({ name, size = 24, tintColor, fallback = null, style }: FontSymbolViewProps) {
  const failed = useSyncExternalStore(subscribe, hasFontFailed, pageFontFailed);
  const text = glyphText(name.web);

  useEffect(() => {
    // The state as it is now: a symbol that took over a pre-rendered glyph first drew the page's.
    if (fontState === 'failed' && text !== null) void loadSymbolFont();
    // Only on mounting: a symbol that fails once shows its stand-in until the next one mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (text === null || failed) return <>{fallback}</>;
  return <SymbolGlyph text={text} size={size} tintColor={tintColor} style={style} />;
}

// Rendering the pages ahead has no document and no fonts to load.
if (typeof document !== 'undefined') void loadSymbolFont();
