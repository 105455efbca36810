// Written by scripts/make-symbol-font.ts from the symbol catalogue: do not edit by hand.
// The code point of each catalogue glyph in assets/fonts/MolarixSymbols.ttf.

export const SYMBOL_FONT_FAMILY = 'MolarixSymbols';

export const SYMBOL_GLYPHS = {
  home: 0xe88a,
  search: 0xe8b6,
  calendar_month: 0xebcc,
  description: 0xe873,
  account_circle: 0xe853,
  map: 0xe55b,
  view_list: 0xe8ef,
  my_location: 0xe55c,
  verified: 0xef76,
  school: 0xe80c,
  workspace_premium: 0xe7af,
  euro: 0xea15,
  medical_services: 0xf109,
  chevron_right: 0xe5cc,
  lock: 0xe897,
  visibility: 0xe8f4,
  visibility_off: 0xe8f5,
  mic: 0xe029,
  photo_camera: 0xe412,
  call: 0xe0b0,
  mail: 0xe158,
  dentistry: 0xe0a6,
  menu: 0xe5d2,
  close: 0xe5cd,
  arrow_back: 0xe5c4,
  groups: 0xf233,
  group_work: 0xe886,
  dashboard: 0xe871,
  business_center: 0xeb3f,
  shield: 0xe9e0,
  schedule: 0xe8b5,
  stethoscope: 0xf805,
} as const satisfies Record<string, number>;
