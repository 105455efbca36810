// The icon font on a page rendered ahead: the page declares the face and its glyphs are in the
// markup, so the script loads that face instead of adding one, and takes over the markup as it is.
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { SYMBOL_FONT_FAMILY, SYMBOL_GLYPHS } from '../theme/symbolGlyphs';
import { FakeFontFace, installFakeFonts } from '../../test/fakes/fontFaces';

type Root = { unmount(): void };
type HydrateOptions = { onRecoverableError?: (error: unknown) => void };
const { hydrateRoot } = jest.requireActual<{ hydrateRoot(container: Element, node: ReactNode, options?: HydrateOptions): Root }>(
  'react-dom/client',
);
const { renderToString } = jest.requireActual<{ renderToString(node: ReactNode): string }>('react-dom/server.node');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FONT_URL = '/assets/assets/fonts/MolarixSymbols.6d10.ttf';
jest.mock('../../assets/fonts/MolarixSymbols.ttf', () => '/assets/assets/fonts/MolarixSymbols.6d10.ttf');

// The face of the page's own stylesheet, there before any script.
const documentFonts = installFakeFonts();
const declared = new FakeFontFace(SYMBOL_FONT_FAMILY, `url("${FONT_URL}")`, { display: 'block' });
documentFonts.add(declared);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FontSymbolView: SymbolView } = require('./fontSymbolView.web') as typeof import('./fontSymbolView.web');

const glyph = (name: keyof typeof SYMBOL_GLYPHS) => String.fromCodePoint(SYMBOL_GLYPHS[name]);
const fallback = <Text>stand-in</Text>;

// The page as the export wrote it, then the script hydrating it.
async function takeOver(node: ReactNode) {
  const page = document.createElement('div');
  page.innerHTML = renderToString(node);
  const prerendered = page.textContent;
  document.body.appendChild(page);
  const mismatches: unknown[] = [];
  let root: Root | undefined;
  await act(async () => {
    root = hydrateRoot(page, node, { onRecoverableError: (error) => mismatches.push(error) });
  });
  return { page, prerendered, mismatches, unmount: () => act(() => root?.unmount()) };
}

describe('FontSymbolView on a page rendered ahead', () => {
  // One page: these run in order.
  it('loads the page’s own face, adds none, and takes over the pre-rendered glyph as it is', async () => {
    expect(FakeFontFace.made).toEqual([declared]);
    expect(declared.loads).toBe(1);

    const view = await takeOver(<SymbolView name={{ web: 'menu' }} fallback={fallback} />);
    expect(view.prerendered).toBe(glyph('menu'));
    expect(view.mismatches).toEqual([]);
    expect(view.page.textContent).toBe(glyph('menu'));
    view.unmount();
  });

  it('takes over the glyph even after the page’s face failed, then tries a face of its own', async () => {
    await act(async () => declared.settle.reject(new Error('offline')));
    const view = await takeOver(<SymbolView name={{ web: 'home' }} fallback={fallback} />);
    expect(view.prerendered).toBe(glyph('home'));
    expect(view.mismatches).toEqual([]);
    // The symbol that mounted after the failure asked again, with a face of the script's own.
    expect(FakeFontFace.made).toHaveLength(2);
    const [, own] = FakeFontFace.made;
    expect(own.source).toBe(`url("${FONT_URL}")`);
    expect(documentFonts.has(own)).toBe(true);
    await act(async () => own.settle.resolve());
    expect(view.page.textContent).toBe(glyph('home'));
    view.unmount();
  });
});
