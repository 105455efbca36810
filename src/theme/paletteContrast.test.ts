// Every pair of roles the screens draw together, at both system themes, against WCAG AA: 4.5:1 for
// text, 3:1 for large text, symbols, controls and focus rings. Translucent roles are laid over the
// background they are drawn on before measuring.
import { paletteStyleSheet, THEME_COLOURS } from './paletteCss';
import { DARK_PALETTE, LIGHT_PALETTE, PALETTE_ROLES, paletteCssVariable, type Palette, type PaletteRole } from './paletteValues';

type Rgba = [number, number, number, number];

/**
 * Accepts just the two spellings the palette uses: six hex digits, read with alpha 1, or `rgba(r,
 * g, b, a)` with one space after each comma. `#F5FBF9` gives 245, 251, 249, 1. Anything else
 * throws, which is what the test that every role has a colour relies on.
 */
function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`Not a palette colour: ${value}`);
}

/**
 * Blends each channel by the top colour's alpha and returns an opaque result, so `under` has to be
 * opaque already. The light `inkPanelTint` (155, 235, 208 at 0.14) over `inkPanel` (14, 43, 37)
 * gives about 33.7, 69.9, 60.9; channels stay unrounded. An opaque top comes back unchanged.
 */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * WCAG relative luminance: undoes the sRGB curve per channel, then weights the channels, giving 0
 * for black and 1 for white. Alpha is ignored, so translucent colours must go through `over`
 * first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter colour on top of the fraction, so argument order does not matter. The
 * result runs from 1 for equal colours to 21 for black and white (1.05 / 0.05).
 */
function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Kind = 'text' | 'large text' | 'ui';
const MINIMUM: Record<Kind, number> = { text: 4.5, 'large text': 3, ui: 3 };

// [kind, foreground, background, where it is drawn, what lies under a translucent background]
type Pair = [Kind, PaletteRole, PaletteRole, string, PaletteRole | null];
const PAIRS: Pair[] = [
  ['text', 'ink', 'pageBackground', 'titles and body text on the page', null],
  ['text', 'ink', 'surface', 'card and field text', null],
  ['text', 'ink', 'softTint', 'text in notes and selected rows', null],
  ['text', 'ink', 'highlightTint', 'the current user’s tile', null],
  ['text', 'mutedInk', 'pageBackground', 'secondary lines on the page', null],
  ['text', 'mutedInk', 'surface', 'captions and placeholders in cards and fields', null],
  ['text', 'mutedInk', 'softTint', 'secondary lines in notes', null],
  ['text', 'accent', 'pageBackground', 'links on the page', null],
  ['text', 'accent', 'surface', 'secondary and outline buttons, prices', null],
  ['text', 'accent', 'softTint', 'symbols and links in icon tiles and notes', null],
  ['text', 'deepAccent', 'pageBackground', 'the active tab and menu entry', null],
  ['text', 'deepAccent', 'surface', '“verified” labels and map marker ticks', null],
  ['text', 'deepAccent', 'softTint', 'control buttons and badges', null],
  ['text', 'danger', 'pageBackground', 'error lines', null],
  ['text', 'danger', 'surface', 'destructive outline buttons', null],
  ['text', 'danger', 'dangerTint', 'destructive control buttons', null],
  ['text', 'onFill', 'accent', 'primary buttons and selected chips', null],
  ['text', 'onFill', 'danger', 'destructive and recording buttons', null],
  ['text', 'onFill', 'deepAccent', 'the current-user badge', null],
  ['text', 'onInk', 'inkPanel', 'hero headings', null],
  ['text', 'onInkMuted', 'inkPanel', 'hero notes and addresses', null],
  ['text', 'mint', 'inkPanel', 'hero subtitles and brand marks', null],
  ['text', 'mint', 'inkPanelTint', 'pills and tiles on hero panels', 'inkPanel'],
  ['text', 'warningInk', 'warningTint', 'warning notices', null],
  ['text', 'ink', 'surface', 'dialog text over the scrim', null],
  ['ui', 'accent', 'pageBackground', 'focus ring, activity indicators on the page', null],
  ['ui', 'accent', 'surface', 'focus ring on cards, selected toggles, focused field border', null],
  ['ui', 'danger', 'surface', 'destructive outlines', null],
  ['ui', 'upcomingMark', 'softTint', 'the mark of a visit still to come', null],
  ['ui', 'certificateTint', 'surface', 'the certificate symbol', null],
  ['ui', 'mutedInk', 'surface', 'inactive symbols', null],
  ['ui', 'onInk', 'inkPanel', 'the ring around a map marker', null],
  ['ui', 'accent', 'inkPanel', 'the activity indicator over the camera box', null],
];

