// The whole icon vocabulary of the app: a symbolic name per row, the system glyph on each
// platform and a plain-text stand-in for systems that cannot draw the glyph.
import type { SymbolViewProps } from '../platform/symbolView';

// The symbol view's own name lists, so a misspelt glyph fails the type check.
type SfSymbolName = Extract<SymbolViewProps['name'], string>;
type MaterialSymbolName = NonNullable<Exclude<SymbolViewProps['name'], string>['android']>;

export type SymbolRow = {
  /** SF Symbols name, drawn on iOS. */
  readonly ios: SfSymbolName;
  /** Material Symbols name, drawn on Android and on the web. */
  readonly material: MaterialSymbolName;
  readonly fallback: string;
};

export const SYMBOL_CATALOGUE = {
  home: { ios: 'house.fill', material: 'home', fallback: '⌂' },
  search: { ios: 'magnifyingglass', material: 'search', fallback: '⌕' },
  calendar: { ios: 'calendar', material: 'calendar_month', fallback: '□' },
  documents: { ios: 'doc.text.fill', material: 'description', fallback: '▤' },
  profile: { ios: 'person.crop.circle.fill', material: 'account_circle', fallback: '●' },
  map: { ios: 'map.fill', material: 'map', fallback: '◇' },
  list: { ios: 'list.bullet', material: 'view_list', fallback: '≡' },
  location: { ios: 'location.fill', material: 'my_location', fallback: '⌖' },
  verified: { ios: 'checkmark.seal.fill', material: 'verified', fallback: '✓' },
  school: { ios: 'graduationcap.fill', material: 'school', fallback: '△' },
  certificate: { ios: 'rosette', material: 'workspace_premium', fallback: '✦' },
  price: { ios: 'eurosign.circle.fill', material: 'euro', fallback: '€' },
  clinic: { ios: 'cross.case.fill', material: 'medical_services', fallback: '+' },
  chevron: { ios: 'chevron.right', material: 'chevron_right', fallback: '›' },
  lock: { ios: 'lock.fill', material: 'lock', fallback: '•' },
  eye: { ios: 'eye.fill', material: 'visibility', fallback: '◉' },
  eyeOff: { ios: 'eye.slash.fill', material: 'visibility_off', fallback: '○' },
  microphone: { ios: 'mic.fill', material: 'mic', fallback: '●' },
  camera: { ios: 'camera.fill', material: 'photo_camera', fallback: '□' },
  phone: { ios: 'phone.fill', material: 'call', fallback: '☎' },
  mail: { ios: 'envelope.fill', material: 'mail', fallback: '@' },
  tooth: { ios: 'cross.case.fill', material: 'dentistry', fallback: 'MX' },
  menu: { ios: 'line.3.horizontal', material: 'menu', fallback: '☰' },
  close: { ios: 'xmark', material: 'close', fallback: '×' },
  back: { ios: 'chevron.left', material: 'arrow_back', fallback: '‹' },
  patients: { ios: 'person.2.fill', material: 'groups', fallback: '\u{1F465}' },
  team: { ios: 'person.3.fill', material: 'group_work', fallback: '•••' },
  dashboard: { ios: 'square.grid.2x2.fill', material: 'dashboard', fallback: '▦' },
  briefcase: { ios: 'briefcase.fill', material: 'business_center', fallback: '▣' },
  shield: { ios: 'checkmark.shield.fill', material: 'shield', fallback: '✓' },
  clock: { ios: 'clock.fill', material: 'schedule', fallback: '◷' },
  stethoscope: { ios: 'stethoscope', material: 'stethoscope', fallback: '+' },
} as const satisfies Record<string, SymbolRow>;

export type AppSymbolName = keyof typeof SYMBOL_CATALOGUE;

/** Exact, case-sensitive lookup; a name outside the catalogue has no row. */
export function symbolRow(name: string): SymbolRow | undefined {
  return Object.prototype.hasOwnProperty.call(SYMBOL_CATALOGUE, name)
    ? SYMBOL_CATALOGUE[name as AppSymbolName]
    : undefined;
}

/** Font size of the stand-in text: 72% of the glyph edge, never below 12. */
export function fallbackFontSize(size: number): number {
  return Math.max(12, 0.72 * size);
}
