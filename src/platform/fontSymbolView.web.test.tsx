// The browser's icon font: one font face added as the module loads, glyphs drawn with the first
// render, the stand-in only once the font failed, and a new attempt for the next symbol.
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { SYMBOL_FONT_FAMILY, SYMBOL_GLYPHS } from '../theme/symbolGlyphs';
import { FakeFontFace, installFakeFonts } from '../../test/fakes/fontFaces';

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const documentFonts = installFakeFonts();

// The exported build hands over the font file's address.
jest.mock('../../assets/fonts/MolarixSymbols.ttf', () => '/assets/assets/fonts/MolarixSymbols.6d10.ttf');

// Required after the fakes: the module starts loading the font as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FontSymbolView: SymbolView } = require('./fontSymbolView.web') as typeof import('./fontSymbolView.web');

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const glyph = (name: keyof typeof SYMBOL_GLYPHS) => String.fromCodePoint(SYMBOL_GLYPHS[name]);
const fallback = <Text>stand-in</Text>;

describe('FontSymbolView on the web', () => {
  // The font loads once per page, so these run in order.
  it('adds the font face as it loads and draws the glyph at once, sized and tinted', async () => {
    expect(FakeFontFace.made).toHaveLength(1);
    const [face] = FakeFontFace.made;
    expect(face.family).toBe(SYMBOL_FONT_FAMILY);
    expect(face.source).toBe('url("/assets/assets/fonts/MolarixSymbols.6d10.ttf")');
    expect(face.descriptors.display).toBe('block');
    expect([...documentFonts]).toEqual([face]);

    act(() => root.render(<SymbolView name={{ web: 'home' }} size={30} tintColor="#D00000" fallback={fallback} />));
    const text = Array.from(container.querySelectorAll('*')).find((element) => element.childElementCount === 0 && element.textContent === glyph('home'));
    expect(text).toBeDefined();
    const drawn = getComputedStyle(text as Element);
    expect(drawn.fontFamily).toBe(SYMBOL_FONT_FAMILY);
    expect(drawn.fontSize).toBe('30px');
    expect(drawn.color).toBe('rgb(208, 0, 0)');
    expect(container.textContent).not.toContain('stand-in');
  });

  it('shows the stand-in once the font fails, and tries again with a new face for the next symbol', async () => {
    act(() => root.render(<SymbolView name={{ web: 'lock' }} fallback={fallback} />));
    await act(async () => FakeFontFace.made[0].settle.reject(new Error('offline')));
    expect(container.textContent).toBe('stand-in');

    act(() => root.render(<SymbolView key="next" name={{ web: 'lock' }} fallback={fallback} />));
    await act(async () => undefined);
    expect(FakeFontFace.made).toHaveLength(2);
    expect([...documentFonts]).toEqual([FakeFontFace.made[1]]);
    expect(container.textContent).toBe(glyph('lock'));
    await act(async () => FakeFontFace.made[1].settle.resolve());
    expect(container.textContent).toBe(glyph('lock'));
  });

  it.each([['not_a_glyph'], ['toString'], [undefined]])('shows the stand-in for a glyph the font lacks: %p', (name) => {
    act(() => root.render(<SymbolView name={{ web: name, ios: 'house.fill' }} fallback={fallback} />));
    expect(container.textContent).toBe('stand-in');
  });
});