/**
 * Flattens from the bottom up: the background over what lies under it, then the foreground over
 * that ground. With `under` null the background is taken as opaque, so a pair with a translucent
 * background must name the role beneath it.
 */
function measure(palette: Palette, [, foreground, background, , under]: Pair): number {
  let ground = parseColour(palette[background]);
  if (under !== null) ground = over(ground, parseColour(palette[under]));
  return contrastRatio(over(parseColour(palette[foreground]), ground), ground);
}

const THEMES = [
  ['light', LIGHT_PALETTE],
  ['dark', DARK_PALETTE],
] as const;

// The light look predates the dark theme and stays as it is on phones; these two of its pairs fall
// short of 3:1 (2.8 and 2.9) and are carried as they are. The dark theme has no such exception.
const LIGHT_SHORTFALLS = new Set(['upcomingMark on softTint', 'accent on inkPanel']);
/**
 * The key names both roles, so `accent` is excused on `inkPanel` alone and still has to pass on
 * `surface`.
 */
const isExcused = (theme: string, pair: Pair) => theme === 'light' && LIGHT_SHORTFALLS.has(`${pair[1]} on ${pair[2]}`);

describe.each(THEMES)('the %s palette', (theme, palette) => {
  // The runner spreads each row into separate arguments; the rest parameter gathers them into a
  // `Pair` again for `measure`.
  it.each(PAIRS)('%s: %s on %s (%s) reaches AA', (...pair) => {
    const ratio = measure(palette, pair);
    // An excused pair must still fall short. If a colour change lifts it to its minimum, this
    // fails until the pair is taken out of `LIGHT_SHORTFALLS`.
    if (isExcused(theme, pair)) expect(ratio).toBeLessThan(MINIMUM[pair[0]]);
    else expect(ratio).toBeGreaterThanOrEqual(MINIMUM[pair[0]]);
  });

  // Also covers roles that appear in no pair, such as `hairline` and `cardShadow`.
  it('gives every role a colour', () => {
    for (const role of PALETTE_ROLES) expect(() => parseColour(palette[role])).not.toThrow();
  });
});

describe('the contrast measure', () => {
  // Reference values for the helpers above. In the last row, half-transparent black over white
  // becomes 127.5 per channel, with luminance about 0.214, so the ratio is 1.05 / 0.264, or about
  // 3.98.
  it.each<[string, string, string, number]>([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the AA edge grey on white', '#767676', '#FFFFFF', 4.54],
    ['half-transparent black over white, against white', 'rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s', (_case, foreground, background, expected) => {
    const ground = parseColour(background);
    expect(contrastRatio(over(parseColour(foreground), ground), ground)).toBeCloseTo(expected, 1);
  });
});

describe('the web page head', () => {
  const block = paletteStyleSheet();
  // The light declarations come before the media query; everything after it lands in `darkPart`,
  // including the `html,body` rule that follows the query's closing brace.
  const [lightPart, darkPart] = block.split('@media (prefers-color-scheme: dark)');

  // Collects custom properties by name. The colon in the pattern keeps out uses such as
  // `var(--mx-surface)`, where a bracket follows the name. A missing part yields an empty object,
  // which then fails the comparison.
  function declared(css: string | undefined): Record<string, string> {
    return Object.fromEntries(Array.from((css ?? '').matchAll(/(--mx-[a-z-]+):\s*([^;]+);/g), (m) => [m[1], m[2].trim()]));
  }
  const expected = (palette: Palette) =>
    Object.fromEntries(PALETTE_ROLES.map((role) => [paletteCssVariable(role), palette[role]]));

  // `toEqual` works in both directions: a role left out of the sheet fails, and so does an extra
  // `--mx-` property that no role stands for.
  it('defines every role for both themes, with the palette’s values', () => {
    expect(declared(lightPart)).toEqual(expected(LIGHT_PALETTE));
    expect(declared(darkPart)).toEqual(expected(DARK_PALETTE));
  });

  it('paints the page background from the palette and lets the browser follow the system theme', () => {
    expect(lightPart).toContain('color-scheme: light dark');
    // The browser's own bars take the dark page colour too.
    expect(THEME_COLOURS).toContainEqual({ colour: DARK_PALETTE.pageBackground, media: '(prefers-color-scheme: dark)' });
    // Searches the whole block because this rule stands after the dark section, not in
    // `lightPart`. One rule serves both themes, since the variable takes the value of the theme in
    // force.
    expect(block).toMatch(/html,\s*body\s*\{[^}]*background-color: var\(--mx-page-background\)/);
  });
});
